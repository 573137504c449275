import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usePageKey } from '../navigation/stack';

// What a page's reads have come to, for the page to say: a reply shown from the device after its
// refresh failed ("Saved on this phone 3 days ago"), or a read that failed with nothing to show.
// Kept apart from the data layer so the progress indicator can ask without bringing it along.

export interface ReadState {
  /** The page the read is drawn on (undefined outside the page stack). */
  page: string | undefined;
  /** This opening's request failed. */
  failed: boolean;
  /** ... for want of the service: no connection, or no answer in time. */
  unreachable: boolean;
  /** When what is shown was fetched, if it is a kept reply rather than this opening's. */
  keptFrom: number | null;
  hasData: boolean;
}

export interface PageReads {
  set(id: number, state: ReadState | null): void;
  /** The oldest kept reply shown after a failed refresh, or null. */
  keptFrom(page: string | undefined): number | null;
  /** A read could not reach the service and has nothing to show. */
  unavailable(page: string | undefined): boolean;
  /** A line placed on the page itself; the provider's own footer then keeps out. */
  place(): () => void;
  placed(): boolean;
  subscribe(listener: () => void): () => void;
  version(): number;
}

/** One provider may serve several pages (a test's stack): each page speaks of its own reads. */
const onPage = (state: ReadState, page: string | undefined) =>
  page === undefined || state.page === undefined || state.page === page;

export function createPageReads(): PageReads {
  const states = new Map<number, ReadState>();
  const listeners = new Set<() => void>();
  let version = 0;
  let placed = 0;
  const changed = () => {
    version++;
    listeners.forEach((listener) => listener());
  };
  return {
    set(id, state) {
      const before = states.get(id);
      if (state === null) {
        if (!states.delete(id)) return;
      } else {
        if (
          before &&
          before.page === state.page &&
          before.failed === state.failed &&
          before.unreachable === state.unreachable &&
          before.keptFrom === state.keptFrom &&
          before.hasData === state.hasData
        )
          return;
        states.set(id, state);
      }
      changed();
    },
    keptFrom(page) {
      let oldest: number | null = null;
      for (const state of states.values())
        if (onPage(state, page) && state.failed && state.keptFrom !== null)
          oldest = Math.min(oldest ?? Infinity, state.keptFrom);
      return oldest;
    },
    unavailable(page) {
      for (const state of states.values())
        if (onPage(state, page) && state.unreachable && !state.hasData) return true;
      return false;
    },
    place() {
      placed++;
      changed();
      return () => {
        placed--;
        changed();
      };
    },
    placed: () => placed > 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => version,
  };
}

export const PageReadsContext = createContext<PageReads | null>(null);

function usePageReads(): PageReads | null {
  const reads = useContext(PageReadsContext);
  useSyncExternalStore(reads?.subscribe ?? noSubscribe, reads?.version ?? zero, reads?.version ?? zero);
  return reads;
}
const noSubscribe = () => () => undefined;
const zero = () => 0;

/** Shown in place of a page's indicator once its read has failed and nothing was kept. */
export const NOT_AVAILABLE_OFFLINE =
  'This could not be loaded. Check your connection and open this page again.';

/** "Saved on this phone 3 days ago": where a shown reply comes from, and how old it is. */
export function savedOnPhoneLine(fetchedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - fetchedAt) / 60_000);
  const ago = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  const age =
    minutes < 1
      ? 'just now'
      : minutes < 60
        ? ago(minutes, 'minute')
        : minutes < 24 * 60
          ? ago(Math.floor(minutes / 60), 'hour')
          : ago(Math.floor(minutes / (24 * 60)), 'day');
  return `Saved on this phone ${age}`;
}

/** Whether the page's reads failed with nothing to show: its indicator gives way to a message. */
export function useReadsUnavailable(): boolean {
  const page = usePageKey();
  return usePageReads()?.unavailable(page) ?? false;
}

/**
 * The "saved on this phone" line, where a page places it (above a tab bar, say); without one
 * placed, the page's provider shows it below the page.
 */
export function SavedOnPhone() {
  const reads = usePageReads();
  const page = usePageKey();
  useEffect(() => reads?.place(), [reads]);
  const from = reads?.keptFrom(page) ?? null;
  if (from === null) return null;
  return (
    <View style={footerStyles.line} accessibilityRole="text">
      <Text style={footerStyles.text}>{savedOnPhoneLine(from, Date.now())}</Text>
    </View>
  );
}

export function PageFooter({ reads }: { reads: PageReads }) {
  usePageReads();
  const from = reads.keptFrom(usePageKey());
  if (from === null || reads.placed()) return null;
  return (
    <View style={footerStyles.line} accessibilityRole="text">
      <Text style={footerStyles.text}>{savedOnPhoneLine(from, Date.now())}</Text>
    </View>
  );
}

const footerStyles = StyleSheet.create({
  line: { backgroundColor: '#FFF4D6', paddingHorizontal: 16, paddingVertical: 6 },
  text: { color: '#5A4500', fontSize: 13, textAlign: 'center' },
});
