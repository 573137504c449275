import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { signUpAndOpen } from '../session';

// A student records their results, reads their score at each university and their report, and opens
// one of the courses they qualify for (the report under maintenance: scores-maintenance.journey.ts).
// Every file gets a fresh system, so each test signs up its own account.

const ROW = 32;

let serial = 0;
function newAddress(): string {
  return `scores${Date.now()}${++serial}@example.com`;
}

/** A button by its text; an icon on either side of the text may add a glyph of its own to the name. */
function button(app: Page, name: string) {
  const text = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return app.getByRole('button', { name: new RegExp(`^[^\\w]*${text}[^\\w]*$`) }).filter({ visible: true });
}

function visibleText(app: Page, text: string | RegExp) {
  return app.getByText(text, { exact: true }).filter({ visible: true });
}

/** One row of the grades list: the subject and its percentage as shown. */
function resultRow(app: Page, subject: string, shown: string) {
  return app
    .getByRole('button')
    .filter({ hasText: subject })
    .filter({ hasText: shown })
    .filter({ visible: true });
}

/** A report card: the institution over its count of qualifying courses. */
function card(app: Page, institution: string, courses: number) {
  return app
    .getByRole('button')
    .filter({ hasText: institution })
    .filter({ hasText: new RegExp(`(^|\\D)${courses} Qualified courses`) })
    .filter({ visible: true });
}

async function openFrame(app: Page, system: Parameters<typeof signUpAndOpen>[1]) {
  await signUpAndOpen(app, system, { email: newAddress(), password: 'secret12', name: 'Thandi' });
  await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/**
 * Adds one result through the form. The wheel is turned the way a finger would, by scrolling it;
 * `row` counts from the first subject. Row 0 leaves the wheel untouched.
 */
async function addResult(app: Page, row: number, percentage: string) {
  await button(app, 'Add result').click();
  const sheet = app.getByRole('dialog', { name: 'Result' });
  await expect(sheet).toBeVisible();
  const wheel = sheet.getByLabel('Subject');
  if (row > 0) {
    await wheel.hover();
    await app.mouse.wheel(0, row * ROW);
    // The wheel counts as turned once it has come to rest on a row.
    await expect.poll(() => wheel.evaluate((el) => el.scrollTop)).toBe(row * ROW);
    await app.waitForTimeout(300);
  }
  // Put in as a paste would, all at once: whatever is not a digit is dropped, the digits all stay.
  await sheet.getByLabel('Percentage').click();
  await app.keyboard.insertText(percentage);
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(sheet).toBeHidden();
}

test('results in, a score per university, the count-up report and a qualifying course', async ({
  app,
  system,
}) => {
  await openFrame(app, system);

  await button(app, 'Menu').click();
  await button(app, 'Grades').click();
  await expect(visibleText(app, 'Please enter your final Grade 11 or 12 results')).toBeVisible();

  // Row numbers in the picker: Mathematics 22, English HL 13, Physical Science 28, Life Science 19,
  // Life Orientation 20, Afrikaans 1; Accounting is where a new form starts.
  const results: [number, string, string, string][] = [
    [0, 'Accounting', '70', '70.0%'],
    [22, 'Mathematics', '0x75', '75.0%'],
    [13, 'English HL', '68', '68.0%'],
    [28, 'Physical Science', '72', '72.0%'],
    [19, 'Life Science', '81', '81.0%'],
    [20, 'Life Orientation', '90', '90.0%'],
    [1, 'Afrikaans', '64', '64.0%'],
  ];
  for (const [row, subject, typed, shown] of results) {
    await addResult(app, row, typed);
    await expect(resultRow(app, subject, shown)).toHaveCount(1);
  }

  // An existing result opens on its own row; it can be changed, and another one deleted.
  await resultRow(app, 'Mathematics', '75.0%').click();
  let sheet = app.getByRole('dialog', { name: 'Result' });
  await expect.poll(() => sheet.getByLabel('Subject').evaluate((el) => el.scrollTop)).toBe(22 * ROW);
  await expect(sheet.getByLabel('Percentage')).toHaveValue('075');
  await sheet.getByLabel('Percentage').fill('80');
  await sheet.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(resultRow(app, 'Mathematics', '80.0%')).toHaveCount(1);
  await resultRow(app, 'Afrikaans', '64.0%').click();
  sheet = app.getByRole('dialog', { name: 'Result' });
  await sheet.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(resultRow(app, 'Afrikaans', '64.0%')).toHaveCount(0);
  await addResult(app, 1, '64');
  await expect(resultRow(app, 'Afrikaans', '64.0%')).toHaveCount(1);

  // The page shows what the store holds, after a reload too.
  await app.reload();
  await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();
  await button(app, 'Menu').click();
  await button(app, 'Grades').click();
  await expect(visibleText(app, '80.0%')).toBeVisible();
  await expect(visibleText(app, 'Physical Science')).toBeVisible();
  await button(app, 'Back').click();
  await button(app, 'Back').click();

  // One tile per university, each showing the score the backend computed.
  const apsReply = app.waitForResponse((r) => r.url().includes('/backend/aps/'));
  await app.getByRole('button', { name: /^AP Score\s*View/ }).click();
  const aps = (await (await apsReply).json()) as { aps: { institution: string; aps: number | string }[] };
  const institutions = (await (await fetch(`${system.url}/backend/institutions/`)).json()) as {
    institutions: { name: string }[];
  };
  expect(aps.aps.map((e) => e.institution).sort()).toEqual(
    institutions.institutions.map((i) => i.name).sort(),
  );
  for (const entry of aps.aps) {
    await expect(visibleText(app, entry.institution)).toBeVisible();
  }
  const scores = aps.aps.map((e) => String(e.aps));
  for (const score of new Set(scores)) {
    await expect(visibleText(app, score)).toHaveCount(scores.filter((s) => s === score).length);
  }
  await button(app, 'Back').click();

  // The report counts up to the backend's number and lists the institutions.
  const reportReply = app.waitForResponse((r) => r.url().includes('/backend/report/'));
  await app.getByRole('tab', { name: 'Report' }).click();
  const report = (await (await reportReply).json()) as {
    report: number;
    courses: { institution: string; courses: number; data: string }[];
  };
  await expect(visibleText(app, 'University Report')).toBeVisible();
  // Sampled as it runs: the number climbs through values in between and stops on the backend's.
  const final = Math.round(report.report);
  const count = app.getByText(/^\d+$/).filter({ visible: true }).first();
  const seen: number[] = [];
  for (const until = Date.now() + 4000; Date.now() < until && seen[seen.length - 1] !== final;) {
    const text = await count.textContent({ timeout: 1000 }).catch(() => null);
    if (text) seen.push(Number(text));
    await app.waitForTimeout(40);
  }
  expect(seen[seen.length - 1]).toBe(final);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  if (final > 1) expect(seen.some((v) => v > 0 && v < final)).toBe(true);
  await app.waitForTimeout(300);
  await expect(count).toHaveText(String(final));
  await expect(visibleText(app, 'Qualified courses😁')).toBeVisible();
  await expect(visibleText(app, 'Overview')).toBeVisible();
  for (const entry of report.courses) {
    await expect(card(app, entry.institution, entry.courses)).toBeVisible();
  }

  // An institution with qualifying courses, then one of them.
  const chosen = report.courses.find((e) => e.courses > 0);
  expect(chosen, 'with these results the student qualifies somewhere').toBeTruthy();
  const listReply = app.waitForResponse((r) =>
    r.url().includes(`/backend/reports/${encodeURIComponent(chosen!.data)}/`),
  );
  await card(app, chosen!.institution, chosen!.courses).click();
  const list = (await (await listReply).json()) as {
    courses: { id: string; course: string; institution: string }[];
  };
  expect(list.courses).toHaveLength(chosen!.courses);
  await expect(visibleText(app, 'Courses')).toBeVisible();
  const first = list.courses[0]!;
  const detailReply = app.waitForResponse((r) =>
    r.url().includes(`/backend/course/${encodeURIComponent(chosen!.data)}/${encodeURIComponent(first.id)}`),
  );
  await app.getByRole('button').filter({ hasText: first.course }).filter({ visible: true }).first().click();
  expect((await detailReply).status()).toBe(200);
  await expect(visibleText(app, 'Course Info')).toBeVisible();
  await expect(visibleText(app, first.course)).toBeVisible();
});
