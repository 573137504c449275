import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { signUpAndOpen } from '../session';

// The signed-in frame against the real services: the home screen's "Closing Dates" row goes through
// the test ad service, whose modes the system takes from its settings. One system serves the whole
// file, so the two modes are told apart by ad unit: ads fill everywhere except on the Apple unit,
// which an iPhone browser asks for.

const IOS_UNIT = 'qv-app-pub-1000000000000001/2000000002';
test.use({ systemEnv: { QUORVEL_ADS_MODE: 'fill', QUORVEL_ADS_UNIT_MODES: `${IOS_UNIT}=no-fill` } });

/** Collects the app's debug lines (they reach the browser console), from before the app opens. */
function debugLines(app: Page): string[] {
  const lines: string[] = [];
  app.on('console', (message) => lines.push(message.text()));
  return lines;
}

const closingDatesRow = (app: Page) => app.getByRole('button', { name: /^Closing Dates\s*View/ });
// The closing dates page's own title; the row above says "Closing Dates".
const closingDatesPage = (app: Page) => app.getByText('Closing dates', { exact: true });
const loaded = /^InterstitialAd\(.+\) loaded$/;

test.describe('with ads that fill', () => {
  test('"Closing Dates" shows the test ad first, and closing it opens the closing dates', async ({
    app,
    system,
  }) => {
    const lines = debugLines(app);
    await signUpAndOpen(app, system);
    await expect(closingDatesRow(app)).toBeVisible();
    await expect.poll(() => lines.filter((l) => loaded.test(l)).length).toBe(1);

    await closingDatesRow(app).click();
    const ad = app.getByLabel('Advertisement');
    await expect(ad).toBeVisible();
    await expect(ad.getByText('Test Ad')).toBeVisible();
    await expect(closingDatesPage(app)).toHaveCount(0);

    await app.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    await expect(closingDatesPage(app)).toBeVisible();
    expect(lines.filter((l) => l.endsWith(' onAdDismissedFullScreenContent.'))).toHaveLength(1);
    // The shown ad is followed by a new load.
    await expect.poll(() => lines.filter((l) => loaded.test(l)).length).toBe(2);

    // Its back arrow returns to the frame, home tab still selected.
    await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(closingDatesPage(app)).toHaveCount(0);
    await expect(app.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('with ads that never fill', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });

  test('"Closing Dates" opens the closing dates at once', async ({ app, system }) => {
    const lines = debugLines(app);
    await signUpAndOpen(app, system);
    await expect.poll(() => lines.some((l) => l.startsWith('InterstitialAd failed to load: '))).toBe(true);

    await closingDatesRow(app).click();
    await expect(closingDatesPage(app)).toBeVisible();
    await expect(app.getByLabel('Advertisement')).toHaveCount(0);
  });
});

test.describe('push messages', () => {
  test('a foreground message with Android details opens its page at once; Apple-only details are ignored', async ({
    app,
    system,
  }) => {
    const lines = debugLines(app);
    await signUpAndOpen(app, system);
    await expect
      .poll(() =>
        lines.some((l) => l.startsWith('----------------------notification token----------------------')),
      )
      .toBe(true);
    // The frame's topic subscription is under way; wait until it reaches this device.
    await expect
      .poll(() => system.push('prospectus', 'apple').delivered, { timeout: 15_000 })
      .toBeGreaterThan(0);

    expect(system.push('calendar', 'android').delivered).toBeGreaterThan(0);
    await expect(closingDatesPage(app)).toBeVisible();
    // The Apple-only message came first on the same connection and opened nothing.
    await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(closingDatesPage(app)).toHaveCount(0);
    await expect(closingDatesRow(app)).toBeVisible();
    await expect(app.getByRole('button', { name: 'Back' }).filter({ visible: true })).toHaveCount(0);
  });
});
