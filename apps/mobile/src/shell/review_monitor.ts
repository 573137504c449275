import type { AppStatePort } from '../platform/appstate/types';
import type { ClockPort } from '../platform/clock/types';
import type { LogPort } from '../platform/log/types';
import type { PreferencesPort } from '@quorvel/cloud-client';
import type { ReviewPort } from '../platform/review/types';

// Asks the store for a review once the user has come back a few times over a few days, and not
// again soon after. A launch is the monitor's start or a return to the foreground.

export const DAY_MS = 86_400_000;

export interface ReviewThresholds {
  minLaunches: number;
  minDaysSinceFirstRun: number;
  minDaysBetweenPrompts: number;
}

export const frameThresholds: ReviewThresholds = {
  minLaunches: 2,
  minDaysSinceFirstRun: 2,
  minDaysBetweenPrompts: 4,
};

export const reviewKeys = {
  launches: 'review_launch_count',
  firstRun: 'review_first_run_ms',
  lastPrompt: 'review_last_prompt_ms',
} as const;

export interface ReviewCounters {
  launches: number;
  firstRun: number;
  /** null when the prompt was never asked for. */
  lastPrompt: number | null;
}

/** The three conditions, checked in order: enough launches, old enough, not prompted lately. */
export function shouldPrompt(counters: ReviewCounters, now: number, thresholds: ReviewThresholds): boolean {
  if (counters.launches < thresholds.minLaunches) return false;
  if (now - counters.firstRun < thresholds.minDaysSinceFirstRun * DAY_MS) return false;
  return (
    counters.lastPrompt === null || now - counters.lastPrompt >= thresholds.minDaysBetweenPrompts * DAY_MS
  );
}

export interface ReviewMonitorDeps {
  preferences: PreferencesPort;
  clock: ClockPort;
  review: ReviewPort;
  appState: AppStatePort;
  log: LogPort;
}

async function readNumber(preferences: PreferencesPort, key: string): Promise<number | null> {
  const value = await preferences.get(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export class ReviewMonitor {
  /** Launches are handled one after another, so two quick returns to the foreground both count. */
  private queue: Promise<void> = Promise.resolve();
  private stopForeground: (() => void) | null = null;

  constructor(
    private readonly deps: ReviewMonitorDeps,
    private readonly thresholds: ReviewThresholds,
  ) {}

  /** Records the first run if none is stored, counts this launch, and counts every return to the foreground. */
  start(): Promise<void> {
    const started = this.enqueue(async () => {
      const { preferences, clock } = this.deps;
      if ((await readNumber(preferences, reviewKeys.firstRun)) === null) {
        await preferences.set(reviewKeys.firstRun, Math.trunc(clock.now()));
      }
    });
    const firstLaunch = this.launch();
    this.stopForeground = this.deps.appState.onForeground(() => void this.launch());
    return Promise.all([started, firstLaunch]).then(() => undefined);
  }

  /** Ends the foreground listening (the app's monitor never calls this; tests do). */
  stop(): void {
    this.stopForeground?.();
    this.stopForeground = null;
  }

  /** Counts one launch and asks for the prompt when the conditions hold. */
  launch(): Promise<void> {
    return this.enqueue(async () => {
      const { preferences, clock, review } = this.deps;
      const launches = ((await readNumber(preferences, reviewKeys.launches)) ?? 0) + 1;
      await preferences.set(reviewKeys.launches, launches);
      const now = Math.trunc(clock.now());
      const firstRun = (await readNumber(preferences, reviewKeys.firstRun)) ?? now;
      const lastPrompt = await readNumber(preferences, reviewKeys.lastPrompt);
      if (!shouldPrompt({ launches, firstRun, lastPrompt }, now, this.thresholds)) return;
      try {
        if (await review.isAvailable()) await review.requestReview();
      } finally {
        // Asked for, whether or not the store could show it: the next prompt waits its days.
        await preferences.set(reviewKeys.lastPrompt, now);
      }
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((error: unknown) => {
      // A store that cannot be read or written only costs this check; the next launch tries again.
      this.deps.log.debugPrint(String(error));
    });
    this.queue = run;
    return run;
  }
}

const running = new WeakMap<object, ReviewMonitor>();

/**
 * The app's one monitor. Every frame asks for it, but only the first request starts it: it then
 * lives until the app ends, so a frame opened after signing in again counts no extra launch.
 * Keyed by the preference store, the one thing all of a running app's frames share.
 */
export function ensureReviewMonitor(
  deps: ReviewMonitorDeps,
  thresholds: ReviewThresholds = frameThresholds,
): ReviewMonitor {
  const existing = running.get(deps.preferences);
  if (existing) return existing;
  const monitor = new ReviewMonitor(deps, thresholds);
  running.set(deps.preferences, monitor);
  void monitor.start();
  return monitor;
}
