import {
  AdError,
  type AdsPort,
  type FullScreenCallbacks,
  type InterstitialAd,
  type LoadHandlers,
} from '@quorvel/cloud-client';

// Interstitials on a phone through react-native-google-mobile-ads. The SDK reports everything as
// events on the ad object; this maps them onto the port's load handlers and full-screen callbacks.
// The SDK is handed in (sdk.native.ts binds the real one), so this file never loads native code.

/** The SDK's event names, as react-native-google-mobile-ads spells them. */
export type SdkEvent = 'loaded' | 'error' | 'opened' | 'clicked' | 'closed';

/** The part of the SDK's interstitial used here. */
export interface SdkInterstitial {
  addAdEventListener(type: SdkEvent, listener: (payload?: unknown) => void): () => void;
  load(): void;
  show(options?: { immersiveModeEnabled?: boolean }): Promise<void>;
  destroy(): void;
}

export interface AdsSdk {
  initialize(): Promise<unknown>;
  createInterstitial(adUnitId: string): SdkInterstitial;
}

function adError(error: unknown): AdError {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  // The SDK's codes are texts such as "googleMobileAds/no-fill"; the numeric code, where the
  // platform gives one, is kept, else 0.
  const numeric =
    typeof e.code === 'number'
      ? e.code
      : Number(
          String(e.code ?? '')
            .split('/')
            .pop(),
        );
  return new AdError(
    Number.isFinite(numeric) ? numeric : 0,
    typeof e.message === 'string' ? e.message : String(error),
  );
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
let serial = 0;

export class GoogleInterstitial implements InterstitialAd {
  private readonly id = ++serial;
  private callbacks: FullScreenCallbacks = {};
  private immersive = false;
  private used = false;
  private disposed = false;
  private onScreen = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly adUnitId: string,
    private readonly ad: SdkInterstitial,
  ) {}

  toString(): string {
    return `InterstitialAd(${this.id}, ${this.adUnitId})`;
  }
  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  private on(type: SdkEvent, listener: (payload?: unknown) => void): void {
    this.stops.push(this.ad.addAdEventListener(type, listener));
  }

  private failToShow(error: AdError): void {
    if (!this.disposed) this.callbacks.onAdFailedToShowFullScreenContent?.(this, error);
  }

  show(): void {
    if (this.used) {
      queueMicrotask(() => this.failToShow(new AdError(4, 'The ad has already been shown.')));
      return;
    }
    this.used = true;
    this.on('opened', () => {
      this.onScreen = true;
      if (!this.disposed) this.callbacks.onAdShowedFullScreenContent?.(this);
    });
    this.on('clicked', () => {
      if (!this.disposed) this.callbacks.onAdClicked?.(this);
    });
    this.on('closed', () => {
      this.onScreen = false;
      if (this.disposed) this.ad.destroy();
      else this.callbacks.onAdDismissedFullScreenContent?.(this);
    });
    this.on('error', (error) => this.failToShow(adError(error)));
    this.ad
      .show({ immersiveModeEnabled: this.immersive })
      .catch((error: unknown) => this.failToShow(adError(error)));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // An ad released while it is still on screen (a click) is destroyed once the SDK closes it, so
    // the SDK's own window is never pulled away under the user.
    if (this.onScreen) {
      this.stops.splice(0).forEach((stop) => stop());
      this.stops.push(
        this.ad.addAdEventListener('closed', () => {
          this.onScreen = false;
          this.ad.destroy();
        }),
      );
      return;
    }
    this.stops.splice(0).forEach((stop) => stop());
    this.ad.destroy();
  }
}

export class GoogleAds implements AdsPort {
  /**
   * @param failurePauseMs the least time a failed load takes to answer: screens ask again at once
   * after a failure, and without a network the SDK fails at once, which would make a tight loop.
   */
  constructor(
    private readonly sdk: AdsSdk,
    private readonly failurePauseMs = 1000,
  ) {}

  async initialize(): Promise<void> {
    await this.sdk.initialize();
  }

  loadInterstitial(adUnitId: string, handlers: LoadHandlers): void {
    const started = Date.now();
    let ad: SdkInterstitial;
    try {
      ad = this.sdk.createInterstitial(adUnitId);
    } catch (error) {
      void pause(this.failurePauseMs).then(() => handlers.onAdFailedToLoad(adError(error)));
      return;
    }
    const stops = [
      ad.addAdEventListener('loaded', () => {
        stops.forEach((stop) => stop());
        handlers.onAdLoaded(new GoogleInterstitial(adUnitId, ad));
      }),
      ad.addAdEventListener('error', (error) => {
        stops.forEach((stop) => stop());
        ad.destroy();
        const wait = Math.max(0, this.failurePauseMs - (Date.now() - started));
        void pause(wait).then(() => handlers.onAdFailedToLoad(adError(error)));
      }),
    ];
    ad.load();
  }
}
