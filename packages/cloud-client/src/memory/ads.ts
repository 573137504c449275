import {
  AdError,
  type AdsPort,
  type FullScreenCallbacks,
  type InterstitialAd,
  type LoadHandlers,
} from '../ports/ads';

let serial = 0;

export class MemoryInterstitial implements InterstitialAd {
  readonly id = ++serial;
  callbacks: FullScreenCallbacks = {};
  immersive = false;
  disposed = false;
  shown = false;

  constructor(
    readonly adUnitId: string,
    private readonly ads: MemoryAds,
  ) {}

  toString(): string {
    return `InterstitialAd(${this.id})`;
  }
  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }
  show(): void {
    // An ad is shown once, as the service's ads are.
    if (this.shown) {
      queueMicrotask(() => {
        if (!this.disposed)
          this.callbacks.onAdFailedToShowFullScreenContent?.(
            this,
            new AdError(4, 'The ad has already been shown.'),
          );
      });
      return;
    }
    this.shown = true;
    this.ads.showing = this;
    queueMicrotask(() => {
      if (this.disposed) return;
      if (this.ads.failShow) {
        this.ads.showing = null;
        this.callbacks.onAdFailedToShowFullScreenContent?.(this, new AdError(1, 'Ad failed to show'));
      } else {
        this.callbacks.onAdShowedFullScreenContent?.(this);
      }
    });
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Ads under a test's control: every load waits until the test fills or fails it, so retries that
 * follow a failure at once stay countable.
 */
export class MemoryAds implements AdsPort {
  initialized = false;
  failShow = false;
  showing: MemoryInterstitial | null = null;
  readonly pending: { adUnitId: string; handlers: LoadHandlers }[] = [];
  readonly requested: string[] = [];

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  loadInterstitial(adUnitId: string, handlers: LoadHandlers): void {
    this.requested.push(adUnitId);
    this.pending.push({ adUnitId, handlers });
  }

  /** Answers every waiting load with an ad. */
  fillAll(): MemoryInterstitial[] {
    const loads = this.pending.splice(0);
    return loads.map(({ adUnitId, handlers }) => {
      const ad = new MemoryInterstitial(adUnitId, this);
      handlers.onAdLoaded(ad);
      return ad;
    });
  }

  /** Fails every waiting load (the screens then ask again at once). */
  failAll(error = new AdError(3, 'No fill')): void {
    const loads = this.pending.splice(0);
    loads.forEach(({ handlers }) => handlers.onAdFailedToLoad(error));
  }

  /** The user closes the ad on screen. */
  dismiss(): void {
    const ad = this.showing;
    this.showing = null;
    if (ad && !ad.disposed) ad.callbacks.onAdDismissedFullScreenContent?.(ad);
  }

  /** The user taps the ad; it stays on screen until dismissed. */
  click(): void {
    const ad = this.showing;
    if (ad && !ad.disposed) ad.callbacks.onAdClicked?.(ad);
  }
}
