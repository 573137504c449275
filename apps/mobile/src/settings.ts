import { Platform } from 'react-native';

// Settings supplied with the build: Expo inlines EXPO_PUBLIC_* variables at bundle time. The web
// build served by `npm start` needs none of them, since it finds both services on its own origin.

function origin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location)
    return window.location.origin;
  // An Android emulator reaches the host machine at 10.0.2.2; a phone needs the settings below.
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080' : 'http://127.0.0.1:8080';
}

export interface Settings {
  backendUrl: string;
  cloudUrl: string;
  androidInterstitialUnitId: string;
  iosInterstitialUnitId: string;
  feedInterstitialUnitId: string;
  termsUrl: string;
}

export function loadSettings(): Settings {
  return {
    backendUrl: process.env.EXPO_PUBLIC_QUORVEL_BACKEND_URL || `${origin()}/backend`,
    cloudUrl: process.env.EXPO_PUBLIC_QUORVEL_CLOUD_URL || `${origin()}/cloud`,
    androidInterstitialUnitId:
      process.env.EXPO_PUBLIC_QUORVEL_AD_UNIT_ANDROID || 'qv-app-pub-1000000000000001/2000000001',
    iosInterstitialUnitId:
      process.env.EXPO_PUBLIC_QUORVEL_AD_UNIT_IOS || 'qv-app-pub-1000000000000001/2000000002',
    feedInterstitialUnitId:
      process.env.EXPO_PUBLIC_QUORVEL_AD_UNIT_FEED || 'qv-app-pub-1000000000000001/2000000003',
    termsUrl: process.env.EXPO_PUBLIC_QUORVEL_TERMS_URL || 'https://quorvel.co.za/page-3/',
  };
}
