import pg from 'pg';
import type { Param, Sql, Transaction } from './sql';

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

function querier(client: pg.Pool | pg.PoolClient) {
  const query = (sql: string, params: readonly Param[] = []) =>
    client.query({ text: numberPlaceholders(sql), values: params as Param[], types });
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
  readonly all;
  readonly get;
  readonly run;

  constructor(
    readonly url: string,
    poolSize: number,
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // An idle connection that breaks is dropped from the pool; the error must not end the process.
    this.pool.on('error', (error) => console.error(`Database connection lost: ${error.message}`));
    // An answered write is a committed one, whatever the server's default.
    this.pool.on('connect', (client) => {
      client.query('SET synchronous_commit TO on').catch(() => undefined);
    });
    this.direct = querier(this.pool);
    this.all = this.direct.all;
    this.get = this.direct.get;
    this.run = this.direct.run;
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const q = querier(client);
      const tx: Transaction = {
        ...q,
        forUpdate: ' FOR UPDATE',
        lock: async (name) => {
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
        },
      };
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (attempt < 5 && RETRIED.has((error as { code?: string }).code ?? '')) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
