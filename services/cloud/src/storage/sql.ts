// What the cloud's stores see of a database: statements with `?` placeholders, run one at a time
// or inside a transaction, on either engine. Each store writes its SQL once; where the engines
// differ the engine is asked (`engine`, `forUpdate`, `lock`).

export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | Buffer | null;

export interface Queryable {
  readonly engine: Engine;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** A statement that returns no rows; answers how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }>;
}

/** Inside a transaction: what else the engine offers for keeping concurrent writers apart. */
export interface Transaction extends Queryable {
  /** ` FOR UPDATE` where the engine locks rows read (PostgreSQL); nothing on SQLite. */
  readonly forUpdate: string;
  /**
   * Holds a named lock until the transaction ends. A SQLite transaction already excludes every
   * other writer, so there it is a no-op.
   */
  lock(name: string): Promise<void>;
}

/** What is wrong with the database, as a client would be told of it. */
export interface Trouble {
  error: 'unavailable' | 'resource-exhausted';
  message: string;
}

export interface TransactionOptions {
  /** Work that may rightly take long or wait its turn (a migration): no statement timeout. */
  patient?: boolean;
}

export interface Sql extends Queryable {
  /**
   * Runs `work` as one transaction, committed (and so durable) before the promise settles. On
   * PostgreSQL a deadlock or serialization failure runs `work` again, so it must not act outside
   * the database.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** What is wrong with the database, answered within `ms` whatever it does; null when nothing. */
  trouble(ms: number): Promise<Trouble | null>;
  close(): Promise<void>;
}

/** Whether an error is a unique key being broken, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown };
  return (
    e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || String(error).includes('UNIQUE')
  );
}

/** Whether an error is a full disk, on either engine. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return (
    typeof code === 'string' && (code === '53100' || code === 'ENOSPC' || code.startsWith('SQLITE_FULL'))
  );
}

export const diskFull = (detail: string): Trouble => ({
  error: 'resource-exhausted',
  message: `The database's disk is full: writes fail (${detail})`,
});
