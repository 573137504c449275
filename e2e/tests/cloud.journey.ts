import { expect, test } from '../fixtures';
import { signUpAndOpen } from '../session';

// The app against the real cloud service: a session kept on the device, and a push message that
// arrived while the app was closed opening its page at the next start.

const address = () => `cloud${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`;

test('a planted session opens the frame and outlives a reload', async ({ page, system }) => {
  await signUpAndOpen(page, system, { email: address(), password: 'secret12', name: 'Lerato' });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
});

test('a message sent while the app was closed opens its page when the app starts', async ({
  page,
  system,
}) => {
  await signUpAndOpen(page, system, { email: address(), password: 'secret12', name: 'Sipho' });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Once the frame's topic subscription has reached the service, a data-only message gets through.
  await expect
    .poll(() =>
      Number(
        /(\d+) delivered now/.exec(
          system.admin('push', '--topic', 'blog', '--details', 'none', '--data', 'request=none'),
        )?.[1],
      ),
    )
    .toBeGreaterThan(0);

  await page.goto('about:blank');
  await expect.poll(() => system.push('calendar').waiting, { timeout: 15_000 }).toBeGreaterThan(0);

  await page.goto(system.url);
  await expect(page.getByText('Closing dates', { exact: true })).toBeVisible();
});
