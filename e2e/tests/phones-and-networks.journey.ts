import type { Page } from '@playwright/test';
import { rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures';
import { addStrongResults, signUpAndOpen } from '../session';

// The app on a phone with patchy coverage: the services cut off (every request to them fails, as
// with no network) or holding a request without an answer.

type Outage = 'off' | 'down' | 'hang';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Cuts the page off from both services, or has them swallow requests without answering. */
async function network(page: Page, state: Outage) {
  await page.unroute('**/{cloud,backend}/**');
  if (state === 'off') return;
  await page.route('**/{cloud,backend}/**', (route) =>
    state === 'down' ? route.abort('internetdisconnected') : new Promise(() => undefined),
  );
}

function button(app: Page, name: string) {
  const text = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return app.getByRole('button', { name: new RegExp(`^[^\\w]*${text}[^\\w]*$`) }).filter({ visible: true });
}

function visibleText(app: Page, text: string | RegExp) {
  return app.getByText(text, { exact: true }).filter({ visible: true });
}

test('with the services unreachable the landing page, and with a kept session the frame, shows within 5 s', async ({
  page,
  system,
}) => {
  await network(page, 'down');
  await page.goto(system.url);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 5_000 });

  const signedIn = await page.context().newPage();
  await signUpAndOpen(signedIn, system);
  await expect(signedIn.getByRole('tab', { name: 'Home' })).toBeVisible();
  await network(signedIn, 'down');
  await signedIn.reload();
  await expect(signedIn.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 5_000 });
  await expect(visibleText(signedIn, 'Quick search')).toBeVisible();
});

test('a sign-in that never gets an answer ends with the dialog gone and a message; the form keeps its text', async ({
  app,
}) => {
  await app.getByRole('button', { name: 'Get Started' }).click();
  await button(app, 'Sign in').click();
  const email = app.getByLabel('Email address').filter({ visible: true });
  await email.fill('thandi@example.com');
  await app.getByLabel('Password').filter({ visible: true }).fill('secret12');
  await network(app, 'hang');
  await button(app, 'Sign in').click();
  await expect(app.getByLabel('Loading')).toBeVisible();
  await expect(
    visibleText(
      app,
      'No connection to the account service: check your connection and try again (network-request-failed)',
    ),
  ).toBeVisible({ timeout: 30_000 });
  await expect(app.getByLabel('Loading')).toHaveCount(0);
  await expect(email).toHaveValue('thandi@example.com');
});

test('pages seen online show their last data offline: the prospectus lists institutions, the report its rows', async ({
  page,
  system,
}) => {
  const catalogue = (await (await fetch(`${system.url}/backend/institutions/`)).json()) as {
    institutions: { name: string }[];
  };
  const firstInstitution = catalogue.institutions[0]!.name;
  const user = await signUpAndOpen(page, system);
  // Results good enough for a report with rows.
  await addStrongResults(system, user);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page
    .getByRole('button', { name: /^Prospectus\s*Explore/ })
    .filter({ visible: true })
    .click();
  await expect(button(page, 'Search')).toBeVisible();
  await button(page, 'Back').click();
  await page.getByRole('tab', { name: 'Report' }).click();
  const overview = visibleText(page, 'Overview');
  await expect(overview).toBeVisible();
  const rows = await page.getByRole('button').filter({ hasText: 'Qualified courses' }).allInnerTexts();
  expect(rows.length).toBeGreaterThan(0);
  // The device keeps what it was shown a moment after it arrives.
  await page.waitForTimeout(1_500);

  await network(page, 'down');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page.getByRole('tab', { name: 'Report' }).click();
  await expect(overview).toBeVisible();
  expect(await page.getByRole('button').filter({ hasText: 'Qualified courses' }).allInnerTexts()).toEqual(
    rows,
  );
  await page.getByRole('tab', { name: 'Home' }).click();
  await page
    .getByRole('button', { name: /^Prospectus\s*Explore/ })
    .filter({ visible: true })
    .click();
  await page.getByRole('button').filter({ hasText: 'Select an institution' }).first().click();
  await expect(page.getByLabel('Institutions').getByText(firstInstitution, { exact: true })).toBeVisible();
});

test('a result added offline is refused with a message and its form kept; sent again online it is stored', async ({
  page,
  system,
}) => {
  const user = await signUpAndOpen(page, system);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await button(page, 'Menu').click();
  await button(page, 'Grades').click();
  await expect(visibleText(page, 'Please enter your final Grade 11 or 12 results')).toBeVisible();

  await network(page, 'down');
  await button(page, 'Add result').click();
  const sheet = page.getByRole('dialog', { name: 'Result' });
  await sheet.getByLabel('Percentage').fill('70');
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(
    visibleText(page, 'Your result was not saved. Check your connection and try again.'),
  ).toBeVisible();
  await expect(sheet.getByLabel('Percentage')).toHaveValue('70');

  await network(page, 'off');
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(sheet).toBeHidden();
  const listed = await fetch(`${system.url}/cloud/documents/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({ path: `users/${user.uid}/grades` }),
  });
  const body = JSON.stringify(await listed.json());
  expect(body).toContain('Accounting');
  expect(body).toContain('70');
});

test('with a 47 px top and 34 px bottom inset the app bar and tab bar stay inside the safe area', async ({
  page,
  system,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    { insets: { top: 47, bottom: 34 } } as never,
  );
  await signUpAndOpen(page, system);
  const tab = page.getByRole('tab', { name: 'Home' });
  await expect(tab).toBeVisible();
  const height = page.viewportSize()!.height;
  const menu = (await button(page, 'Menu').boundingBox())!;
  expect(menu.y).toBeGreaterThanOrEqual(47);
  const bar = (await page.getByRole('tablist').boundingBox())!;
  expect(bar.y + bar.height).toBeLessThanOrEqual(height - 34);
});

test("the browser's Back and Forward move through the app's pages", async ({ page, system }) => {
  // The pages' security policy must not stop anything the app does on the way.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const catalogue = (await (await fetch(`${system.url}/backend/institutions/`)).json()) as {
    institutions: { id: string; name: string }[];
    faculties: Record<string, string[]>[];
  };
  const institution = catalogue.institutions.find((i) =>
    catalogue.faculties.some((entry) => (entry[i.id] ?? []).length > 0),
  )!;
  const faculty = catalogue.faculties.find((entry) => entry[institution.id])![institution.id]![0]!;
  await signUpAndOpen(page, system);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page
    .getByRole('button', { name: /^Prospectus\s*Explore/ })
    .filter({ visible: true })
    .click();
  await button(page, 'Select an institution').click();
  await button(page, institution.name).click();
  await button(page, 'Select a faculty').click();
  await button(page, faculty).click();
  await button(page, 'Search').click();
  const close = page.getByRole('button', { name: 'Close ad' });
  const courses = page.getByRole('heading').filter({ hasText: 'Courses' }).filter({ visible: true });
  await expect(close.or(courses).first()).toBeVisible();
  if (await close.isVisible()) await close.click();
  await expect(courses).toBeVisible();

  await page.goBack();
  await expect(courses).toBeHidden();
  // The search page is the one left behind, with the picks as they were.
  await expect(button(page, institution.name)).toBeVisible();
  await expect(button(page, faculty)).toBeVisible();
  await page.goForward();
  await expect(courses).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(refused).toEqual([]);
});

test('the server sends hashed files compressed and kept for a year, the page uncached, and security headers', async ({
  system,
}) => {
  const page = await fetch(system.url, { headers: { 'accept-encoding': 'br, gzip' } });
  const html = await page.text();
  expect(page.headers.get('cache-control')).toBe('no-cache');
  const csp = page.headers.get('content-security-policy') ?? '';
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("default-src 'self'");
  expect(page.headers.get('x-content-type-options')).toBe('nosniff');
  expect(page.headers.get('referrer-policy')).toBe('same-origin');

  const bundle = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  expect(bundle).toBeDefined();
  for (const [accepts, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ] as const) {
    const reply = await fetch(`${system.url}${bundle}`, { headers: { 'accept-encoding': accepts } });
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await reply.text()).toContain('Quorvel');
  }
  // A dotfile left in the build is not served.
  const dotfile = join(root, 'apps', 'mobile', 'dist', `.e2e-check-${process.pid}`);
  writeFileSync(dotfile, 'not for visitors');
  try {
    const reply = await fetch(`${system.url}/${basename(dotfile)}`);
    expect([reply.status, await reply.text()]).not.toContain('not for visitors');
    expect(reply.status).toBe(404);
  } finally {
    rmSync(dotfile, { force: true });
  }
  // A page of the services carries the headers too.
  const outbox = await fetch(`${system.url}/cloud/ads/landing`);
  expect(outbox.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  expect(outbox.headers.get('x-content-type-options')).toBe('nosniff');
});

test('a page whose code cannot be fetched shows its indicator and opens once the connection is back', async ({
  app,
}) => {
  await app.route('**/later_pages-*.js', (route) => route.abort('internetdisconnected'));
  await app.getByRole('button', { name: 'Get Started' }).click();
  await expect(app.getByLabel('Loading')).toBeVisible();
  await app.unroute('**/later_pages-*.js');
  await expect(app.getByLabel('Email address').filter({ visible: true })).toBeVisible({ timeout: 20_000 });
});
