import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { signUpAndOpen } from '../session';

// With the backend's report under maintenance, the report tab points the student to the prospectus.
test.use({ systemEnv: { QUORVEL_REPORT_MAINTENANCE: '1' } });

function visibleText(app: Page, text: string) {
  return app.getByText(text, { exact: true }).filter({ visible: true });
}

test('the report tab shows the maintenance view, and its button opens the prospectus search', async ({
  app,
  system,
}) => {
  await signUpAndOpen(app, system, {
    email: `maintenance${Date.now()}@example.com`,
    password: 'secret12',
    name: 'Thandi',
  });
  await app.getByRole('tab', { name: 'Report' }).click();
  await expect(
    visibleText(
      app,
      'This feature is undergoing maintenance at the moment. Prospectuses are available below.',
    ),
  ).toBeVisible();
  // The player and the animation load on demand and draw into the box.
  await expect(app.getByRole('img', { name: 'maintenance animation' }).locator('svg')).toBeVisible();
  await app.getByRole('button', { name: 'View Prospectus' }).click();
  await expect(visibleText(app, 'Prospectus')).toBeVisible();
});
