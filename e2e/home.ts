import { expect, type Page } from '@playwright/test';

// Moves from the signed-in frame's home tab that several journeys share.

/** Opens "Closing Dates" from the home tab, closing the interstitial when one is shown first. */
export async function openClosingDates(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Closing Dates\s*View/ }).click();
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  const title = page.getByText('Closing dates', { exact: true }).filter({ visible: true });
  await expect(closeAd.or(title).first()).toBeVisible();
  if (await closeAd.isVisible()) await closeAd.click();
  await expect(title).toBeVisible();
}
