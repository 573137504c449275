import type { ExpoConfig } from 'expo/config';

// Identifiers differ per deployment (store listing, signing), so they come from the environment.
const androidPackage = process.env.QUORVEL_ANDROID_PACKAGE ?? 'za.quorvel.app';
const iosBundle = process.env.QUORVEL_IOS_BUNDLE_ID ?? 'za.quorvel.app';

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: iosBundle, supportsTablet: false, requireFullScreen: true },
  android: {
    package: androidPackage,
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#ffffff' },
  },
  web: {
    name: 'Quorvel',
    shortName: 'Quorvel',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
  ],
};

export default config;
