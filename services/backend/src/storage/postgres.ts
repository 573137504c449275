import pg from 'pg';
import { DEFAULT_DATABASE_TIMEOUTS, type DatabaseTimeouts } from '@quorvel/server';
import type { Catalogue } from '../catalogue';
import type { CatalogueStore, StoreState, StoredCatalogue } from './catalogue-store';
import {
  COURSE_COLUMNS,
  INSTITUTION_COLUMNS,
  catalogueFrom,
  courseValues,
  institutionValues,
  metaOf,
  originFrom,
  revisionOf,
  type Origin,
  type StoredCourse,
  type StoredInstitution,
} from './rows';

// The catalogue on PostgreSQL, for several instances on one database. The tables live in their own
// schema, so the database can be shared with the cloud service. Every import and maintenance switch
// announces itself on one channel in the same transaction; each instance listens on a connection of
// its own and re-reads what changed.

export const SCHEMA = 'catalogue';
export const CHANNEL = 'quorvel_catalogue';

export interface Migration {
  version: number;
  up: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up: `
      CREATE TABLE ${SCHEMA}.meta (name text PRIMARY KEY, value text NOT NULL);
      CREATE TABLE ${SCHEMA}.institutions (
        position integer NOT NULL, id text PRIMARY KEY, name text NOT NULL, key text NOT NULL UNIQUE,
        faculties text NOT NULL, source text, not_offered text);
      CREATE TABLE ${SCHEMA}.courses (
        position integer NOT NULL, institution text NOT NULL REFERENCES ${SCHEMA}.institutions(id),
        course_id text NOT NULL, faculty text NOT NULL, course text NOT NULL, duration text NOT NULL,
        details text NOT NULL, requirements text NOT NULL, careers text NOT NULL, min_score double precision,
        subject_minimums text NOT NULL, award text NOT NULL, method text, source text NOT NULL,
        year integer NOT NULL, confidence text NOT NULL, PRIMARY KEY (institution, course_id));`,
  },
  // A course keeps the figure a non-confirming source gives (JSON text, or null).
  { version: 2, up: `ALTER TABLE ${SCHEMA}.courses ADD COLUMN unconfirmed_minimum text;` },
];

/** Any fixed number: instances starting together take turns at the migrations. */
const MIGRATION_LOCK = 0x51c47a1;

const columnType = (column: string) =>
  column === 'position' || column === 'year'
    ? 'integer'
    : column === 'min_score'
      ? 'double precision'
      : 'text';

/** One INSERT for all rows: each column goes as one array. */
function insertAll(table: string, columns: readonly string[], rows: unknown[][]): [string, unknown[][]] {
  const arrays = columns.map((_, k) => rows.map((row) => row[k]));
  const unnest = columns.map((c, k) => `$${k + 1}::${columnType(c)}[]`).join(', ');
  return [`INSERT INTO ${SCHEMA}.${table} (${columns.join(', ')}) SELECT * FROM unnest(${unnest})`, arrays];
}

/** What a transaction's work sends its statements through. */
export interface Querier {
  query<R extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>>;
}

/** The longest wait a timer takes: as good as none. */
const UNTIMED = 2 ** 31 - 1;

/** Whether the connection under a statement broke or never answered: it is then let go, not reused. */
function connectionFault(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (/^(08|57P0)/.test(code) || ['ECONNRESET', 'EPIPE'].includes(code)))
    return true;
  return (
    typeof message === 'string' &&
    /^(Connection terminated|Query read timeout|Client has encountered a connection error)/.test(message)
  );
}

/**
 * Runs `work` in one transaction on a connection of the pool. The server may end that connection at
 * any moment (a restart, a failover, pg_terminate_backend): its error is listened for while it is
 * held, so it fails the work rather than the process, and a broken connection is let go. Patient
 * work (an import, the migrations, which may wait their turn) has no statement timeout.
 */
async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: Querier) => Promise<T>,
  begin = 'BEGIN',
  patient = false,
) {
  const client = await pool.connect();
  let lost: Error | null = null;
  const onError = (error: Error) => {
    lost = error;
  };
  client.on('error', onError);
  let broken: Error | boolean = false;
  const querier: Querier = patient
    ? {
        query: <R extends pg.QueryResultRow>(text: string, values?: unknown[]) =>
          client.query<R>({ text, values, query_timeout: UNTIMED } as pg.QueryConfig),
      }
    : client;
  try {
    await client.query(begin);
    if (patient) await querier.query('SET LOCAL statement_timeout = 0; SET LOCAL lock_timeout = 0');
    const result = await work(querier);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    if (lost || connectionFault(error)) broken = lost ?? (error as Error);
    else await client.query('ROLLBACK').catch((failure: Error) => (broken = failure));
    throw error;
  } finally {
    client.removeListener('error', onError);
    client.release(lost ?? broken);
  }
}

/**
 * Brings the schema up to the last migration, each step in the one transaction that records it.
 * A database that a newer backend has migrated further is refused rather than written in a shape
 * this code does not know. Answers the version the database is at.
 */
export async function migrate(pool: pg.Pool, migrations: readonly Migration[] = MIGRATIONS): Promise<number> {
  return inTransaction(
    pool,
    async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${SCHEMA}`);
      await client.query(
        `CREATE TABLE IF NOT EXISTS ${SCHEMA}.migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`,
      );
      const { rows } = await client.query<{ at: number | null }>(
        `SELECT max(version) AS at FROM ${SCHEMA}.migrations`,
      );
      const at = rows[0]?.at ?? 0;
      const known = migrations.at(-1)?.version ?? 0;
      if (at > known)
        throw new Error(
          `The catalogue database is at schema version ${at}, newer than this backend knows (${known}): run a newer backend.`,
        );
      for (const step of migrations) {
        if (step.version <= at) continue;
        await client.query(step.up);
        await client.query(`INSERT INTO ${SCHEMA}.migrations (version) VALUES ($1)`, [step.version]);
      }
      return Math.max(at, known);
    },
    'BEGIN',
    true,
  );
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** How long the pool waits for the database; the settings' defaults when not given. */
  timeouts?: DatabaseTimeouts;
  log: (line: string) => void;
}

/** How long the listening connection waits before it tries again, growing to the last. */
const RECONNECT_MS = [100, 250, 500, 1000, 2000, 5000];

export class PostgresCatalogueStore implements CatalogueStore {
  readonly engine = 'postgres';
  private readonly watchers = new Set<() => void>();
  private listener: pg.Client | undefined;
  private listening = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly options: PostgresOptions,
  ) {}

  static async open(options: PostgresOptions): Promise<PostgresCatalogueStore> {
    const { connectMs, statementMs, queryMs } = options.timeouts ?? DEFAULT_DATABASE_TIMEOUTS;
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: connectMs,
      ...(statementMs > 0 ? { statement_timeout: statementMs, lock_timeout: statementMs } : {}),
      ...(queryMs > 0 ? { query_timeout: queryMs } : {}),
    });
    // A pooled connection the server drops while idle is replaced at the next query.
    pool.on('error', (error) => options.log(`backend: catalogue database connection lost: ${error.message}`));
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresCatalogueStore(pool, options);
  }

  private async meta(client: Querier, names?: string[]): Promise<Map<string, string>> {
    const { rows } = names
      ? await client.query<{ name: string; value: string }>(
          `SELECT name, value FROM ${SCHEMA}.meta WHERE name = ANY($1)`,
          [names],
        )
      : await client.query<{ name: string; value: string }>(`SELECT name, value FROM ${SCHEMA}.meta`);
    return new Map(rows.map((r) => [r.name, r.value]));
  }

  private static setMeta(client: Querier, name: string, value: string) {
    return client.query(
      `INSERT INTO ${SCHEMA}.meta (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      [name, value],
    );
  }

  async origin() {
    return originFrom(await this.meta(this.pool, ['origin', 'version', 'checksum']));
  }

  async save(catalogue: Catalogue, origin: Origin, checksum = ''): Promise<void> {
    await inTransaction(
      this.pool,
      async (client) => {
        // Imports take turns (two at once would leave a mix of both); readers are not held up.
        await client.query(
          `LOCK TABLE ${SCHEMA}.meta, ${SCHEMA}.institutions, ${SCHEMA}.courses IN EXCLUSIVE MODE`,
        );
        await client.query(`DELETE FROM ${SCHEMA}.courses`);
        await client.query(`DELETE FROM ${SCHEMA}.institutions`);
        await client.query(
          ...insertAll('institutions', INSTITUTION_COLUMNS, catalogue.institutions.map(institutionValues)),
        );
        await client.query(...insertAll('courses', COURSE_COLUMNS, catalogue.courses.map(courseValues)));
        for (const [name, value] of metaOf(catalogue, origin, checksum))
          await PostgresCatalogueStore.setMeta(client, name, value);
        const revision = revisionOf((await this.meta(client, ['revision'])).get('revision')) + 1;
        await PostgresCatalogueStore.setMeta(client, 'revision', String(revision));
        // Delivered to every listener when, and only if, the transaction commits.
        await client.query('SELECT pg_notify($1, $2)', [CHANNEL, 'catalogue']);
      },
      'BEGIN',
      true,
    );
  }

  async load(): Promise<StoredCatalogue | null> {
    // One snapshot: the rows of one import, never half of the next.
    return inTransaction(
      this.pool,
      async (client) => {
        const meta = await this.meta(client);
        const institutions = await client.query<StoredInstitution>(
          `SELECT * FROM ${SCHEMA}.institutions ORDER BY position`,
        );
        const courses = await client.query<StoredCourse>(`SELECT * FROM ${SCHEMA}.courses ORDER BY position`);
        const catalogue = catalogueFrom(meta, institutions.rows, courses.rows);
        return catalogue && { catalogue, revision: revisionOf(meta.get('revision')) };
      },
      'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
    );
  }

  async state(): Promise<StoreState> {
    const meta = await this.meta(this.pool, ['revision', 'maintenance']);
    return { revision: revisionOf(meta.get('revision')), maintenance: meta.get('maintenance') === 'on' };
  }

  async setMaintenance(on: boolean): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await PostgresCatalogueStore.setMeta(client, 'maintenance', on ? 'on' : 'off');
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, 'maintenance']);
    });
  }

  async watch(onChange: () => void): Promise<() => void> {
    this.watchers.add(onChange);
    if (!this.listener) await this.listen();
    return () => this.watchers.delete(onChange);
  }

  /**
   * Connects the listening connection. A first attempt that fails is the opener's error; after a
   * loss it tries again, waiting longer each time, until it is back or the store is closed.
   */
  private async listen(attempt = 0): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url, connectionTimeoutMillis: 10_000 });
    this.listener = client;
    let connected = false;
    client.on('notification', () => {
      for (const watcher of this.watchers) watcher();
    });
    const lost = (error?: Error) => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.listening = false;
      client.removeAllListeners();
      client.on('error', () => undefined);
      void client.end().catch(() => undefined);
      if (this.closed || (attempt === 0 && !connected)) return;
      this.options.log(
        `backend: catalogue change channel lost${error ? `: ${error.message}` : ''}; reconnecting`,
      );
      const tried = connected ? 0 : attempt;
      this.retry = setTimeout(
        () => void this.listen(tried + 1),
        RECONNECT_MS[Math.min(tried, RECONNECT_MS.length - 1)],
      );
      this.retry.unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      lost(error as Error);
      if (attempt === 0) throw error;
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    connected = true;
    this.listening = true;
    // What was announced while no one listened is read now.
    if (attempt > 0) for (const watcher of this.watchers) watcher();
  }

  /** Throws what is wrong within `ms`, whatever the database does. */
  async check(ms = 1500): Promise<void> {
    if (this.watchers.size > 0 && !this.listening)
      throw new Error('its change channel to the catalogue database is down');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the catalogue database does not answer within ${ms} ms`)),
        ms,
      );
    });
    try {
      await Promise.race([this.pool.query({ text: 'SELECT 1', query_timeout: ms } as pg.QueryConfig), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    this.watchers.clear();
    const listener = this.listener;
    this.listener = undefined;
    this.listening = false;
    if (listener) {
      listener.removeAllListeners();
      listener.on('error', () => undefined);
      await listener.end().catch(() => undefined);
    }
    await this.pool.end();
  }
}
