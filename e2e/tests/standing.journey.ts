import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { signUpAndOpen } from '../session';

// A student with results opens a course they are short of, reads their score against its minimum
// and a way in, raises that result on the Grades page, and the course then says they meet it; the
// report's headline is the sum of its list, and "Worth checking" names a course whose minimum is not
// confirmed.

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
function button(app: Page, name: string) {
  return app
    .getByRole('button', { name: new RegExp(`^[^\\w]*${escaped(name)}[^\\w]*$`) })
    .filter({ visible: true });
}
function visibleText(app: Page, text: string | RegExp) {
  return app.getByText(text, { exact: true }).filter({ visible: true });
}
async function pastAd(app: Page, next: ReturnType<Page['getByText']>) {
  const close = app.getByRole('button', { name: 'Close ad' });
  await expect(close.or(next).first()).toBeVisible();
  if (await close.isVisible()) await close.click();
  await expect(next).toBeVisible();
}

const COURSE = 'BSc majoring in Biochemistry';

// UCT's Science faculty points count Mathematics and Physical Sciences twice:
// 70 + 2*60 + 2*75 + 72 + 72 + 70 = 554 of 800, over the 550 asked, but Mathematics is under its 70%.
const RESULTS: [string, string][] = [
  ['English HL', '70'],
  ['Afrikaans', '72'],
  ['Mathematics', '60'],
  ['Physical Science', '75'],
  ['Life Science', '72'],
  ['Geography', '70'],
  ['Life Orientation', '60'],
];

async function openCourse(app: Page) {
  // The quick search board and the menu row under the update board open the same search.
  await app
    .getByRole('button', { name: /^Quick search\s*Search|^Prospectus\s*Explore/ })
    .filter({ visible: true })
    .first()
    .click();
  await button(app, 'Select an institution').click();
  await button(app, 'University of Cape Town').click();
  await button(app, 'Select a faculty').click();
  await button(app, 'Science').click();
  await button(app, 'Search').click();
  const row = app.getByRole('button', { name: new RegExp(`^${escaped(COURSE)}`) }).filter({ visible: true });
  await pastAd(app, row.first());
  await row.first().click();
  await expect(app.getByTestId('standing-card').filter({ visible: true })).toBeVisible();
}

test('short of a course, a way in, raised on the Grades page, then meets; the report adds up', async ({
  app,
  system,
}) => {
  const user = await signUpAndOpen(app, system);
  for (const [subject, percentage] of RESULTS) {
    const reply = await fetch(`${system.url}/cloud/documents/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify({
        path: `users/${user.uid}/grades`,
        fields: { subject: { s: subject }, percentage: { s: percentage } },
      }),
    });
    expect(reply.ok).toBe(true);
  }
  await expect(app.getByRole('tab', { name: 'Home' })).toBeVisible();

  await openCourse(app);
  const card = app.getByTestId('standing-card').filter({ visible: true });
  await expect(card.getByText('You are short of this course.')).toBeVisible();
  await expect(card.getByText('Science faculty points: 554 of 800, minimum 550')).toBeVisible();
  await expect(card.getByText('Mathematics: 60%, needs 70%')).toBeVisible();
  await expect(card.getByText('\u2022 Mathematics 60% to 70%: +20 points')).toBeVisible();
  await expect(card.getByText(/^Minimum: UCT Faculty of Science.*2025$/)).toBeVisible();
  // The page's own layout stays under the card.
  await expect(app.getByRole('tab', { name: 'Details' })).toBeVisible();

  // The way in, on the Grades page.
  await card.getByRole('button', { name: 'Update results' }).click();
  await expect(visibleText(app, 'Please enter your final Grade 11 or 12 results')).toBeVisible();
  await expect(visibleText(app, '7 of the 7 subjects an NSC needs are recorded')).toBeVisible();
  await app
    .getByRole('button')
    .filter({ hasText: 'Mathematics' })
    .filter({ hasText: '60.0%' })
    .filter({ visible: true })
    .click();
  const sheet = app.getByRole('dialog', { name: 'Result' });
  await sheet.getByLabel('Percentage').fill('70');
  await sheet.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(
    app
      .getByRole('button')
      .filter({ hasText: 'Mathematics' })
      .filter({ hasText: '70.0%' })
      .filter({ visible: true }),
  ).toHaveCount(1);

  // The same course, opened again, now says the student meets it.
  await button(app, 'Back').click();
  await button(app, 'Back').click();
  const row = app.getByRole('button', { name: new RegExp(`^${escaped(COURSE)}`) }).filter({ visible: true });
  await row.first().click();
  await expect(card.getByText('You meet this course\u2019s minimum.')).toBeVisible();
  await expect(card.getByText('Science faculty points: 574 of 800, minimum 550')).toBeVisible();

  // The report: its headline is the sum of its list, and "Worth checking" is labelled.
  await button(app, 'Back').click();
  await button(app, 'Back').click();
  await button(app, 'Back').click();
  const reportReply = app.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/backend/report/'));
  await app.getByRole('tab', { name: 'Report' }).click();
  const report = (await (await reportReply).json()) as { report: number; courses: { courses: number }[] };
  const sum = report.courses.reduce((n, e) => n + e.courses, 0);
  expect(report.report).toBe(sum);
  await expect(visibleText(app, String(sum)).first()).toBeVisible({ timeout: 5000 });
  const listed = await app
    .getByText(/^\d+ Qualified courses$/)
    .filter({ visible: true })
    .allTextContents();
  expect(listed.reduce((n, t) => n + Number(t.split(' ')[0]), 0)).toBe(sum);
  await expect(visibleText(app, 'Worth checking')).toBeVisible();
  await expect(
    app
      .getByText(/minimum not confirmed: /)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
});
