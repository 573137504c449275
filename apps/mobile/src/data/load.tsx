import {
  IsRestoringProvider,
  QueryClient,
  QueryClientProvider,
  dehydrate,
  hydrate,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PageFooter, PageReadsContext, createPageReads } from './page_reads';
import { isUnreachable } from './unreachable';
import { usePageKey } from '../navigation/stack';
import type { Platform } from '../platform';
import type { PreferencesPort } from '@quorvel/cloud-client';
import { devicePersister, DAY_MS } from './persister';

// The one way a page reads from the services. Every opening of a page asks again; what a page may
// show offline (the catalogue, APS, report, announcements and closing dates) keeps its last good
// reply on the device and shows it at once while the new request runs. A failed request never
// costs the kept reply, on screen or on the device; the page then says the reply is from the
// device and how old it is. A page with nothing kept says it could not load, once its request has
// failed, in place of its indicator.

/** How long a kept reply stays on the device when it is not read again. */
export const KEEP_MS = 20 * DAY_MS;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The pages decide when to ask (each opening); nothing is asked again behind their back.
        retry: false,
        staleTime: 0,
        // Kept replies stay in memory for the whole run; the device copy ages out after KEEP_MS.
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: 'always',
        // A request is always sent and fails on its own when there is no network, so the page's
        // failure behaviour is the same whatever the device thinks of its connection.
        networkMode: 'always',
      },
    },
  });
}

const BUSTER = 'v1';

/**
 * What goes to the device: every kept read's last good reply, whatever its latest request did. A
 * read whose refresh failed still holds that reply; it is stored as the reply it is, so the next
 * start shows it as well.
 */
function keptOnly(client: QueryClient) {
  const state = dehydrate(client, {
    shouldDehydrateQuery: (query) => query.meta?.keep === true && query.state.data !== undefined,
    shouldDehydrateMutation: () => false,
  });
  return {
    ...state,
    queries: state.queries.map((query) => ({
      ...query,
      state: {
        ...query.state,
        status: 'success' as const,
        fetchStatus: 'idle' as const,
        error: null,
        fetchFailureCount: 0,
        fetchFailureReason: null,
      },
    })),
  };
}

/** A query client with its device copy: restored once, then written after every change. */
interface DataStore {
  client: QueryClient;
  restoring(): boolean;
  subscribe(listener: () => void): () => void;
  start(preferences: PreferencesPort): void;
}

function createDataStore(client: QueryClient): DataStore {
  let restoring = true;
  let started = false;
  const listeners = new Set<() => void>();
  return {
    client,
    restoring: () => restoring,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start(preferences) {
      if (started) return;
      started = true;
      const persister = devicePersister(preferences);
      void (async () => {
        const stored = await persister.restoreClient().catch(() => undefined);
        if (stored && stored.buster === BUSTER && Date.now() - stored.timestamp < KEEP_MS) {
          hydrate(client, stored.clientState);
        }
        restoring = false;
        listeners.forEach((listener) => listener());
        client.getQueryCache().subscribe((event) => {
          if (event.type !== 'updated' && event.type !== 'removed') return;
          persister.persistClient({
            timestamp: Date.now(),
            buster: BUSTER,
            clientState: keptOnly(client),
          });
        });
      })();
    },
  };
}

/** The running app's one store; every page that reads shares it. */
let appStore: DataStore | null = null;

/**
 * Provides the data layer below it; kept replies live in the platform's preference store. `shared`
 * joins the running app's one store (each page of the app is wrapped on its own); without it the
 * provider makes a store of its own, as a test wants.
 */
export function DataProvider({
  platform,
  client,
  shared = false,
  children,
}: {
  platform: Pick<Platform, 'preferences'>;
  client?: QueryClient;
  shared?: boolean;
  children: ReactNode;
}) {
  const [store] = useState(() => {
    if (!shared) return createDataStore(client ?? createQueryClient());
    appStore ??= createDataStore(createQueryClient());
    return appStore;
  });
  useEffect(() => store.start(platform.preferences), [store, platform.preferences]);
  // Reads wait until what the device kept is back in place, so a page never starts from nothing
  // when it had something.
  const restoring = useSyncExternalStore(store.subscribe, store.restoring);
  const [reads] = useState(createPageReads);
  return (
    <QueryClientProvider client={store.client}>
      <IsRestoringProvider value={restoring}>
        <PageReadsContext.Provider value={reads}>
          {children}
          <PageFooter reads={reads} />
        </PageReadsContext.Provider>
      </IsRestoringProvider>
    </QueryClientProvider>
  );
}

let openingSerial = 0;

export interface LoadOptions<T> {
  /** What is read, e.g. ['institutions'] or ['aps', uid]. */
  key: readonly unknown[];
  /** Sends the request; resolves with what the page shows, or fails (nothing changes). */
  load: () => Promise<T>;
  /** Keep the last good reply on the device and show it at once on the next opening. */
  keep?: boolean;
  /** Holds replies of the signed-in user: forgotten when the user signs out. */
  personal?: boolean;
  /**
   * Runs once for each reply this opening of the page received while it is shown (the page's log
   * lines); a kept reply shown from the device does not count as a reply.
   */
  onReply?: (data: T) => void;
  enabled?: boolean;
}

export interface Load<T> {
  /** What the page shows: the newest reply, or the kept one until it arrives; undefined before either. */
  data: T | undefined;
  /** The data is a reply to this opening's request, not a kept one. */
  fresh: boolean;
  /** This opening's request failed: what is shown (if anything) is what the device kept. */
  failed: boolean;
  /** ... for want of the service (no connection, no answer in time), not by a refusal. */
  unreachable: boolean;
}

/** Starts the page's read when it opens; a reply that comes after the page closed changes nothing on it. */
export function useLoad<T>({
  key,
  load,
  keep = false,
  personal = false,
  onReply,
  enabled = true,
}: LoadOptions<T>): Load<T> {
  // A read that is not kept belongs to this opening alone: the next opening starts from nothing.
  const [opening] = useState(() => ++openingSerial);
  const [openedAt] = useState(() => Date.now());
  const queryKey = keep ? key : [...key, { opening }];
  const query = useQuery({
    queryKey,
    queryFn: load,
    meta: { keep, personal },
    enabled,
    ...(keep ? {} : { gcTime: 0 }),
  });
  // Kept replies carry the time they first arrived, which is before this opening.
  const fresh = query.data !== undefined && query.dataUpdatedAt >= openedAt;
  const replied = useRef(0);
  const onReplyRef = useRef(onReply);
  onReplyRef.current = onReply;
  useEffect(() => {
    if (!fresh || query.data === undefined || replied.current === query.dataUpdatedAt) return;
    replied.current = query.dataUpdatedAt;
    onReplyRef.current?.(query.data);
  }, [fresh, query.data, query.dataUpdatedAt]);
  // Failed only once the request has ended: while it runs the page's indicator stays.
  const failed =
    query.status === 'error' && query.fetchStatus === 'idle' && query.errorUpdatedAt >= openedAt && !fresh;
  // Only a service out of reach is said to be; a refusal keeps the page as it is.
  const unreachable = failed && isUnreachable(query.error);
  const reads = useContext(PageReadsContext);
  const page = usePageKey();
  const hasData = query.data !== undefined;
  const keptFrom = hasData && !fresh ? query.dataUpdatedAt : null;
  useEffect(() => {
    reads?.set(opening, { page, failed, unreachable, keptFrom, hasData });
  }, [reads, opening, page, failed, unreachable, keptFrom, hasData]);
  useEffect(() => () => reads?.set(opening, null), [reads, opening]);
  return { data: query.data, fresh, failed, unreachable };
}

/** Forgets every kept reply of the signed-in user (a sign-out, a deleted account). */
export function useForgetPersonalData(): () => void {
  const client = useQueryClient();
  return () => client.removeQueries({ predicate: (query) => query.meta?.personal === true });
}
