import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import * as TaskManager from 'expo-task-manager';
import mobileAds, { InterstitialAd, type AdEventType } from 'react-native-google-mobile-ads';
import { GoogleAds, type AdsSdk } from './ads/google';
import type { AdsPort, CloudConnection, MessagingPort, PreferencesPort } from '@quorvel/cloud-client';
import type { DevicePortsDeps } from './device_ports';
import { NativeMessaging } from './messaging/native';
import { SecurePreferences } from './preferences/secure';
import { LocalReminders } from './reminders/local';
import type { RemindersPort } from './reminders/types';

// The phones' ports: notifications, the ads SDK and secure storage (see device_ports.ts).

export type { DevicePortsDeps } from './device_ports';

export function cloudStorage(): PreferencesPort {
  return new SecurePreferences(SecureStore, AsyncStorage);
}

export function deviceMessaging(cloud: CloudConnection, deps: DevicePortsDeps): MessagingPort {
  const eas = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas;
  return new NativeMessaging(cloud, Notifications, TaskManager, {
    os: deps.os,
    projectId: eas?.projectId ?? Constants.easConfig?.projectId ?? undefined,
    isForeground: deps.isForeground,
  });
}

const googleSdk: AdsSdk = {
  initialize: () => mobileAds().initialize(),
  createInterstitial(adUnitId) {
    // A default request: no keywords, no targeting.
    const ad = InterstitialAd.createForAdRequest(adUnitId);
    return {
      addAdEventListener: (type, listener) =>
        ad.addAdEventListener(type as AdEventType, listener as () => void),
      load: () => ad.load(),
      show: (options) => ad.show(options),
      destroy: () => ad.destroy(),
    };
  },
};

/** The ads SDK needs neither the cloud nor the device's other ports. */
export function deviceAds(): AdsPort {
  return new GoogleAds(googleSdk);
}

/** Local notifications, shown by the system at their time whether or not the app runs. */
export function deviceReminders(
  _cloud: CloudConnection,
  _messaging: MessagingPort,
  deps: DevicePortsDeps,
): RemindersPort {
  return new LocalReminders(Notifications, deps.os);
}
