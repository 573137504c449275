import { expect, test } from '../fixtures';

test('a first visit shows the landing page', async ({ app }) => {
  await expect(app.getByText('Quorvel', { exact: true })).toBeVisible();
  await expect(app.getByText('SA University Prospectuses')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(app).toHaveTitle('Welcome - Quorvel');
  await expect(app.locator('html')).toHaveAttribute('lang', 'en-US');
});
