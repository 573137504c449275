// Full-screen interstitial ads. An ad is loaded for a unit id, shown once, and then released.

export class AdError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }
  override toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

export interface FullScreenCallbacks {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdClicked?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  /** The ad's text form, as it appears in the log lines. */
  toString(): string;
  setCallbacks(callbacks: FullScreenCallbacks): void;
  setImmersiveMode(immersive: boolean): void;
  show(): void;
  /** Releases the ad: no callback of it runs afterwards. */
  dispose(): void;
}

export interface LoadHandlers {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdsPort {
  initialize(): Promise<void>;
  loadInterstitial(adUnitId: string, handlers: LoadHandlers): void;
}
