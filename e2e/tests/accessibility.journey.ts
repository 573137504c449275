import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

// The app as a screen reader or keyboard user meets it: every screen checked by axe-core against
// WCAG 2.1 A and AA, each page's title, heading and focus, and a result recorded with the keyboard
// alone. Every file gets a fresh system, so each test registers its own account.

let serial = 0;
function newAddress(): string {
  return `a11y${Date.now()}${++serial}@example.com`;
}

/**
 * Colour pairs the app's design fixes, which are kept even where they fall short of AA: each with
 * the words that fix it. Any other contrast failure fails the journey.
 */
const FIXED_PAIRS: { fg: string; bg: string; fixedBy: string }[] = [
  {
    fg: '#ffffff',
    bg: '#45b5d6',
    fixedBy:
      'an opaque light blue card (colour #45B5D6) with rounded corners ... At its top the record\'s "title" in large white letters',
  },
  {
    fg: '#000000',
    bg: '#7c4dff',
    fixedBy: 'app bars with a deep purple accent background, black text and black icons',
  },
  {
    fg: '#d32f2f',
    bg: '#7c4dff',
    fixedBy: 'a red bell icon with ringing marks',
  },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Runs axe on the page as it stands and fails on any serious or critical violation left. */
async function audit(app: Page, screen: string) {
  // Let the page settle first: a fading sheet or a counting number is checked as it ends.
  await app.waitForTimeout(400);
  const result = await new AxeBuilder({ page: app })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const problems = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter((node) => {
        if (v.id !== 'color-contrast') return true;
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        return !FIXED_PAIRS.some(
          (pair) => data.fgColor?.toLowerCase() === pair.fg && data.bgColor?.toLowerCase() === pair.bg,
        );
      }),
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 200)).join(' | ')}`);
  expect(problems, `axe on ${screen}`).toEqual([]);
}

/** The shown page: its document title, its one heading, and the focus put on that heading. */
async function onPage(app: Page, title: string, heading = title, { focused = true } = {}) {
  await expect(app).toHaveTitle(`${title} - Quorvel`);
  const headings = app.getByRole('heading').filter({ visible: true });
  await expect(headings).toHaveCount(1);
  await expect(headings).toHaveText(heading);
  if (focused) await expect(headings).toBeFocused();
}

function button(app: Page, name: string | RegExp) {
  return app.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
}

/** Goes on past an interstitial if one is shown in front of the navigation. */
async function pastAd(app: Page, title: string) {
  const close = app.getByRole('button', { name: 'Close ad' });
  await expect(close.or(app.getByRole('heading', { name: title })).first()).toBeVisible();
  if (await close.isVisible()) await close.click();
}

test('every screen passes axe, names its page and puts the focus on its heading', async ({ app }) => {
  await audit(app, 'landing');
  await button(app, 'Get Started').click();
  await onPage(app, 'Create Account');
  await audit(app, 'registration');

  await app.getByLabel('Name', { exact: true }).fill('Thandi');
  await app.getByLabel('Email address', { exact: true }).fill(newAddress());
  await app.getByLabel('Password', { exact: true }).fill('secret12');
  await button(app, 'Register').click();
  await onPage(app, 'Grades');

  // Results that qualify for courses, so the report has lists to open: seven subjects, Life
  // Orientation among them, as a National Senior Certificate needs.
  const results: [string, string][] = [
    ['Mathematics', '80'],
    ['English HL', '75'],
    ['Physical Science', '78'],
    ['Life Science', '81'],
    ['Life Orientation', '90'],
    ['Afrikaans', '70'],
    ['Geography', '72'],
  ];
  for (const [subject, percentage] of results) {
    await button(app, 'Add result').click();
    const sheet = app.getByRole('dialog', { name: 'Result' });
    const wheel = sheet.getByRole('listbox', { name: 'Subject' });
    await expect(wheel).toBeFocused();
    if (subject === 'Mathematics') await audit(app, 'grades with the form open');
    // The wheel is a list box: a typed first letter goes to the next name with it.
    for (let i = 0; i < 34; i++) {
      if ((await wheel.getByRole('option', { selected: true }).textContent()) === subject) break;
      await app.keyboard.press(subject[0]!);
    }
    await expect(wheel.getByRole('option', { selected: true })).toHaveText(subject);
    await sheet.getByLabel('Percentage').fill(percentage);
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(
      app.getByRole('button', { name: new RegExp(subject) }).filter({ visible: true }),
    ).toHaveCount(1);
  }
  await button(app, 'Done').click();

  // The frame's document title follows its tab; its heading stays the app's name.
  await onPage(app, 'Home', 'Quorvel');
  await audit(app, 'home');

  const prospectusRow = button(app, /^Prospectus\s*Explore/);
  await prospectusRow.click();
  await onPage(app, 'Prospectus');
  await expect(app.getByRole('region', { name: 'Prospectus search' })).toBeVisible();
  await app.getByRole('button', { name: 'Select an institution' }).click();
  const institutions = app.getByRole('dialog', { name: 'Institutions' });
  await expect(institutions).toBeVisible();
  // The first focus is on the sheet's content, not on the dimmed area that closes it.
  await expect(institutions.getByRole('region', { name: 'Institutions' })).toBeFocused();
  await audit(app, 'prospectus with the institution sheet open');
  await institutions.getByRole('button').filter({ visible: true }).first().click();
  await app.getByRole('button', { name: /faculty/i }).click();
  const faculties = app.getByRole('dialog', { name: 'Faculties' });
  await faculties.getByRole('button').filter({ visible: true }).first().click();
  await button(app, 'Search').click();
  await pastAd(app, 'Courses');
  await onPage(app, 'Courses', 'Courses', { focused: false });
  const firstCourse = app.getByRole('region', { name: 'Courses' }).getByRole('button').first();
  await expect(firstCourse).toBeVisible();
  await audit(app, 'courses');
  await firstCourse.focus();
  await app.keyboard.press('Enter');
  await onPage(app, 'Course Info');
  await expect(app.getByRole('tab', { name: 'Details' })).toBeVisible();
  await audit(app, 'course info');

  // Back returns the focus to what opened the page.
  await button(app, 'Back').click();
  await expect(firstCourse).toBeFocused();
  await button(app, 'Back').click();
  await button(app, 'Back').click();
  await onPage(app, 'Home', 'Quorvel', { focused: false });
  await expect(prospectusRow).toBeFocused();

  await button(app, /^AP Score\s*View/).click();
  await onPage(app, 'AP Score');
  await expect(app.getByRole('region', { name: 'Scores' })).toBeVisible();
  await audit(app, 'AP score');
  await button(app, 'Back').click();

  await app.getByRole('tab', { name: 'Report' }).click();
  await onPage(app, 'Report', 'Quorvel', { focused: false });
  const card = app.getByRole('button', { name: /[1-9]\d* Qualified courses/ }).filter({ visible: true });
  await expect(card.first()).toBeVisible();
  await app.waitForTimeout(2500); // the count-up runs to its end
  await audit(app, 'report');
  await card.first().click();
  await onPage(app, 'Courses');
  await expect(
    app.getByRole('region', { name: 'Qualified courses' }).getByRole('button').first(),
  ).toBeVisible();
  await audit(app, 'qualified courses');
  await button(app, 'Back').click();
  await app.getByRole('tab', { name: 'Home' }).click();

  await button(app, 'Notifications').click();
  await onPage(app, 'Notifications');
  await audit(app, 'notifications');
  await button(app, 'Back').click();

  await button(app, /^Closing Dates\s*View/).click();
  await pastAd(app, 'Closing dates');
  await onPage(app, 'Closing dates', 'Closing dates', { focused: false });
  await audit(app, 'closing dates');
  await button(app, 'Back').click();

  await button(app, 'Menu').click();
  await onPage(app, 'Menu');
  await expect(app.getByText('Thandi', { exact: true })).toBeVisible();
  await audit(app, 'menu');
  await button(app, /Help & Support/).click();
  await onPage(app, 'Help & Support');
  await audit(app, 'support');
});

/** Presses Tab until the focus is on an element with this accessible name; fails after `limit`. */
async function tabTo(app: Page, name: string, limit = 12) {
  for (let i = 0; i < limit; i++) {
    await app.keyboard.press('Tab');
    const focused = await app.evaluate(() => {
      const el = document.activeElement;
      return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
    });
    if (focused === name) return;
  }
  throw new Error(`${name} was not reached in ${limit} presses of Tab`);
}

test('with the keyboard alone: register, then Mathematics at 70% through the wheel', async ({ app }) => {
  await tabTo(app, 'Get Started');
  await app.keyboard.press('Enter');
  await onPage(app, 'Create Account');

  await tabTo(app, 'Name');
  await app.keyboard.type('Sipho');
  await app.keyboard.press('Tab');
  await app.keyboard.type(newAddress());
  await app.keyboard.press('Tab');
  await app.keyboard.type('secret12');
  await tabTo(app, 'Register', 2);
  await app.keyboard.press('Enter');
  await onPage(app, 'Grades');

  await tabTo(app, 'Add result');
  await app.keyboard.press('Enter');
  const sheet = app.getByRole('dialog', { name: 'Result' });
  const wheel = sheet.getByRole('listbox', { name: 'Subject' });
  await expect(wheel).toBeFocused();
  const chosen = wheel.getByRole('option', { selected: true });
  await expect(chosen).toHaveText('Accounting');
  // Mathematics is the 23rd subject: End and Home reach the ends, the arrows step between.
  await app.keyboard.press('End');
  await expect(chosen).toHaveText('Visual Arts');
  await app.keyboard.press('Home');
  for (let i = 0; i < 22; i++) await app.keyboard.press('ArrowDown');
  await expect(chosen).toHaveText('Mathematics');
  await expect(wheel).toHaveAttribute('aria-activedescendant', (await chosen.getAttribute('id'))!);

  // Leaving the wheel by Tab keeps its choice: one stop, and on to the percentage.
  await app.keyboard.press('Tab');
  await expect(sheet.getByLabel('Percentage')).toBeFocused();
  await expect(chosen).toHaveText('Mathematics');
  await app.keyboard.type('70');
  await app.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: 'Add', exact: true })).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(sheet).toBeHidden();

  const row = app.getByRole('button').filter({ hasText: 'Mathematics' }).filter({ hasText: '70.0%' });
  await expect(row.filter({ visible: true })).toHaveCount(1);
  await expect(app.getByText('Mathematics', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(app.getByText('70.0%', { exact: true }).filter({ visible: true })).toBeVisible();
});

/**
 * Texts on the shown page that do not fit their box (cut off, or an ellipsis the page did not ask
 * for) and pairs of texts drawn over each other. `mayEllipsize` names texts whose single line ends in
 * an ellipsis by design.
 */
async function crowded(app: Page, mayEllipsize: RegExp[] = []) {
  const { cut, overlaps } = await app.evaluate(() => {
    // Drawn and in sight: not scrolled out of its area or under a bar (what is at its middle is it).
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden' || style.opacity === '0')
        return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    };
    // The leaves that hold text: no element children, some text.
    const leaves = [...document.querySelectorAll('body *')].filter(
      (el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '' && visible(el),
    ) as HTMLElement[];
    const cut = leaves
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent ?? '');
    // What shows of a text: its box inside every area that clips it (a scrolling list, a card).
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const boxes = leaves.map((el) => ({ text: el.textContent ?? '', box: shown(el) }));
    const overlaps: string[] = [];
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 2 && y > 2) overlaps.push(`${a.text} / ${b.text}`);
      }
    }
    return { cut, overlaps };
  });
  return { cut: cut.filter((text) => !mayEllipsize.some((re) => re.test(text))), overlaps };
}

test('at twice the browser font size the home board, app bars and forms wrap rather than cut', async ({
  page,
  system,
}) => {
  // The browser's own font size setting, as a reader would change it, not a zoom of the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto(system.url);
  const app = page;
  const nothingCrowded = { cut: [], overlaps: [] };

  await button(app, 'Get Started').click();
  await onPage(app, 'Create Account');
  const heading = app.getByRole('heading', { name: 'Create Account' });
  // Twice the type size the page asks for (35).
  expect(await heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(70);
  expect(await crowded(app)).toEqual(nothingCrowded);

  await app.getByLabel('Name', { exact: true }).fill('Thandi');
  await app.getByLabel('Email address', { exact: true }).fill(newAddress());
  await app.getByLabel('Password', { exact: true }).fill('secret12');
  await button(app, 'Register').click();
  await onPage(app, 'Grades');
  expect(await crowded(app)).toEqual(nothingCrowded);
  await button(app, 'Done').click();

  await onPage(app, 'Home', 'Quorvel');
  await app.waitForLoadState('networkidle');
  expect(await crowded(app)).toEqual(nothingCrowded);

  await button(app, /^Closing Dates\s*View/).click();
  await pastAd(app, 'Closing dates');
  await expect(app.getByRole('region', { name: 'Closing dates' })).toBeVisible();
  await app.waitForLoadState('networkidle');
  // The dates and institutions keep to one line, ending in an ellipsis when too long; the bar's
  // title wraps.
  const crowdedDates = await crowded(app, [
    /^(University|Stellenbosch|Rhodes|Nelson|Tshwane|Cape|Durban|North-West|Central|Sefako|Mangosuthu|Sol Plaatje)/,
  ]);
  expect(crowdedDates.cut).toEqual([]);
});
