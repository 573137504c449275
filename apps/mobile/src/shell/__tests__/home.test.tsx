import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Dimensions } from 'react-native';
import { fakeBackend, renderPages } from '../../../test/harness';
import type { MemoryInterstitial } from '@quorvel/cloud-client/memory';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { OS } from '../../platform/os';

/** Answers every waiting ad load with an ad, inside act since the screens redraw for it. */
function fill(platform: MemoryPlatform): MemoryInterstitial[] {
  let ads: MemoryInterstitial[] = [];
  act(() => {
    ads = platform.ads.fillAll();
  });
  return ads;
}

type Reply = { status: number; body?: unknown };

function homeWith(reply: Reply | (() => Reply | Promise<Reply>), os: OS = 'android') {
  const fetch = fakeBackend((method, path) => {
    if (method === 'GET' && path === 'updates') return typeof reply === 'function' ? reply() : reply;
    return { status: 404, body: {} };
  });
  const platform = createMemoryPlatform({ fetch, os });
  const view = renderPages([{ name: 'Nav' }], platform);
  return { ...view, fetch };
}

const announced = {
  update: true,
  title: 'Applications open',
  desc: 'See what is new this week',
  btn: 'Read more',
};

/** Lets the update check's reply arrive and be drawn. */
async function replied(view: { fetch: { calls: unknown[] } }) {
  await waitFor(() => expect(view.fetch.calls.length).toBeGreaterThan(0));
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('home boards', () => {
  it('replaces the quick search board with the update board, logs the reply, and opens the feed without an ad', async () => {
    const view = homeWith({ status: 200, body: announced });
    await screen.findByText('Applications open');
    expect(screen.queryByText('Quick search')).toBeNull();
    expect(screen.getByText('See what is new this week')).toBeTruthy();
    expect(screen.getByText('Read more')).toBeTruthy();
    expect(view.platform.log.lines).toContain(JSON.stringify(announced));
    expect(view.fetch.calls[0]).toMatchObject({
      method: 'GET',
      path: 'updates',
      headers: { accept: 'application/json' },
    });

    act(() => void view.platform.ads.fillAll());
    fireEvent.press(screen.getByText('Read more'));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Updates']));
    expect(view.platform.ads.showing).toBeNull();
  });

  it.each<[string, Reply]>([
    ['"update" false', { status: 200, body: { ...announced, update: false } }],
    ['"update" missing', { status: 200, body: { title: 'x' } }],
    ['"update" the text "true"', { status: 200, body: { ...announced, update: 'true' } }],
    ['a 500 reply', { status: 500, body: announced }],
    ['a reply that is not an object', { status: 200, body: [announced] }],
  ])('keeps the quick search board for %s', async (_case, reply) => {
    const view = homeWith(reply);
    await replied(view);
    expect(screen.getByText('Quick search')).toBeTruthy();
    expect(screen.queryByText('Applications open')).toBeNull();
    // The body reaches the log whatever the status.
    expect(view.platform.log.lines).toContain(JSON.stringify(reply.body));
  });

  it('keeps the quick search board when the request fails in transport, and the board opens the prospectus', async () => {
    const view = homeWith(() => {
      throw new TypeError('Network request failed');
    });
    await replied(view);
    fireEvent.press(screen.getByText('Quick search'));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Prospectus']));
  });

  it('drops a reply that arrives after the page was closed', async () => {
    let answer!: (reply: Reply) => void;
    const view = homeWith(() => new Promise<Reply>((resolve) => (answer = resolve)));
    await waitFor(() => expect(view.fetch.calls).toHaveLength(1));
    fireEvent.press(screen.getByRole('tab', { name: 'Report' }));
    await waitFor(() => expect(screen.queryByText('Quick search')).toBeNull());
    await act(async () => answer({ status: 200, body: announced }));
    // The body is logged on arrival, but the closed page takes nothing in.
    expect(view.platform.log.lines).toContain(JSON.stringify(announced));
    expect(view.platform.log.lines.filter((l) => l === JSON.stringify(announced))).toHaveLength(1);
  });

  it('shows the update board with only the texts the record has', async () => {
    homeWith({ status: 200, body: { update: true, title: 'Only a title', desc: 42 } });
    await screen.findByText('Only a title');
    expect(screen.queryByText('42')).toBeNull();
  });

  it('draws the three rows, each one tap target named by both its texts', async () => {
    const view = homeWith({ status: 200, body: { update: false } });
    for (const [title, subtitle] of [
      ['Prospectus', 'Explore various course requirements'],
      ['AP Score', 'View your APS from different universities'],
      ['Closing Dates', 'View application deadlines'],
    ]) {
      expect(screen.getByRole('button', { name: `${title}, ${subtitle}` })).toBeTruthy();
      expect(screen.getByText(subtitle!)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('View your APS from different universities'));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'APS']));
  });

  it('opens the prospectus from its row', async () => {
    const view = homeWith({ status: 200, body: { update: false } });
    fireEvent.press(screen.getByRole('button', { name: /^Prospectus,/ }));
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Prospectus']));
  });
});

describe('home scale', () => {
  const original = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: original })));

  it('prints one scale line per redraw: a 633-unit screen gives 1', async () => {
    Dimensions.set({ window: { ...original, width: 390, height: 633 } });
    const view = homeWith({ status: 200, body: announced });
    await screen.findByText('Applications open');
    const scaleLines = () => view.platform.log.lines.filter((l) => /^\d+(\.\d+)?$/.test(l));
    // The first draw, then the redraws for the loaded ad slot and the update record.
    const before = scaleLines();
    expect(before.length).toBeGreaterThanOrEqual(2);
    expect(new Set(before)).toEqual(new Set(['1']));

    act(() => Dimensions.set({ window: { ...original, width: 390, height: 949.5 } }));
    await waitFor(() => expect(scaleLines().at(-1)).toBe('1.5'));
    expect(scaleLines()).toHaveLength(before.length + 1);
  });
});

describe('the "Closing Dates" ad', () => {
  async function home(os: OS = 'android') {
    const view = homeWith({ status: 200, body: { update: false } }, os);
    await replied(view);
    return view;
  }
  const row = () => screen.getByRole('button', { name: /^Closing Dates,/ });

  it('opens the closing dates at once when no ad has loaded', async () => {
    const view = await home();
    expect(view.platform.ads.requested).toEqual([view.platform.settings.androidInterstitialUnitId]);
    fireEvent.press(row());
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar']));
  });

  it.each(['dismiss', 'click'] as const)(
    'shows a loaded ad; a %s opens the closing dates once and starts a new load',
    async (how) => {
      const view = await home();
      const [ad] = fill(view.platform);
      expect(view.platform.log.lines).toContain(`${ad} loaded`);
      expect(ad!.immersive).toBe(true);

      fireEvent.press(row());
      await act(async () => undefined);
      expect(view.platform.ads.showing).toBe(ad);
      expect(view.stack()).toEqual(['Nav']);
      expect(view.platform.log.lines).toContain('ad onAdShowedFullScreenContent.');

      act(() => view.platform.ads[how]());
      // A click leaves the ad on screen; its later dismissal must run nothing more.
      act(() => view.platform.ads.dismiss());
      await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar']));
      expect(
        view.platform.log.lines.filter((l) => l === `${ad} onAdDismissedFullScreenContent.`),
      ).toHaveLength(1);
      expect(ad!.disposed).toBe(true);
      expect(view.platform.ads.requested).toHaveLength(2);
      expect(view.platform.ads.pending).toHaveLength(1);
    },
  );

  it('a tap while the ad is up opens the closing dates directly', async () => {
    const view = await home();
    act(() => void view.platform.ads.fillAll());
    fireEvent.press(row());
    fireEvent.press(row());
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar']));
    expect(view.platform.ads.showing).not.toBeNull();
  });

  it('opens nothing when the ad fails to show; the next tap opens directly, or shows a newly loaded ad', async () => {
    const view = await home();
    view.platform.ads.failShow = true;
    const [ad] = fill(view.platform);
    fireEvent.press(row());
    await act(async () => undefined);
    expect(view.stack()).toEqual(['Nav']);
    expect(view.platform.log.lines).toContain(
      `${ad} onAdFailedToShowFullScreenContent: AdError(code: 1, message: Ad failed to show)`,
    );
    expect(ad!.disposed).toBe(true);
    expect(view.platform.ads.pending).toHaveLength(1);

    view.platform.ads.failShow = false;
    const [next] = fill(view.platform);
    fireEvent.press(row());
    await act(async () => undefined);
    expect(view.platform.ads.showing).toBe(next);
    expect(view.stack()).toEqual(['Nav']);
  });

  it('retries a failed load after a wait that doubles, logging each failure, and opens directly meanwhile', async () => {
    const view = await home();
    jest.useFakeTimers();
    try {
      act(() => view.platform.ads.failAll());
      expect(view.platform.ads.pending).toHaveLength(0);
      act(() => jest.advanceTimersByTime(1_999));
      expect(view.platform.ads.pending).toHaveLength(0);
      act(() => jest.advanceTimersByTime(1));
      expect(view.platform.ads.pending).toHaveLength(1);
      act(() => view.platform.ads.failAll());
      act(() => jest.advanceTimersByTime(3_999));
      expect(view.platform.ads.pending).toHaveLength(0);
      act(() => jest.advanceTimersByTime(1));
      expect(view.platform.ads.pending).toHaveLength(1);
      expect(
        view.platform.log.lines.filter(
          (l) => l === 'InterstitialAd failed to load: AdError(code: 3, message: No fill).',
        ),
      ).toHaveLength(2);
      expect(view.platform.ads.requested).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
    fireEvent.press(row());
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar']));
  });

  it('loads an ad that never fills at most 10 times in 5 minutes on one page', async () => {
    const view = await home();
    jest.useFakeTimers();
    try {
      const start = view.platform.ads.requested.length;
      // Every load fails at once, as a unit with no fill does, for five minutes.
      for (let ms = 0; ms < 5 * 60_000; ms += 250) {
        act(() => view.platform.ads.failAll());
        act(() => jest.advanceTimersByTime(250));
      }
      const loads = view.platform.ads.requested.length - start + 1;
      expect(loads).toBeLessThanOrEqual(10);
      // It keeps asking, though: the wait tops out at five minutes.
      act(() => view.platform.ads.failAll());
      act(() => jest.advanceTimersByTime(5 * 60_000));
      expect(view.platform.ads.pending).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('waits while the app is in the background, and asks again once it is back in front', async () => {
    const view = await home();
    const listeners: ((state: string) => void)[] = [];
    const state = AppState as unknown as { currentState: string };
    const before = state.currentState;
    const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    jest.useFakeTimers();
    try {
      state.currentState = 'background';
      act(() => view.platform.ads.failAll());
      act(() => jest.advanceTimersByTime(10 * 60_000));
      expect(view.platform.ads.pending).toHaveLength(0);
      state.currentState = 'active';
      act(() => listeners.forEach((listener) => listener('active')));
      expect(view.platform.ads.pending).toHaveLength(1);
    } finally {
      jest.useRealTimers();
      listen.mockRestore();
      state.currentState = before;
    }
  });

  it('a closed page stops retrying and never shows its ad', async () => {
    const view = await home();
    fireEvent.press(screen.getByRole('tab', { name: 'Report' }));
    await waitFor(() => expect(screen.queryByText('Quick search')).toBeNull());
    const requested = view.platform.ads.requested.length;
    act(() => view.platform.ads.failAll());
    expect(view.platform.ads.requested).toHaveLength(requested);
    const late = fill(view.platform);
    expect(late).toHaveLength(0);
  });

  it('drops an ad that loads after the page closed', async () => {
    const view = await home();
    fireEvent.press(screen.getByRole('tab', { name: 'Report' }));
    await waitFor(() => expect(screen.queryByText('Quick search')).toBeNull());
    const [late] = fill(view.platform);
    expect(late!.disposed).toBe(true);
    expect(view.platform.log.lines).not.toContain(`${late} loaded`);
  });

  it('loads no ad on a platform without a unit and still opens the closing dates', async () => {
    const view = await home('other');
    expect(view.platform.ads.requested).toEqual([]);
    expect(view.platform.log.lines).toContain('Error: Unsupported platform');
    fireEvent.press(row());
    await waitFor(() => expect(view.stack()).toEqual(['Nav', 'Calendar']));
  });

  it('uses the Apple unit on iOS', async () => {
    const view = await home('ios');
    expect(view.platform.ads.requested).toEqual([view.platform.settings.iosInterstitialUnitId]);
  });
});
