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

// The ad units a build uses when none are given. The web build's test ads come from the cloud
// service, which fills any unit id; a phone asks the real ads SDK, whose publisher serves test ads
// only for its sample units, so phone builds default to those.
const localUnits = {
  android: 'qv-app-pub-1000000000000001/2000000001',
  ios: 'qv-app-pub-1000000000000001/2000000002',
  feed: 'qv-app-pub-1000000000000001/2000000003',
};
const sampleUnits = {
  android: 'ca-app-pub-3940256099942544/1033173712',
  ios: 'ca-app-pub-3940256099942544/4411468910',
  // The feed's unit is one id for every platform; a phone build is for one platform, so its
  // default is that platform's sample unit.
  feed:
    Platform.OS === 'ios'
      ? 'ca-app-pub-3940256099942544/4411468910'
      : 'ca-app-pub-3940256099942544/1033173712',
};

export function loadSettings(): Settings {
  const units = Platform.OS === 'android' || Platform.OS === 'ios' ? sampleUnits : localUnits;
  return {
    backendUrl: process.env.EXPO_PUBLIC_QUORVEL_BACKEND_URL || `${origin()}/backend`,
    cloudUrl: process.env.EXPO_PUBLIC_QUORVEL_CLOUD_URL || `${origin()}/cloud`,
    androidInterstitialUnitId: process.env.EXPO_PUBLIC_QUORVEL_AD_UNIT_ANDROID || units.android,
    iosInterstitialUnitId: process.env.EXPO_PUBLIC_QUORVEL_AD_UNIT_IOS || units.ios,
    feedInterstitialUnitId: process.env.EXPO_PUBLIC_QUORVEL_AD_UNIT_FEED || units.feed,
    termsUrl: process.env.EXPO_PUBLIC_QUORVEL_TERMS_URL || 'https://quorvel.co.za/page-3/',
  };
}
