import pg from 'pg';
import { DEFAULT_DATABASE_TIMEOUTS, type DatabaseTimeouts } from '@quorvel/server';
import {
  diskFull,
  isDiskFull,
  type Param,
  type Sql,
  type Transaction,
  type TransactionOptions,
  type Trouble,
} from './sql';

// PostgreSQL through a pool of connections. Statements are written with `?` placeholders, as for
// SQLite, and numbered here. Counts and times are BIGINT columns, read back as numbers (every value
// kept is far below 2^53).

const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const numbered = new Map<string, string>();
/** `?` placeholders as `$1`, `$2`...; no statement of this service has a `?` of its own. */
export function numberPlaceholders(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    if (numbered.size < 1000) numbered.set(sql, text);
  }
  return text;
}

/** Errors that mean "run the transaction again": a deadlock, or a serialization failure. */
const RETRIED = new Set(['40P01', '40001']);

/** How long the pool waits for the database before a request is answered `unavailable`. */
export type PoolTimeouts = DatabaseTimeouts;

/**
 * A connection the server ended while it sat in the pool fails the next statement at once; one to a
 * stalled server fails only when a timeout runs out, and trying again would double the wait.
 */
function failedAtOnce(error: unknown, started: number): boolean {
  return !/Query read timeout/.test(String(error)) && Date.now() - started < QUICK_FAILURE_MS;
}

const QUICK_FAILURE_MS = 1000;

/**
 * Whether the connection under a statement broke (the server ended it, or it never answered in
 * time): the client is then no use, and is released as broken rather than put back in the pool.
 */
export function connectionFault(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (
    typeof code === 'string' &&
    (/^(08|57P0)/.test(code) || ['ECONNRESET', 'EPIPE', 'ECONNREFUSED', 'ETIMEDOUT'].includes(code))
  )
    return true;
  return (
    typeof message === 'string' &&
    /^(Connection terminated|Query read timeout|Client has encountered a connection error|Client was closed)/.test(
      message,
    )
  );
}

/**
 * A statement that only reads, and so may be sent again on another connection when the first broke
 * under it: whatever happened to the first, nothing was written.
 */
const readOnly = (sql: string) =>
  /^\s*SELECT\b/i.test(sql) && !/\b(pg_notify|nextval|setval|FOR UPDATE|pg_advisory)/i.test(sql);

/** The longest wait a timer takes: as good as none. */
const UNTIMED = 2 ** 31 - 1;

function querier(client: pg.Pool | pg.PoolClient, queryTimeout: number | undefined) {
  const query = (sql: string, params: readonly Param[] = []) =>
    client.query({
      text: numberPlaceholders(sql),
      values: params as Param[],
      types,
      ...(queryTimeout === undefined ? {} : { query_timeout: queryTimeout }),
    } as pg.QueryConfig);
  return {
    engine: 'postgres' as const,
    all: async <T>(sql: string, params?: readonly Param[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly Param[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly Param[]) => ({
      changes: (await query(sql, params)).rowCount ?? 0,
    }),
  };
}

export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly direct;
  readonly timeouts: PoolTimeouts;
  /** The last write's failure for want of space, until a write succeeds again. */
  private full: string | null = null;

  constructor(
    readonly url: string,
    poolSize: number,
    timeouts: Partial<PoolTimeouts> = {},
  ) {
    this.timeouts = { ...DEFAULT_DATABASE_TIMEOUTS, ...timeouts };
    const { connectMs, statementMs, queryMs } = this.timeouts;
    this.pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types,
      connectionTimeoutMillis: connectMs,
      ...(statementMs > 0 ? { statement_timeout: statementMs, lock_timeout: statementMs } : {}),
      ...(queryMs > 0 ? { query_timeout: queryMs } : {}),
    });
    // An idle connection that breaks is dropped from the pool; the error must not end the process.
    this.pool.on('error', (error) => console.error(`Database connection lost: ${error.message}`));
    // An answered write is a committed one, whatever the server's default.
    this.pool.on('connect', (client) => {
      client.query('SET synchronous_commit TO on').catch(() => undefined);
    });
    this.direct = querier(this.pool, undefined);
  }

  /** A read whose connection broke under it is sent once more, on a fresh connection. */
  private async again<T>(sql: string, read: () => Promise<T>): Promise<T> {
    const started = Date.now();
    try {
      return await read();
    } catch (error) {
      if (!readOnly(sql) || !connectionFault(error) || !failedAtOnce(error, started)) throw error;
      return read();
    }
  }

  readonly all = <T>(sql: string, params?: readonly Param[]) =>
    this.again(sql, () => this.direct.all<T>(sql, params));
  readonly get = <T>(sql: string, params?: readonly Param[]) =>
    this.again(sql, () => this.direct.get<T>(sql, params));
  readonly run = (sql: string, params?: readonly Param[]) => this.writing(this.direct.run(sql, params));

  private async writing<T>(write: Promise<T>): Promise<T> {
    try {
      const result = await write;
      this.full = null;
      return result;
    } catch (error) {
      if (isDiskFull(error)) this.full = String((error as Error).message);
      throw error;
    }
  }

  async trouble(ms: number): Promise<Trouble | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<Trouble>((resolve) => {
      timer = setTimeout(
        () => resolve({ error: 'unavailable', message: `The database does not answer within ${ms} ms` }),
        ms,
      );
    });
    const asked = this.pool.query({ text: 'SELECT 1', query_timeout: ms } as pg.QueryConfig).then(
      () => (this.full ? diskFull(this.full) : null),
      (error: unknown): Trouble => ({
        error: 'unavailable',
        message: `The database does not answer: ${error instanceof Error ? error.message : String(error)}`,
      }),
    );
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      // The server may end the connection at any moment while it is held (a restart, a failover,
      // pg_terminate_backend): without a listener its 'error' would end the process.
      let lost: Error | null = null;
      const onError = (error: Error) => {
        lost = error;
      };
      client.on('error', onError);
      // Work that may wait its turn for long (migrations) is not timed.
      const q = querier(client, options.patient ? UNTIMED : undefined);
      const tx: Transaction = {
        ...q,
        forUpdate: ' FOR UPDATE',
        lock: async (name) => {
          await q.run('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [name]);
        },
      };
      let broken: Error | boolean = false;
      let begun = false;
      const started = Date.now();
      try {
        await client.query('BEGIN');
        begun = true;
        if (options.patient)
          await client.query({
            text: 'SET LOCAL statement_timeout = 0; SET LOCAL lock_timeout = 0',
            query_timeout: UNTIMED,
          } as pg.QueryConfig);
        const result = await work(tx);
        await client.query('COMMIT');
        this.full = null;
        return result;
      } catch (error) {
        if (isDiskFull(error)) this.full = String((error as Error).message);
        if (lost || connectionFault(error)) {
          // A connection that broke ends its transaction on the server; a ROLLBACK would only wait.
          broken = lost ?? (error as Error);
        } else {
          try {
            await client.query('ROLLBACK');
          } catch (failure) {
            broken = failure as Error;
          }
        }
        if (attempt < 5 && RETRIED.has((error as { code?: string }).code ?? '')) continue;
        // A pooled connection found broken before the work began (one the server ended while it
        // sat idle): nothing was done on it, so the work is tried once on a fresh one.
        if (!begun && broken && attempt === 1 && failedAtOnce(error, started)) continue;
        throw error;
      } finally {
        client.removeListener('error', onError);
        client.release(lost ?? broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
