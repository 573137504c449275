import {
  type AdsPort,
  type BrowserPort,
  CloudAds,
  type CloudConnection,
  CloudMessaging,
  type MessagingPort,
  type PreferencesPort,
} from '@quorvel/cloud-client';
import { presentAd } from './ads/presenter';
import type { OS } from './os';
import { devicePreferences } from './preferences/device';
import { CloudReminders } from './reminders/cloud';
import type { RemindersPort } from './reminders/types';

// The ports that differ between the web build and the phone builds. This is the web build's set:
// the cloud service's own push over its WebSocket, its test ads drawn by the app, and the browser's
// storage. device_ports.native.ts is the phones' set; the bundler picks one file per platform, so
// no native module reaches the web bundle.

export interface DevicePortsDeps {
  os: OS;
  browser: BrowserPort;
  isForeground: () => boolean;
}

/** Where the cloud connection keeps the session and the messaging token. */
export function cloudStorage(): PreferencesPort {
  return devicePreferences;
}

export function deviceMessaging(cloud: CloudConnection, deps: DevicePortsDeps): MessagingPort {
  return new CloudMessaging(cloud, deps.isForeground);
}

export function deviceAds(cloud: CloudConnection, deps: DevicePortsDeps): AdsPort {
  return new CloudAds(cloud, deps.browser, presentAd);
}

/** A browser shows nothing while the app is closed: the cloud pushes each reminder at its time. */
export function deviceReminders(
  cloud: CloudConnection,
  messaging: MessagingPort,
  _deps: DevicePortsDeps,
): RemindersPort {
  return new CloudReminders(cloud, messaging);
}
