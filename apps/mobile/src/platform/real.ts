import { AppState } from 'react-native';
import { loadSettings } from '../settings';
import type { Platform } from './index';
import {
  CloudApp,
  CloudAttestation,
  CloudAuth,
  CloudConnection,
  CloudDocuments,
  type SocketLike,
} from '@quorvel/cloud-client';
import { deviceAppState } from './appstate/device';
import { linkingBrowser } from './browser/linking';
import { consoleLog } from './log/console';
import { deviceOrientation } from './orientation/device';
import { detectOS } from './os';
import { cloudStorage, deviceAds, deviceMessaging, deviceReminders } from './device_ports';
import { devicePreferences } from './preferences/device';
import { storeReview } from './review/store';
import { hostToast } from './toast/host';
import { withTimeout } from './net/timeout';

// The platform of a running app: accounts, documents, messaging, ads and attestation go to the
// cloud service over one shared connection; on phones, messaging and ads go through the platforms'
// own services and the session is kept in secure storage (device_ports.native.ts).
export function createRealPlatform(): Platform {
  const settings = loadSettings();
  const os = detectOS();
  const timedFetch = withTimeout((input, init) => fetch(input, init));
  const cloud = new CloudConnection({
    baseUrl: settings.cloudUrl,
    fetch: timedFetch,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    storage: cloudStorage(),
  });
  const deviceDeps = {
    os,
    browser: linkingBrowser,
    isForeground: () => AppState.currentState === 'active',
  };
  const messaging = deviceMessaging(cloud, deviceDeps);
  return {
    os,
    settings,
    log: consoleLog,
    cloudApp: new CloudApp(cloud),
    attestation: new CloudAttestation(cloud, os),
    auth: new CloudAuth(cloud),
    documents: new CloudDocuments(cloud),
    messaging,
    ads: deviceAds(cloud, deviceDeps),
    review: storeReview,
    preferences: devicePreferences,
    browser: linkingBrowser,
    orientation: deviceOrientation,
    toast: hostToast,
    clock: { now: () => Date.now() },
    appState: deviceAppState,
    reminders: deviceReminders(cloud, messaging, deviceDeps),
    fetch: timedFetch,
  };
}
