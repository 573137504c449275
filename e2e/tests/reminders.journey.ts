import { expect, test } from '../fixtures';
import { openClosingDates } from '../home';
import { signUpAndOpen } from '../session';

// Closing dates with days left and reminders, on the phone's own clock in South Africa (UTC+2 all
// year). The store starts empty, so the page shows exactly the dates the operator added. The cloud
// looks for due reminders every half second here.
test.use({
  timezoneId: 'Africa/Johannesburg',
  systemEnv: { QUORVEL_SEED_SAMPLES: '0', QUORVEL_REMINDER_POLL_MS: '500' },
});

const DAY = 86_400_000;
const SAST = 2 * 3_600_000;

/** Noon in South Africa, `days` calendar days from today there. */
function noonInDays(days: number): Date {
  const today = Math.floor((Date.now() + SAST) / DAY) * DAY;
  return new Date(today + days * DAY + 12 * 3_600_000 - SAST);
}

test('days left on an open date, Closed on a past one, and a reminder kept over a reload until turned off', async ({
  app,
  system,
}) => {
  const open = noonInDays(40);
  system.admin(
    'calendar',
    'add',
    '--institution',
    'UCT',
    '--desc',
    'Undergraduate applications close',
    '--date',
    open.toISOString(),
  );
  system.admin(
    'calendar',
    'add',
    '--past',
    '--institution',
    'University of Pretoria',
    '--desc',
    'Veterinary Science',
    '--date',
    '2026-05-31T21:59:00Z',
  );
  await signUpAndOpen(app, system);
  await openClosingDates(app);

  // Earliest first: the closed date heads the list and says so.
  await expect(app.getByText('Closed', { exact: true })).toBeVisible();
  await expect(app.getByText('40 days left', { exact: true })).toBeVisible();
  await expect(app.getByRole('switch', { name: /University of Pretoria/ })).toHaveCount(0);

  const bell = app.getByRole('switch', { name: /^Remind me: University of Cape Town/ });
  await expect(bell).toHaveAttribute('aria-checked', 'false');
  await bell.click();
  await expect(
    app.getByText('Reminders set for University of Cape Town: 14, 7 and 1 days before'),
  ).toBeVisible();
  await expect(bell).toHaveAttribute('aria-checked', 'true');

  await app.reload();
  await openClosingDates(app);
  await expect(bell).toHaveAttribute('aria-checked', 'true');
  await bell.click();
  await expect(app.getByText('Reminders off for University of Cape Town')).toBeVisible();
  await expect(bell).toHaveAttribute('aria-checked', 'false');

  await app.reload();
  await openClosingDates(app);
  await expect(bell).toHaveAttribute('aria-checked', 'false');
});

test("a reminder's push at its time opens the closing dates", async ({ app, system }) => {
  // Closing a day and 20 seconds from now: the one-day reminder is due in 20 seconds.
  const closes = new Date(Date.now() + DAY + 20_000);
  system.admin(
    'calendar',
    'add',
    '--institution',
    'Rhodes University',
    '--desc',
    'Undergraduate applications close',
    '--date',
    closes.toISOString(),
  );
  await signUpAndOpen(app, system);
  await openClosingDates(app);
  await app.getByRole('switch', { name: /^Remind me: Rhodes University/ }).click();
  await expect(app.getByText(/^Reminders set for Rhodes University/)).toBeVisible();
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByText('Closing dates', { exact: true })).toHaveCount(0);

  await expect(app.getByText('Closing dates', { exact: true })).toBeVisible({ timeout: 40_000 });
  await expect(app.getByText('Rhodes University')).toBeVisible();
});
