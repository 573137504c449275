import type { CloudOptions, OS } from '@quorvel/cloud-client';

export type { CloudOptions };

// The cloud project's connection settings, one set per platform, supplied with the build as one
// JSON setting (EXPO_PUBLIC_QUORVEL_CLOUD_OPTIONS: {"android": {...}, "ios": {...}}). The app only
// passes them to the cloud; the defaults name the local development project.

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

const localAndroid: CloudOptions = {
  apiKey: 'QVlocal-android-0000000000000000000000000',
  appId: '1:100000000001:android:0a1b2c3d4e5f6a7b',
  messagingSenderId: '100000000001',
  projectId: 'quorvel-local',
  databaseURL: 'https://quorvel-local.local',
  storageBucket: 'quorvel-local.local',
};

const localApple: CloudOptions = {
  apiKey: 'QVlocal-ios-00000000000000000000000000000',
  appId: '1:100000000001:ios:0a1b2c3d4e5f6a7c',
  messagingSenderId: '100000000001',
  projectId: 'quorvel-local',
  databaseURL: 'https://quorvel-local.local',
  storageBucket: 'quorvel-local.local',
  androidClientId: '100000000001-android.apps.quorvel.local',
  iosClientId: '100000000001-ios.apps.quorvel.local',
  iosBundleId: 'za.quorvel.app',
};

function supplied(): { android?: CloudOptions; ios?: CloudOptions } {
  const raw = process.env.EXPO_PUBLIC_QUORVEL_CLOUD_OPTIONS;
  if (!raw) return {};
  return JSON.parse(raw) as { android?: CloudOptions; ios?: CloudOptions };
}

export const defaultCloudOptions = {
  /** The options of the running platform; iOS and macOS share one set. */
  currentPlatform(os: OS): CloudOptions {
    switch (os) {
      case 'android':
        return supplied().android ?? localAndroid;
      case 'ios':
      case 'macos':
        return supplied().ios ?? localApple;
      case 'windows':
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the configuration tool again.',
        );
      case 'linux':
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the configuration tool again.',
        );
      default:
        throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
