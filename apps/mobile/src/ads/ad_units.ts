import type { Platform } from '../platform';

/** The interstitial unit of the running platform. */
export const adUnits = {
  interstitialAdUnitId(platform: Pick<Platform, 'os' | 'settings'>): string {
    switch (platform.os) {
      case 'android':
        return platform.settings.androidInterstitialUnitId;
      case 'ios':
        return platform.settings.iosInterstitialUnitId;
      default:
        throw new Error('Unsupported platform');
    }
  },
};
