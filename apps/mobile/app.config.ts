import type { ExpoConfig } from 'expo/config';

// Identifiers differ per deployment (store listing, signing), so they come from the environment.
const androidPackage = process.env.QUORVEL_ANDROID_PACKAGE ?? 'za.quorvel.app';
const iosBundle = process.env.QUORVEL_IOS_BUNDLE_ID ?? 'za.quorvel.app';
// The ad service's app ids; the defaults are the publisher's sample apps, which serve only test ads.
const androidAdsAppId = process.env.QUORVEL_ADS_APP_ID_ANDROID || 'ca-app-pub-3940256099942544~3347511713';
const iosAdsAppId = process.env.QUORVEL_ADS_APP_ID_IOS || 'ca-app-pub-3940256099942544~1458002511';
// The build service's project; push tokens are issued for it. Unset in local builds.
const easProjectId = process.env.QUORVEL_EAS_PROJECT_ID || undefined;

const BLUE = '#1565C0';

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  scheme: 'quorvel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  ios: {
    bundleIdentifier: iosBundle,
    supportsTablet: false,
    requireFullScreen: true,
    infoPlist: { ITSAppUsesNonExemptEncryption: false },
  },
  android: {
    package: androidPackage,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      monochromeImage: './assets/images/adaptive_icon.png',
      backgroundColor: BLUE,
    },
    // Asked for at run time on Android 13 and later; listed so the prompt can be shown at all.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  web: {
    name: 'Quorvel',
    shortName: 'Quorvel',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  extra: easProjectId ? { eas: { projectId: easProjectId } } : {},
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
    [
      'expo-notifications',
      {
        icon: './assets/images/notification_icon.png',
        color: BLUE,
        defaultChannel: 'default',
        // Lets a message that arrives while the app is in the background reach its handler on iOS.
        enableBackgroundRemoteNotifications: true,
      },
    ],
    'expo-secure-store',
    'expo-system-ui',
    ['react-native-google-mobile-ads', { androidAppId: androidAdsAppId, iosAppId: iosAdsAppId }],
  ],
};

export default config;
