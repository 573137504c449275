import { loadSettings, type Settings } from '../settings';
import {
  MemoryAds,
  MemoryAttestation,
  MemoryAuth,
  MemoryBrowser,
  MemoryCloudApp,
  MemoryDocuments,
  MemoryMessaging,
  MemoryPreferences,
} from '@quorvel/cloud-client/memory';
import type { Platform } from './index';
import { MemoryAppState } from './appstate/memory';
import { MemoryClock } from './clock/memory';
import { MemoryLog } from './log/memory';
import { MemoryOrientation } from './orientation/memory';
import type { OS } from './os';
import { MemoryReminders } from './reminders/memory';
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
  reminders: MemoryReminders;
}

const testSettings: Settings = {
  ...loadSettings(),
  backendUrl: 'https://backend.test/backend',
  cloudUrl: 'https://cloud.test/cloud',
};

export function createMemoryPlatform(
  overrides: { os?: OS; settings?: Partial<Settings>; fetch?: typeof fetch } = {},
): MemoryPlatform {
  const auth = new MemoryAuth();
  return {
    os: overrides.os ?? 'android',
    settings: { ...testSettings, ...overrides.settings },
    log: new MemoryLog(),
    cloudApp: new MemoryCloudApp(),
    attestation: new MemoryAttestation(),
    auth,
    documents: new MemoryDocuments(auth),
    messaging: new MemoryMessaging(),
    ads: new MemoryAds(),
    review: new MemoryReview(),
    preferences: new MemoryPreferences(),
    browser: new MemoryBrowser(),
    orientation: new MemoryOrientation(),
    toast: new MemoryToast(),
    clock: new MemoryClock(),
    appState: new MemoryAppState(),
    reminders: new MemoryReminders(),
    fetch:
      overrides.fetch ??
      (async (input) => {
        throw new Error(`no backend in this test: ${String(input)}`);
      }),
  };
}
