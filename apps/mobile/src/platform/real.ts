import { AppState } from 'react-native';
import { loadSettings } from '../settings';
import type { Platform } from './index';
import { CloudAds } from './ads/cloud';
import { presentAd } from './ads/presenter';
import { CloudApp } from './app/cloud';
import { deviceAppState } from './appstate/device';
import { CloudAttestation } from './attestation/cloud';
import { CloudAuth } from './auth/cloud';
import { linkingBrowser } from './browser/linking';
import { CloudConnection, type SocketLike } from './cloud/connection';
import { CloudDocuments } from './documents/cloud';
import { consoleLog } from './log/console';
import { CloudMessaging } from './messaging/cloud';
import { deviceOrientation } from './orientation/device';
import { detectOS } from './os';
import { devicePreferences } from './preferences/device';
import { storeReview } from './review/store';
import { hostToast } from './toast/host';

// The platform of a running app: accounts, documents, messaging, ads and attestation go to the
// cloud service over one shared connection.
export function createRealPlatform(): Platform {
  const settings = loadSettings();
  const os = detectOS();
  const cloud = new CloudConnection({
    baseUrl: settings.cloudUrl,
    fetch: (input, init) => fetch(input, init),
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    storage: devicePreferences,
  });
  return {
    os,
    settings,
    log: consoleLog,
    cloudApp: new CloudApp(cloud),
    attestation: new CloudAttestation(cloud, os),
    auth: new CloudAuth(cloud),
    documents: new CloudDocuments(cloud),
    messaging: new CloudMessaging(cloud, () => AppState.currentState === 'active'),
    ads: new CloudAds(cloud, linkingBrowser, presentAd),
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
