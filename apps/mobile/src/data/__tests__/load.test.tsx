import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, renderPages } from '../../../test/harness';
import { Timestamp } from '@quorvel/cloud-client';
import { createMemoryPlatform } from '../../platform/memory';
import { CACHE_KEY, deserialize, fitting, serializeBounded } from '../persister';
import type { PersistedClient } from '../persister';
import { NOT_AVAILABLE_OFFLINE, savedOnPhoneLine } from '../page_reads';

const noFrame = { Nav: () => null };
const INTRO = 'Discover over a thousand courses offered by different universities in South Africa';
const catalogue = { institutions: [{ id: 'uct', name: 'University of Cape Town' }], faculties: [] };

/** Waits until the kept replies have been written to the device (the write follows a short pause). */
async function written(platform: ReturnType<typeof createMemoryPlatform>) {
  await waitFor(async () => expect(await platform.preferences.get(CACHE_KEY)).toBeTruthy(), {
    timeout: 3000,
  });
}

describe('kept replies', () => {
  it('shows the last good catalogue at once when the page opens again offline, and a fresh reply replaces it', async () => {
    let online = true;
    let answer = catalogue;
    const fetch = fakeBackend(() => {
      if (!online) throw new TypeError('Network request failed');
      return { status: 200, body: answer };
    });
    const platform = createMemoryPlatform({ fetch });
    const first = renderPages([{ name: 'Nav' }, { name: 'Prospectus' }], platform, noFrame);
    await screen.findByText(INTRO);
    await written(platform);
    first.unmount();

    // The app starts again with no network: the page is drawn from the device.
    online = false;
    platform.log.lines.length = 0;
    const offline = renderPages([{ name: 'Nav' }, { name: 'Prospectus' }], platform, noFrame);
    await screen.findByText(INTRO);
    fireEvent.press(screen.getByHintText('Institution'));
    expect(screen.getByText('University of Cape Town')).toBeTruthy();
    // Only replies are logged, never what the device kept.
    await waitFor(() => expect(fetch.calls).toHaveLength(2));
    expect(platform.log.lines).toEqual([]);
    offline.unmount();

    online = true;
    answer = { institutions: [{ id: 'wits', name: 'University of the Witwatersrand' }], faculties: [] };
    renderPages([{ name: 'Nav' }, { name: 'Prospectus' }], platform, noFrame);
    await screen.findByText(INTRO);
    fireEvent.press(screen.getByHintText('Institution'));
    expect(await screen.findByText('University of the Witwatersrand')).toBeTruthy();
    expect(screen.queryByText('University of Cape Town')).toBeNull();
  });

  it('keeps the indicator while the request runs, and says it could not load once it failed with nothing kept', async () => {
    let fail: (error: Error) => void = () => undefined;
    const fetch = fakeBackend(
      () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    );
    renderPages([{ name: 'Nav' }, { name: 'Prospectus' }], createMemoryPlatform({ fetch }), noFrame);
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => fail(new TypeError('Network request failed')));
    expect(await screen.findByText(NOT_AVAILABLE_OFFLINE)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(INTRO)).toBeNull();
  });

  it('keeps the copy through starts whose refresh fails, saying it is from the phone and how old', async () => {
    let online = true;
    const fetch = fakeBackend(() => {
      if (!online) throw new TypeError('Network request failed');
      return { status: 200, body: catalogue };
    });
    const platform = createMemoryPlatform({ fetch });
    const first = renderPages([{ name: 'Nav' }, { name: 'Prospectus' }], platform, noFrame);
    await screen.findByText(INTRO);
    await written(platform);
    expect(screen.queryByText(/Saved on this phone/)).toBeNull();
    first.unmount();

    online = false;
    for (let start = 0; start < 2; start++) {
      // Each start offline fails its refresh; the device copy must outlive every one of them.
      const offline = renderPages([{ name: 'Nav' }, { name: 'Prospectus' }], platform, noFrame);
      await screen.findByText(INTRO);
      expect(await screen.findByText('Saved on this phone just now')).toBeTruthy();
      fireEvent.press(screen.getByHintText('Institution'));
      expect(screen.getByText('University of Cape Town')).toBeTruthy();
      await act(() => new Promise((r) => setTimeout(r, 1200)));
      offline.unmount();
    }
    const kept = deserialize(String(await platform.preferences.get(CACHE_KEY)));
    expect(kept?.clientState.queries.map((q) => [q.queryKey, q.state.status])).toEqual([
      [['institutions'], 'success'],
    ]);
  });

  it.each([
    ['fits the catalogue is shown', catalogue, true],
    ['an earlier form of the catalogue is dropped', { institutions: 'uct', faculties: [] }, false],
    ['a copy with no catalogue is dropped', null, false],
  ])('a device copy that %s', async (_, data, shown) => {
    const platform = createMemoryPlatform({
      fetch: fakeBackend(() => {
        throw new TypeError('Network request failed');
      }),
    });
    const stored = {
      timestamp: Date.now(),
      buster: 'v1',
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: ['institutions'],
            queryHash: '["institutions"]',
            state: { data, dataUpdatedAt: Date.now(), status: 'success' },
          },
        ],
      },
    } as unknown as PersistedClient;
    await platform.preferences.set(CACHE_KEY, serializeBounded(stored));
    renderPages([{ name: 'Nav' }, { name: 'Prospectus' }], platform, noFrame);
    if (shown) {
      await screen.findByText(INTRO);
      fireEvent.press(screen.getByHintText('Institution'));
      expect(screen.getByText('University of Cape Town')).toBeTruthy();
    } else {
      // Nothing fit to show: the page is as it is with nothing kept.
      expect(await screen.findByText(NOT_AVAILABLE_OFFLINE)).toBeTruthy();
      expect(screen.queryByText(INTRO)).toBeNull();
    }
  });

  it('keeps of a restored copy only the reads whose data has their form', () => {
    const query = (queryKey: unknown[], data: unknown) => ({
      queryKey,
      queryHash: JSON.stringify(queryKey),
      state: { data, dataUpdatedAt: 1, status: 'success' },
    });
    const report = { report: 2, courses: [{ institution: 'UCT', courses: 3, data: 'uct' }] };
    const restored = fitting({
      timestamp: 1,
      buster: 'v1',
      clientState: {
        mutations: [],
        queries: [
          query(['report', 'u1'], { kind: 'report', report, body: '{}' }),
          query(['report', 'u2'], { kind: 'report', report: { report: 'two' }, body: '{}' }),
          query(['report', 'u3'], { kind: 'maintenance' }),
          query(['aps', 'u1'], [{ institution: 'UCT', aps: 30 }]),
          query(['aps', 'u2'], { aps: [] }),
          query(['calendar'], [{ date: new Timestamp(5), desc: 'Closes' }]),
          query(['notifications'], [{ title: () => 'not a field' }]),
          query(['unknown'], 'anything'),
        ],
      },
    } as unknown as PersistedClient);
    expect(restored.clientState.queries.map((q) => q.queryKey)).toEqual([
      ['report', 'u1'],
      ['report', 'u3'],
      ['aps', 'u1'],
      ['calendar'],
    ]);
  });

  it.each([
    [0, 'Saved on this phone just now'],
    [60_000, 'Saved on this phone 1 minute ago'],
    [125 * 60_000, 'Saved on this phone 2 hours ago'],
    [3 * 86_400_000 + 5, 'Saved on this phone 3 days ago'],
  ])('says a reply %i ms old is "%s"', (age, line) =>
    expect(savedOnPhoneLine(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(line),
  );

  it('brings stored timestamps back whole and drops the oldest replies first to stay within its size', () => {
    const query = (key: string, at: number, data: unknown) => ({
      queryKey: [key],
      queryHash: JSON.stringify([key]),
      state: { data, dataUpdatedAt: at, status: 'success' },
    });
    const client = {
      timestamp: 1,
      buster: 'v1',
      clientState: {
        mutations: [],
        queries: [
          query('old', 1, 'x'.repeat(400)),
          query('calendar', 3, [{ timestamp: new Timestamp(1_790_000_000_000), desc: 'Closes' }]),
          query('middle', 2, 'y'.repeat(400)),
        ],
      },
    } as unknown as PersistedClient;
    const text = serializeBounded(client, 800);
    expect(text.length).toBeLessThanOrEqual(800);
    const back = deserialize(text)!;
    expect(back.clientState.queries.map((q) => q.queryKey[0])).toEqual(['calendar', 'middle']);
    const [deadline] = back.clientState.queries[0]!.state.data as { timestamp: Timestamp }[];
    expect(deadline!.timestamp).toBeInstanceOf(Timestamp);
    expect(deadline!.timestamp.millis).toBe(1_790_000_000_000);
    expect(serializeBounded(client, 10)).toBe('');
    expect(deserialize('not json')).toBeUndefined();
  });
});
