import type { DehydratedState } from '@tanstack/react-query';
import { type PreferencesPort, Timestamp } from '@quorvel/cloud-client';
import { keptFits } from './kept_shapes';

// Kept replies are written to the device as one entry, a moment after the last change, and never
// grow past a fixed size: the replies read longest ago make way first.

/** What is stored: the kept queries, when they were written, and the form's version. */
export interface PersistedClient {
  timestamp: number;
  buster: string;
  clientState: DehydratedState;
}

export interface Persister {
  persistClient(client: PersistedClient): void;
  restoreClient(): Promise<PersistedClient | undefined>;
  removeClient(): Promise<void>;
}

export const DAY_MS = 86_400_000;
export const CACHE_KEY = 'quorvel.cache';
/** The most the kept replies may take on the device, in characters of their stored form. */
export const CACHE_LIMIT = 1_000_000;
const WRITE_DELAY_MS = 1_000;

// Stored documents hold timestamps; they go to the device as a tagged number and come back whole.
function replacer(this: unknown, key: string, value: unknown): unknown {
  const raw = (this as Record<string, unknown>)[key];
  return raw instanceof Timestamp ? { $timestamp: raw.millis } : value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && Object.keys(value).length === 1) {
    const millis = (value as { $timestamp?: unknown }).$timestamp;
    if (typeof millis === 'number') return new Timestamp(millis);
  }
  return value;
}

/** The stored form of the client, with the oldest replies left out until it fits `limit`. */
export function serializeBounded(client: PersistedClient, limit: number = CACHE_LIMIT): string {
  const queries = [...client.clientState.queries].sort(
    (a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt,
  );
  for (;;) {
    const text = JSON.stringify({ ...client, clientState: { ...client.clientState, queries } }, replacer);
    if (text.length <= limit || queries.length === 0) return queries.length === 0 ? '' : text;
    queries.pop();
  }
}

export function deserialize(text: string): PersistedClient | undefined {
  if (text.length === 0) return undefined;
  try {
    return JSON.parse(text, reviver) as PersistedClient;
  } catch {
    return undefined;
  }
}

/** Whether a restored read's data has the form its read holds. */
export type KeptFits = (queryKey: readonly unknown[], data: unknown) => boolean;

/** The client as stored, with every read whose data no longer has its read's form left out. */
export function fitting(client: PersistedClient, fits: KeptFits = keptFits): PersistedClient {
  const queries = client.clientState.queries.filter((query) => fits(query.queryKey, query.state.data));
  return { ...client, clientState: { ...client.clientState, queries } };
}

export function devicePersister(
  store: PreferencesPort,
  limit: number = CACHE_LIMIT,
  fits: KeptFits = keptFits,
): Persister {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest: PersistedClient | null = null;
  const write = () => {
    timer = null;
    if (!latest) return;
    const text = serializeBounded(latest, limit);
    latest = null;
    // A full or failing store only costs the offline copy; the pages work on without it.
    store.set(CACHE_KEY, text).catch(() => undefined);
  };
  return {
    persistClient(client) {
      latest = client;
      timer ??= setTimeout(write, WRITE_DELAY_MS);
    },
    async restoreClient() {
      const text = await store.get(CACHE_KEY).catch(() => null);
      const client = typeof text === 'string' ? deserialize(text) : undefined;
      // What the device holds is checked like a reply, since it is shown like one.
      return client && Array.isArray(client.clientState?.queries) ? fitting(client, fits) : undefined;
    },
    async removeClient() {
      if (timer) clearTimeout(timer);
      timer = null;
      latest = null;
      await store.set(CACHE_KEY, '').catch(() => undefined);
    },
  };
}
