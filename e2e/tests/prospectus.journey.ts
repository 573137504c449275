import type { Page, Response } from '@playwright/test';
import { expect, test } from '../fixtures';
import { signUpAndOpen } from '../session';

// The prospectus browser and the updates feed against the real catalogue and feed. The journeys pick
// whatever the sample data offers first, and check the page against the reply the backend gave.

/** A button by its text; an icon beside the text may add a glyph of its own to the name. */
function button(app: Page, name: string) {
  const text = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return app.getByRole('button', { name: new RegExp(`^\\s*${text}[^\\w]*$`) }).filter({ visible: true });
}

/** The first reply of the backend whose path (after `/backend/`) passes `match`. */
function backendReply(app: Page, match: (path: string) => boolean): Promise<Response> {
  return app.waitForResponse((r) => {
    const path = new URL(r.url()).pathname;
    return path.startsWith('/backend/') && match(path.slice('/backend/'.length));
  });
}

/** Bytes moved besides the app bundle and its fonts: requests and replies, headers included. */
function meter(app: Page) {
  const sizes: Promise<{ path: string; bytes: number }>[] = [];
  app.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes('/_expo/static/') || /\.(ttf|otf|woff2?)$/.test(url.pathname)) return;
    sizes.push(
      request
        .sizes()
        .then((s) => ({
          path: url.pathname,
          bytes: s.requestHeadersSize + s.requestBodySize + s.responseHeadersSize + s.responseBodySize,
        }))
        .catch(() => ({ path: url.pathname, bytes: 0 })),
    );
  });
  return {
    /** Everything so far, and from the `from`-th request on, by path. */
    async since(from = 0): Promise<{ count: number; bytes: number; byPath: string }> {
      const all = await Promise.all(sizes);
      const part = all.slice(from);
      return {
        count: all.length,
        bytes: part.reduce((sum, r) => sum + r.bytes, 0),
        byPath: part.map((r) => `${r.path} ${r.bytes}`).join(', '),
      };
    },
  };
}

/** Waits for the home page to finish its own loads; answers the update board's record. */
async function homeSettled(
  app: Page,
  reply: Promise<Response>,
): Promise<{ update?: unknown; title?: unknown }> {
  await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
  const board = (await (await reply).json()) as { update?: unknown; title?: unknown };
  await app.waitForLoadState('networkidle');
  return board;
}

/** Goes on past an interstitial if one is shown in front of the navigation. */
async function pastAd(app: Page, next: ReturnType<Page['getByText']>) {
  const close = app.getByRole('button', { name: 'Close ad' });
  await expect(close.or(next).first()).toBeVisible();
  if (await close.isVisible()) await close.click();
  await expect(next).toBeVisible();
}

/** A touch swipe from the right edge of `target` to its left, as a phone's browser gets it. */
async function swipeLeft(app: Page, target: ReturnType<Page['getByTestId']>) {
  const box = (await target.boundingBox())!;
  const y = Math.round(box.y + Math.min(100, box.height / 2));
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: Math.round(box.x + box.width - 40), y }],
  });
  for (let x = box.x + box.width - 60; x >= box.x + 60; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(x), y }] });
    await app.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function title(app: Page, text: string) {
  return app.getByRole('heading').filter({ hasText: text }).filter({ visible: true });
}

test('from the home page: an institution, a faculty, a course and its requirements', async ({
  app,
}, info) => {
  const traffic = meter(app);
  const updates = backendReply(app, (p) => p === 'updates');
  await signUpAndOpen(app);
  const board = await homeSettled(app, updates);
  const before = await traffic.since();

  const institutions = backendReply(app, (p) => p === 'institutions/');
  // The quick search board gives way to the update board while the backend announces an update;
  // the menu row under it opens the same search.
  await app
    .getByRole('button', { name: board.update === true ? /^Prospectus\s*Explore/ : /^Quick search\s*Search/ })
    .click();
  const catalogue = (await (await institutions).json()) as {
    institutions: { id: string; name: string }[];
    faculties: Record<string, string[]>[];
  };
  const institution = catalogue.institutions.find((i) =>
    catalogue.faculties.some((entry) => (entry[i.id] ?? []).length > 0),
  );
  expect(institution, 'the sample catalogue has an institution with faculties').toBeDefined();
  const faculty = catalogue.faculties.find((entry) => entry[institution!.id])![institution!.id]![0]!;

  await expect(
    app.getByText('Discover over a thousand courses offered by different universities in South Africa'),
  ).toBeVisible();
  await button(app, 'Select a faculty').click();
  await expect(app.getByText('Please select an institution first')).toBeVisible();

  await button(app, 'Select an institution').click();
  await button(app, institution!.name).click();
  await expect(button(app, institution!.name)).toBeVisible();
  await button(app, 'Select a faculty').click();
  await button(app, faculty).click();
  await expect(button(app, faculty)).toBeVisible();

  const courses = backendReply(app, (p) => p === `courses/${encodeURIComponent(institution!.id)}`);
  await button(app, 'Search').click();
  await pastAd(app, title(app, 'Courses'));
  const list = (await (await courses).json()) as {
    data: { course_id: string; course: string; duration: string }[];
  };
  const course = list.data[0]!;
  expect(course, 'the faculty lists a course').toBeDefined();
  // "null" marks a duration no source gives: the app says so instead of showing the marker.
  const shownDuration = (duration: string) => (duration === 'null' ? 'not published' : duration);
  await expect(
    app
      .getByText(`Duration ${shownDuration(course.duration)}`)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();

  const courseReply = backendReply(app, (p) => p.startsWith('course/'));
  await app
    .getByRole('button', { name: new RegExp(course.course.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
    .filter({ visible: true })
    .first()
    .click();
  const detail = (await (await courseReply).json()) as {
    course: { requirements: string; duration: string }[];
  };
  const last = detail.course.at(-1)!;
  await expect(title(app, 'Course Info')).toBeVisible();
  await expect(app.getByText(`Duration: ${shownDuration(last.duration)}`, { exact: true })).toBeVisible();
  await expect(app.getByRole('tab', { name: 'Details' })).toHaveAttribute('aria-selected', 'true');

  await app.getByRole('tab', { name: 'Requirements' }).click();
  await expect(app.getByRole('tab', { name: 'Requirements' })).toHaveAttribute('aria-selected', 'true');
  const requirements = last.requirements === 'null' ? 'Not Available' : last.requirements;
  await expect(app.getByText(requirements, { exact: true })).toBeInViewport();

  const journey = await traffic.since(before.count);
  info.annotations.push({
    type: 'bytes besides the bundle, prospectus to requirements',
    description: String(journey.bytes),
  });
  console.log(
    `prospectus journey: ${journey.bytes} bytes besides the app bundle (${before.bytes} before it, to open the home page): ${journey.byPath}`,
  );
});

test('from the updates board: a "list" card through to a course', async ({ app }, info) => {
  const traffic = meter(app);
  const updates = backendReply(app, (p) => p === 'updates');
  await signUpAndOpen(app);
  const board = await homeSettled(app, updates);
  const before = await traffic.since();
  expect(board.update, 'the backend announces an update, so the home page shows its board').toBe(true);

  const feedReply = backendReply(app, (p) => p === 'updates/feed');
  // The board is named by everything it shows, its title first.
  await app
    .getByRole('button', { name: typeof board.title === 'string' && board.title ? board.title : 'Updates' })
    .filter({ visible: true })
    .click();
  const feed = (await (await feedReply).json()) as { updates: { title: string; type: string; id: string }[] };
  await expect(title(app, 'Feed')).toBeVisible();
  const item = feed.updates.find((u) => u.type === 'list');
  expect(item, 'the sample feed has a "list" item').toBeDefined();

  const courses = backendReply(app, (p) => p === `updates/feed/${encodeURIComponent(item!.id)}`);
  await app.getByRole('button').filter({ hasText: item!.title }).filter({ visible: true }).first().click();
  await pastAd(app, title(app, 'Courses'));
  const list = (await (await courses).json()) as {
    institution: string;
    data: { course_id: string; course: string }[];
  };
  const course = list.data[0]!;
  expect(course, 'the feed item lists a course').toBeDefined();

  // The course is asked for at the institution the feed reply named.
  const courseReply = backendReply(
    app,
    (p) => p === `course/${encodeURIComponent(list.institution)}/${encodeURIComponent(course.course_id)}`,
  );
  await app.getByRole('button').filter({ hasText: course.course }).filter({ visible: true }).first().click();
  expect((await courseReply).status()).toBe(200);
  await expect(title(app, 'Course Info')).toBeVisible();
  await expect(app.getByText(course.course, { exact: true }).filter({ visible: true })).toBeVisible();
  // A finger swiping the tab pages to the left moves the selection with them, also after a tap on
  // the tab already shown.
  await app.getByRole('tab', { name: 'Details' }).filter({ visible: true }).click();
  await swipeLeft(app, app.getByTestId('course-pager').filter({ visible: true }));
  await expect(app.getByRole('tab', { name: 'Requirements' })).toHaveAttribute('aria-selected', 'true');

  const journey = await traffic.since(before.count);
  info.annotations.push({
    type: 'bytes besides the bundle, feed to course',
    description: String(journey.bytes),
  });
  console.log(`feed journey: ${journey.bytes} bytes besides the app bundle: ${journey.byPath}`);
});
