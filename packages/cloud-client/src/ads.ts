import type { AdLoadReply } from '@quorvel/contracts';
import type { BrowserPort } from './ports/browser';
import type { CloudConnection } from './connection';
import {
  AdError,
  type AdsPort,
  type FullScreenCallbacks,
  type InterstitialAd,
  type LoadHandlers,
} from './ports/ads';

// Test interstitials from the cloud service. A loaded ad is shown full screen over the app (the
// presenter is handed in, so this file stays free of drawing code); its close button dismisses it
// and its body is the click area, which also opens the advertiser's address in the browser.

export interface AdPresentation {
  headline: string;
  body: string;
  onClick(): void;
  onClose(): void;
}

type WireAd = NonNullable<AdLoadReply['ad']>;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class CloudInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks = {};
  private disposed = false;
  private used = false;
  immersive = false;

  constructor(
    private readonly ad: WireAd,
    private readonly ads: CloudAds,
  ) {}

  get adUnitId(): string {
    return this.ad.adUnitId;
  }
  toString(): string {
    return `InterstitialAd(${this.ad.id})`;
  }
  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }
  show(): void {
    if (this.used) {
      queueMicrotask(() => this.failToShow(new AdError(4, 'The ad has already been shown.')));
      return;
    }
    this.used = true;
    this.ads.cloud
      .call<{ shown?: boolean; error?: { code: number; message: string } }>('/ads/show', {
        adUnitId: this.ad.adUnitId,
        adId: this.ad.id,
      })
      .then(
        (reply) => {
          if (reply.error || !reply.shown) {
            this.failToShow(
              new AdError(reply.error?.code ?? 0, reply.error?.message ?? 'Ad failed to show.'),
            );
            return;
          }
          if (this.disposed) return;
          this.ads.present({
            headline: this.ad.headline,
            body: this.ad.body,
            onClick: () => {
              if (!this.disposed) this.callbacks.onAdClicked?.(this);
              void this.ads.browser.openExternal(this.ad.clickUrl);
            },
            onClose: () => {
              if (!this.disposed) this.callbacks.onAdDismissedFullScreenContent?.(this);
            },
          });
          this.callbacks.onAdShowedFullScreenContent?.(this);
        },
        (error: unknown) => this.failToShow(new AdError(0, `Network error: ${String(error)}`)),
      );
  }
  private failToShow(error: AdError): void {
    if (!this.disposed) this.callbacks.onAdFailedToShowFullScreenContent?.(this, error);
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class CloudAds implements AdsPort {
  /**
   * @param failurePauseMs how long a failed load takes to answer. Screens ask again at once after a
   * failure, so without it a service that never fills would be asked in a tight loop.
   */
  constructor(
    readonly cloud: CloudConnection,
    readonly browser: BrowserPort,
    readonly present: (ad: AdPresentation) => void,
    private readonly failurePauseMs = 500,
  ) {}

  async initialize(): Promise<void> {
    await this.cloud.call('/health');
  }

  loadInterstitial(adUnitId: string, handlers: LoadHandlers): void {
    const started = Date.now();
    const fail = async (error: AdError) => {
      await pause(Math.max(0, this.failurePauseMs - (Date.now() - started)));
      handlers.onAdFailedToLoad(error);
    };
    this.cloud.call<AdLoadReply>('/ads/load', { adUnitId }).then(
      (reply) => {
        if (reply.ad) handlers.onAdLoaded(new CloudInterstitial(reply.ad, this));
        else void fail(new AdError(reply.error?.code ?? 0, reply.error?.message ?? 'No fill.'));
      },
      (error: unknown) =>
        void fail(new AdError(2, `Network error: ${error instanceof Error ? error.message : String(error)}`)),
    );
  }
}
