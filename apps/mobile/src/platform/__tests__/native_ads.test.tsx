import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, renderPages } from '../../../test/harness';
import { GoogleAds, type AdsSdk, type SdkEvent, type SdkInterstitial } from '../ads/google';
import { createMemoryPlatform, type MemoryPlatform } from '../memory';
import { AD_RETRY_FIRST_MS } from '../../ads/interstitial';

// The phones' ads port over a fake of the ads SDK that behaves as react-native-google-mobile-ads
// does: one object per ad, events by name, show() refused unless loaded. The home screen's
// "Closing Dates" row drives it through the same gating code as every platform.

class FakeAd implements SdkInterstitial {
  readonly listeners = new Map<SdkEvent, Set<(payload?: unknown) => void>>();
  loads = 0;
  loaded = false;
  destroyed = false;
  shownWith: { immersiveModeEnabled?: boolean } | null = null;
  showRejects: Error | null = null;

  constructor(readonly adUnitId: string) {}

  addAdEventListener(type: SdkEvent, listener: (payload?: unknown) => void): () => void {
    if (this.destroyed) throw new Error('ad has been destroyed');
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
    return () => this.listeners.get(type)?.delete(listener);
  }
  load(): void {
    this.loads++;
  }
  async show(options?: { immersiveModeEnabled?: boolean }): Promise<void> {
    if (!this.loaded) throw new Error('The requested InterstitialAd has not loaded and could not be shown.');
    if (this.showRejects) throw this.showRejects;
    this.shownWith = options ?? {};
  }
  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
  emit(type: SdkEvent, payload?: unknown): void {
    if (type === 'loaded') this.loaded = true;
    if (type === 'closed' || type === 'error') this.loaded = false;
    [...(this.listeners.get(type) ?? [])].forEach((l) => l(payload));
  }
  get listening(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

class FakeSdk implements AdsSdk {
  readonly ads: FakeAd[] = [];
  initialized = 0;
  async initialize() {
    this.initialized++;
    return [];
  }
  createInterstitial(adUnitId: string): FakeAd {
    const ad = new FakeAd(adUnitId);
    this.ads.push(ad);
    return ad;
  }
  get latest(): FakeAd {
    return this.ads[this.ads.length - 1]!;
  }
}

const noFill = { code: 'googleMobileAds/no-fill', message: '[googleMobileAds/no-fill] No ad to show.' };

async function home() {
  const sdk = new FakeSdk();
  const platform = createMemoryPlatform({
    os: 'android',
    fetch: fakeBackend(() => ({ status: 200, body: { update: false } })),
  });
  Object.assign(platform, { ads: new GoogleAds(sdk, 0) });
  const view = renderPages([{ name: 'Nav' }], platform as MemoryPlatform);
  await screen.findByText('Quick search');
  await waitFor(() => expect(sdk.ads).toHaveLength(1));
  const lines = () => view.platform.log.lines;
  const row = () => screen.getByRole('button', { name: 'Closing Dates' });
  return { ...view, sdk, lines, row };
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('interstitials through the ads SDK', () => {
  it('loads for the platform unit and shows the loaded ad in immersive mode', async () => {
    const view = await home();
    const ad = view.sdk.latest;
    expect([ad.adUnitId, ad.loads]).toEqual([view.platform.settings.androidInterstitialUnitId, 1]);
    act(() => ad.emit('loaded'));
    expect(view.lines().some((l) => /^InterstitialAd\(\d+, .+\) loaded$/.test(l))).toBe(true);

    fireEvent.press(view.row());
    await settle();
    expect(ad.shownWith).toEqual({ immersiveModeEnabled: true });
    act(() => ad.emit('opened'));
    expect(view.lines()).toContain('ad onAdShowedFullScreenContent.');
    expect(view.stack()).toEqual(['Nav']);
  });

  it.each(['closed', 'clicked'] as const)(
    'a %s ad opens the closing dates once, is released, and a new ad loads',
    async (event) => {
      const view = await home();
      const ad = view.sdk.latest;
      act(() => ad.emit('loaded'));
      fireEvent.press(view.row());
      await settle();
      act(() => ad.emit('opened'));
      act(() => ad.emit(event));
      await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar']));
      // A click leaves the SDK's window up: it is destroyed only once the SDK closes it, and that
      // close runs nothing more.
      expect(ad.destroyed).toBe(event === 'closed');
      act(() => ad.emit('closed'));
      expect(ad.destroyed).toBe(true);
      expect(view.lines().filter((l) => l.endsWith(' onAdDismissedFullScreenContent.'))).toHaveLength(1);
      expect(view.stack()).toEqual(['Nav', 'Calendar']);
      expect(view.sdk.ads).toHaveLength(2);
      expect(view.sdk.latest.loads).toBe(1);
    },
  );

  it('retries a failed load after a pause, logging the error, and opens directly meanwhile', async () => {
    const view = await home();
    const first = view.sdk.latest;
    act(() => first.emit('error', noFill));
    await settle();
    expect(view.lines()).toContain(
      'InterstitialAd failed to load: AdError(code: 0, message: [googleMobileAds/no-fill] No ad to show.).',
    );
    expect(first.destroyed).toBe(true);
    expect(view.sdk.ads).toHaveLength(1);
    await act(() => new Promise((resolve) => setTimeout(resolve, AD_RETRY_FIRST_MS + 50)));
    expect(view.sdk.ads).toHaveLength(2);
    fireEvent.press(view.row());
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar']));
  });

  it.each<[string, (ad: FakeAd) => void, (ad: FakeAd) => void]>([
    [
      'an error event after show',
      () => undefined,
      (ad) => ad.emit('error', { code: 'googleMobileAds/internal-error', message: 'boom' }),
    ],
    [
      'show() refused',
      (ad) => (ad.showRejects = new Error('Show has already been requested')),
      () => undefined,
    ],
  ])('a failure to show (%s) opens nothing and loads again', async (_name, before, after) => {
    const view = await home();
    const ad = view.sdk.latest;
    act(() => ad.emit('loaded'));
    before(ad);
    fireEvent.press(view.row());
    await settle();
    act(() => after(ad));
    await settle();
    expect(view.lines().some((l) => l.includes(' onAdFailedToShowFullScreenContent: AdError('))).toBe(true);
    expect(view.stack()).toEqual(['Nav']);
    expect(ad.destroyed).toBe(true);
    expect(view.sdk.ads).toHaveLength(2);
    // The next tap, with no new ad loaded yet, opens the closing dates directly.
    fireEvent.press(view.row());
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar']));
  });

  it('releases a loaded ad when its page closes', async () => {
    const view = await home();
    const ad = view.sdk.latest;
    act(() => ad.emit('loaded'));
    fireEvent.press(screen.getByRole('tab', { name: 'Report' }));
    await waitFor(() => expect(screen.queryByText('Quick search')).toBeNull());
    expect(ad.destroyed).toBe(true);
  });

  it('initialises the SDK', async () => {
    const sdk = new FakeSdk();
    await new GoogleAds(sdk, 0).initialize();
    expect(sdk.initialized).toBe(1);
  });
});
