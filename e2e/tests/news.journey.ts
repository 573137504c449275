import { expect, test } from '../fixtures';
import { openClosingDates } from '../home';
import { signUpAndOpen } from '../session';

// The phone is in South Africa: a closing date stored at 22:30 UTC is the next day there. The store
// starts without the sample entries, so the pages show exactly what the operator added.
test.use({ timezoneId: 'Africa/Johannesburg', systemEnv: { QUORVEL_SEED_SAMPLES: '0' } });

test('announcements and closing dates from the operator tool, a support ticket, and signing out', async ({
  app,
  system,
}) => {
  const announcementLink = `${system.url}/?announcement=open-day`;
  system.admin(
    'notifications',
    'add',
    '--title',
    'Open day at Wits',
    '--desc',
    'Campus tours all Saturday',
    '--link',
    announcementLink,
  );
  system.admin(
    'calendar',
    'add',
    '--past',
    '--institution',
    'Sol Plaatje University',
    '--desc',
    'Undergraduate applications close',
    '--date',
    '2026-07-30T22:30:00Z',
  );

  const account = await signUpAndOpen(app, system, {
    email: 'lerato@example.com',
    password: 'secret123',
    name: 'lerato',
  });

  // The bell lists the announcement; a tap opens its page outside the app.
  await app.getByRole('button', { name: 'Notifications' }).click();
  await expect(app.getByText('Open day at Wits')).toBeVisible();
  await expect(app.getByText('Campus tours all Saturday')).toBeVisible();
  const [opened] = await Promise.all([app.waitForEvent('popup'), app.getByText('Open day at Wits').click()]);
  expect(opened.url()).toBe(announcementLink);
  await opened.close();
  await app.getByRole('button', { name: 'Back' }).click();

  // The closing date shows the local day: 31 July in Johannesburg.
  await openClosingDates(app);
  await expect(app.getByText('Sol Plaatje University')).toBeVisible();
  await expect(app.getByText('31', { exact: true })).toBeVisible();
  await expect(app.getByText('July 2026', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: 'Back' }).click();

  // A support ticket from the menu, with the address prefilled from the account.
  await app.getByRole('button', { name: 'Menu' }).click();
  await expect(app.getByText(account.email, { exact: true })).toBeVisible();
  await expect(app.getByText('l', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: 'Help & Support' }).click();
  await expect(app.getByLabel('Email')).toHaveValue(account.email);
  await app.getByLabel('subject').fill('Missing faculty');
  await app.getByLabel('message').fill('The prospectus has no faculty of law for my university.');
  await app.getByRole('button', { name: 'Submit' }).click();
  await expect(
    app.getByText(
      `Your ticket has been submitted. We'll be in touch through this email address - ${account.email}`,
    ),
  ).toBeVisible();
  await app.getByRole('button', { name: 'Done' }).click();

  // The operator sees the ticket with its text status, the phone's kind and the account's id.
  const ticket = system
    .admin('tickets', 'list')
    .split('\n')
    .find((line) => line.includes('Missing faculty'));
  expect(ticket).toContain(account.email);
  expect(ticket).toMatch(new RegExp(`\\|  false  \\|  android  \\|  ${account.uid}$`));

  // Signing out leaves the landing page, and a reload stays signed out.
  await app.getByRole('button', { name: 'Sign out' }).click();
  await expect(app.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await app.reload();
  await expect(app.getByRole('button', { name: 'Get Started' })).toBeVisible();
});

test('a "calendar" push message to the topic opens the closing dates while the app is open', async ({
  app,
  system,
}) => {
  system.admin(
    'calendar',
    'add',
    '--past',
    '--institution',
    'Rhodes University',
    '--desc',
    'All programmes',
    '--date',
    '2026-09-30T10:00:00Z',
  );
  await signUpAndOpen(app, system, { email: 'sipho@example.com', password: 'secret123', name: 'Sipho' });
  await expect(app.getByRole('button', { name: 'Notifications' })).toBeVisible();
  system.admin('push', '--topic', 'blog', '--data', 'request=calendar');
  await expect(app.getByText('Closing dates', { exact: true })).toBeVisible();
  await expect(app.getByText('Rhodes University')).toBeVisible();
  await expect(app.getByText('September 2026', { exact: true })).toBeVisible();
});
