import { MemoryAppState } from '../../platform/appstate/memory';
import { MemoryClock } from '../../platform/clock/memory';
import { MemoryLog } from '../../platform/log/memory';
import { MemoryPreferences } from '@quorvel/cloud-client/memory';
import { MemoryReview } from '../../platform/review/memory';
import {
  DAY_MS,
  ensureReviewMonitor,
  frameThresholds,
  ReviewMonitor,
  reviewKeys,
  shouldPrompt,
} from '../review_monitor';

const T0 = Date.UTC(2026, 2, 1);

describe('review conditions', () => {
  it.each([
    ['the first run', { launches: 1, firstRun: T0, lastPrompt: null }, T0, false],
    ['two launches on the first day', { launches: 2, firstRun: T0, lastPrompt: null }, T0 + DAY_MS, false],
    ['one launch after a week', { launches: 1, firstRun: T0, lastPrompt: null }, T0 + 7 * DAY_MS, false],
    [
      'one millisecond short of two days',
      { launches: 5, firstRun: T0, lastPrompt: null },
      T0 + 2 * DAY_MS - 1,
      false,
    ],
    [
      'two launches, exactly two days, never prompted',
      { launches: 2, firstRun: T0, lastPrompt: null },
      T0 + 2 * DAY_MS,
      true,
    ],
    [
      'prompted three days ago',
      { launches: 9, firstRun: T0, lastPrompt: T0 + 5 * DAY_MS },
      T0 + 8 * DAY_MS,
      false,
    ],
    [
      'prompted one millisecond short of four days ago',
      { launches: 9, firstRun: T0, lastPrompt: T0 },
      T0 + 4 * DAY_MS - 1,
      false,
    ],
    ['prompted exactly four days ago', { launches: 9, firstRun: T0, lastPrompt: T0 }, T0 + 4 * DAY_MS, true],
  ])('%s: prompt %s', (_case, counters, now, expected) => {
    expect(shouldPrompt(counters, now, frameThresholds)).toBe(expected);
  });
});

function deps() {
  return {
    preferences: new MemoryPreferences(),
    clock: new MemoryClock(T0),
    review: new MemoryReview(),
    appState: new MemoryAppState(),
    log: new MemoryLog(),
  };
}

/** Lets every queued launch finish: they run on promises only. */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('review monitor', () => {
  it('counts the start and every return to the foreground, and prompts once the days have passed, then waits four days', async () => {
    const d = deps();
    const monitor = new ReviewMonitor(d, frameThresholds);
    await monitor.start();
    expect(d.preferences.values.get(reviewKeys.firstRun)).toBe(T0);
    expect(d.preferences.values.get(reviewKeys.launches)).toBe(1);

    d.appState.resume();
    await flush();
    expect(d.preferences.values.get(reviewKeys.launches)).toBe(2);
    expect(d.review.requests).toBe(0);

    d.clock.advance(2 * DAY_MS);
    d.appState.resume();
    await flush();
    expect(d.review.requests).toBe(1);
    expect(d.preferences.values.get(reviewKeys.lastPrompt)).toBe(T0 + 2 * DAY_MS);

    d.clock.advance(3 * DAY_MS);
    d.appState.resume();
    await flush();
    expect(d.review.requests).toBe(1);

    d.clock.advance(DAY_MS);
    d.appState.resume();
    await flush();
    expect(d.review.requests).toBe(2);
    expect(d.preferences.values.get(reviewKeys.launches)).toBe(5);
    monitor.stop();
  });

  it('keeps a stored first run, and on a later app start prompts from the stored values', async () => {
    const d = deps();
    d.preferences.values.set(reviewKeys.firstRun, T0 - 10 * DAY_MS);
    d.preferences.values.set(reviewKeys.launches, 3);
    await new ReviewMonitor(d, frameThresholds).start();
    expect(d.preferences.values.get(reviewKeys.firstRun)).toBe(T0 - 10 * DAY_MS);
    expect(d.review.requests).toBe(1);
  });

  it('stores the prompt time even when the store has no prompt to show', async () => {
    const d = deps();
    d.review.available = false;
    d.preferences.values.set(reviewKeys.firstRun, T0 - 3 * DAY_MS);
    d.preferences.values.set(reviewKeys.launches, 1);
    await new ReviewMonitor(d, frameThresholds).start();
    expect(d.review.requests).toBe(0);
    expect(d.preferences.values.get(reviewKeys.lastPrompt)).toBe(T0);
  });

  it('counts quick returns to the foreground one by one', async () => {
    const d = deps();
    await new ReviewMonitor(d, frameThresholds).start();
    d.appState.resume();
    d.appState.resume();
    d.appState.resume();
    await flush();
    expect(d.preferences.values.get(reviewKeys.launches)).toBe(4);
  });

  it('logs a store failure and keeps counting on the next launch', async () => {
    const d = deps();
    const monitor = new ReviewMonitor(d, frameThresholds);
    const set = d.preferences.set.bind(d.preferences);
    d.preferences.set = () => Promise.reject(new Error('disk full'));
    await monitor.start();
    expect(d.log.lines).toContain('Error: disk full');
    d.preferences.set = set;
    d.appState.resume();
    await flush();
    expect(d.preferences.values.get(reviewKeys.launches)).toBe(1);
    monitor.stop();
  });

  it('is started once for an app', async () => {
    const d = deps();
    const first = ensureReviewMonitor(d);
    expect(ensureReviewMonitor(d)).toBe(first);
    await flush();
    expect(d.preferences.values.get(reviewKeys.launches)).toBe(1);
    first.stop();
  });
});
