import { databaseTimeoutsOf } from '@quorvel/server';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Catalogue } from './catalogue';
import type { CatalogueStore, StoreState, StoredCatalogue } from './storage/catalogue-store';
import { PostgresCatalogueStore } from './storage/postgres';
import type { HeldOrigin, Origin } from './storage/rows';
import { SqliteCatalogueStore } from './storage/sqlite';

// Where the catalogue is kept: a SQLite file in the data folder (one machine), or PostgreSQL when
// QUORVEL_DATABASE_URL names one (several instances). Each running instance serves an in-memory copy
// and replaces it when an import is committed anywhere, so no request waits for the database.

export type { CatalogueStore, HeldOrigin, Origin, StoreState, StoredCatalogue };

export function databasePath(dataDir: string): string {
  return join(dataDir, 'backend.sqlite');
}

/** The pool's size when QUORVEL_DATABASE_POOL is unset: the backend reads only when an import lands. */
const DEFAULT_POOL = 4;

/** Opens the engine the settings name and brings its schema up to date. */
export async function openStore(
  dataDir: string,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void = (line) => console.error(line),
): Promise<CatalogueStore> {
  const url = env.QUORVEL_DATABASE_URL?.trim();
  if (!url) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    return new SqliteCatalogueStore(databasePath(dataDir));
  }
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Error('QUORVEL_DATABASE_URL must be a postgres:// address (or unset for the SQLite file)');
  const poolSetting = env.QUORVEL_DATABASE_POOL;
  const poolSize = poolSetting === undefined || poolSetting === '' ? DEFAULT_POOL : Number(poolSetting);
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000)
    throw new Error(`QUORVEL_DATABASE_POOL must be a whole number from 1 to 1000, not "${poolSetting}"`);
  try {
    return await PostgresCatalogueStore.open({ url, poolSize, log, timeouts: databaseTimeoutsOf(env) });
  } catch (error) {
    // The address without its password: the message goes to logs and terminals.
    const at = new URL(url);
    throw new Error(
      `Cannot open the catalogue database ${at.hostname}:${at.port || 5432}${at.pathname}: ${(error as Error).message}`,
      { cause: error },
    );
  }
}

/** What requests read: the catalogue and the maintenance switch as last committed. */
export interface LiveCatalogue {
  readonly catalogue: Catalogue;
  readonly maintenance: boolean;
  /** Writes the switch; this instance shows it as soon as it is committed. */
  setMaintenance(on: boolean): Promise<void>;
  /** Resolves once the copy holds everything committed before the call. */
  refresh(): Promise<void>;
  /** Throws when the database does not answer (within 2 s, whatever it does). */
  check(): void | Promise<void>;
  close(): void;
}

/**
 * Loads the catalogue and keeps it current: every change the store announces re-reads the revision
 * and the switch, and the tables only when an import raised the revision. While the database does
 * not answer, the last copy is served.
 */
export async function liveCatalogue(
  store: CatalogueStore,
  log: (line: string) => void = () => undefined,
): Promise<LiveCatalogue> {
  const first = await store.load();
  if (!first) throw new Error('The catalogue database holds no catalogue');
  let { catalogue, revision } = first;
  let maintenance = (await store.state()).maintenance;

  // Reads run one at a time; announcements that come while one runs are answered by one more.
  let chain: Promise<void> = Promise.resolve();
  let queued: Promise<void> | null = null;
  const serially = (work: () => Promise<void>) => {
    const next = chain.then(work);
    chain = next.catch(() => undefined);
    return next;
  };
  const reread = async () => {
    const state = await store.state();
    if (state.revision !== revision) {
      const started = performance.now();
      const loaded = await store.load();
      if (loaded) {
        ({ catalogue, revision } = loaded);
        log(
          `backend: catalogue ${JSON.stringify(catalogue.version)} (revision ${revision}, ${catalogue.courses.length} courses) loaded in ${(performance.now() - started).toFixed(0)} ms`,
        );
      }
    }
    maintenance = state.maintenance;
  };
  const refresh = () =>
    (queued ??= serially(async () => {
      queued = null;
      await reread();
    }));

  const stop = await store.watch(() => {
    refresh().catch((error: unknown) =>
      log(`backend: catalogue not re-read, still serving revision ${revision}: ${(error as Error).message}`),
    );
  });
  return {
    get catalogue() {
      return catalogue;
    },
    get maintenance() {
      return maintenance;
    },
    setMaintenance: (on) =>
      serially(async () => {
        await store.setMaintenance(on);
        maintenance = on;
      }),
    refresh,
    check: () => store.check(),
    close: stop,
  };
}
