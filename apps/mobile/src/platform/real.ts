import { loadSettings } from '../settings';
import type { Platform } from './index';
import { MemoryAds } from './ads/memory';
import { MemoryCloudApp } from './app/memory';
import { deviceAppState } from './appstate/device';
import { MemoryAttestation } from './attestation/memory';
import { MemoryAuth } from './auth/memory';
import { linkingBrowser } from './browser/linking';
import { MemoryDocuments } from './documents/memory';
import { consoleLog } from './log/console';
import { MemoryMessaging } from './messaging/memory';
import { deviceOrientation } from './orientation/device';
import { detectOS } from './os';
import { devicePreferences } from './preferences/device';
import { storeReview } from './review/store';
import { hostToast } from './toast/host';

// The platform of a running app. Until the cloud ports exist, accounts, documents, messaging and
// ads run in memory for the session.
export function createRealPlatform(): Platform {
  return {
    os: detectOS(),
    settings: loadSettings(),
    log: consoleLog,
    cloudApp: new MemoryCloudApp(),
    attestation: new MemoryAttestation(),
    auth: new MemoryAuth(),
    documents: new MemoryDocuments(),
    messaging: new MemoryMessaging(),
    ads: new MemoryAds(),
    review: storeReview,
    preferences: devicePreferences,
    browser: linkingBrowser,
    orientation: deviceOrientation,
    toast: hostToast,
    clock: { now: () => Date.now() },
    appState: deviceAppState,
    fetch: (input, init) => fetch(input, init),
  };
}
