import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.journey.ts',
  globalSetup: './global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 2,
  reporter: [['list']],
  // Runs started side by side (two terminals) must not clear each other's traces.
  outputDir: `test-results/run-${process.pid}`,
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'retain-on-failure',
    // The web build's service worker would answer for files the journeys route; the journey about
    // starting offline allows it.
    serviceWorkers: 'block',
  },
});
