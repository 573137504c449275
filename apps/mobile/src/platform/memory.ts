import { loadSettings, type Settings } from '../settings';
import type { Platform } from './index';
import { MemoryAds } from './ads/memory';
import { MemoryCloudApp } from './app/memory';
import { MemoryAppState } from './appstate/memory';
import { MemoryAttestation } from './attestation/memory';
import { MemoryAuth } from './auth/memory';
import { MemoryBrowser } from './browser/memory';
import { MemoryClock } from './clock/memory';
import { MemoryDocuments } from './documents/memory';
import { MemoryLog } from './log/memory';
import { MemoryMessaging } from './messaging/memory';
import { MemoryOrientation } from './orientation/memory';
import type { OS } from './os';
import { MemoryPreferences } from './preferences/memory';
import { MemoryReview } from './review/memory';
import { MemoryToast } from './toast/memory';

export interface MemoryPlatform extends Platform {
  log: MemoryLog;
  cloudApp: MemoryCloudApp;
  attestation: MemoryAttestation;
  auth: MemoryAuth;
  documents: MemoryDocuments;
  messaging: MemoryMessaging;
  ads: MemoryAds;
  review: MemoryReview;
  preferences: MemoryPreferences;
  browser: MemoryBrowser;
  orientation: MemoryOrientation;
  toast: MemoryToast;
  clock: MemoryClock;
  appState: MemoryAppState;
}

const testSettings: Settings = {
  ...loadSettings(),
  backendUrl: 'https://backend.test/backend',
  cloudUrl: 'https://cloud.test/cloud',
};

export function createMemoryPlatform(
  overrides: { os?: OS; settings?: Partial<Settings>; fetch?: typeof fetch } = {},
): MemoryPlatform {
  return {
    os: overrides.os ?? 'android',
    settings: { ...testSettings, ...overrides.settings },
    log: new MemoryLog(),
    cloudApp: new MemoryCloudApp(),
    attestation: new MemoryAttestation(),
    auth: new MemoryAuth(),
    documents: new MemoryDocuments(),
    messaging: new MemoryMessaging(),
    ads: new MemoryAds(),
    review: new MemoryReview(),
    preferences: new MemoryPreferences(),
    browser: new MemoryBrowser(),
    orientation: new MemoryOrientation(),
    toast: new MemoryToast(),
    clock: new MemoryClock(),
    appState: new MemoryAppState(),
    fetch:
      overrides.fetch ??
      (async (input) => {
        throw new Error(`no backend in this test: ${String(input)}`);
      }),
  };
}
