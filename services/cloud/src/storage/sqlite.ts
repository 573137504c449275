import Database from 'better-sqlite3';
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import { diskFull, isDiskFull, type Param, type Sql, type Transaction, type Trouble } from './sql';

/** Free space below this on the data folder's disk is reported as full: SQLite's next page may not fit. */
const LOW_SPACE_BYTES = 1024 * 1024;

// The embedded engine: better-sqlite3 runs each statement synchronously, so a statement outside a
// transaction runs at once. A transaction's work is asynchronous, though: while one is open every
// other statement and transaction waits for it, so nothing of another request joins it.

export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the open transaction ends; null while none is open. */
  private open: Promise<void> | null = null;
  /** When the open transaction began. */
  private openedAt = 0;
  /** The last write's failure for want of space, until a write succeeds again. */
  private full: string | null = null;

  constructor(
    readonly db: Database.Database,
    /**
     * How long a statement waits for another's transaction to end before it is given up as busy
     * (and answered `unavailable`), in ms; 0 for as long as it takes.
     */
    private readonly waitMs = 0,
  ) {}

  /** When a statement starting now stops waiting for the open transaction. */
  private deadline(): number {
    return this.waitMs > 0 ? Date.now() + this.waitMs : Infinity;
  }

  /** Waits for the open transaction to end, or throws SQLITE_BUSY once `until` has passed. */
  private async waitFor(open: Promise<void>, until: number): Promise<void> {
    const left = until - Date.now();
    if (left <= 0) {
      const busy = new Error(`The database has been held by one transaction for over ${this.waitMs} ms`);
      throw Object.assign(busy, { code: 'SQLITE_BUSY' });
    }
    if (left === Infinity) return open;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([open, new Promise<void>((resolve) => (timer = setTimeout(resolve, left)))]);
    clearTimeout(timer);
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
      if (this.statements.size > 500) this.statements.delete(this.statements.keys().next().value!);
    }
    return statement;
  }

  private allNow<T>(sql: string, params: readonly Param[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  private getNow<T>(sql: string, params: readonly Param[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  private runNow(sql: string, params: readonly Param[]): { changes: number } {
    const statement = this.statement(sql);
    if (statement.reader) return { changes: statement.all(...params).length };
    return this.writing(() => ({ changes: statement.run(...params).changes }));
  }

  /** A write, whose failure for want of space is remembered for health to tell. */
  private writing<T>(write: () => T): T {
    try {
      const result = write();
      this.full = null;
      return result;
    } catch (error) {
      if (isDiskFull(error)) this.full = String((error as Error).message);
      throw error;
    }
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    const until = this.deadline();
    while (this.open) await this.waitFor(this.open, until);
    return this.allNow<T>(sql, params);
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    const until = this.deadline();
    while (this.open) await this.waitFor(this.open, until);
    return this.getNow<T>(sql, params);
  }

  async run(sql: string, params: readonly Param[] = []): Promise<{ changes: number }> {
    const until = this.deadline();
    while (this.open) await this.waitFor(this.open, until);
    return this.runNow(sql, params);
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // Checked and taken with nothing in between: whoever wakes first takes it, the rest wait again.
    const until = this.deadline();
    while (this.open) await this.waitFor(this.open, until);
    let release = () => {};
    this.open = new Promise<void>((resolve) => (release = resolve));
    this.openedAt = Date.now();
    const tx: Transaction = {
      engine: 'sqlite',
      forUpdate: '',
      lock: async () => {},
      all: async (sql, params = []) => this.allNow(sql, params),
      get: async (sql, params = []) => this.getNow(sql, params),
      run: async (sql, params = []) => this.runNow(sql, params),
    };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        this.writing(() => this.db.exec('COMMIT'));
        return result;
      } catch (error) {
        if (isDiskFull(error)) this.full = String((error as Error).message);
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      release();
    }
  }

  async trouble(): Promise<Trouble | null> {
    try {
      this.db.prepare('SELECT 1').get();
    } catch (error) {
      return { error: 'unavailable', message: `The database does not answer: ${(error as Error).message}` };
    }
    const held = Date.now() - this.openedAt;
    if (this.open && this.waitMs > 0 && held > this.waitMs)
      return { error: 'unavailable', message: `One transaction has held the database for ${held} ms` };
    if (this.full) return diskFull(this.full);
    if (this.db.memory) return null;
    try {
      const disk = statfsSync(dirname(this.db.name));
      const free = Number(disk.bavail) * Number(disk.bsize);
      if (free < LOW_SPACE_BYTES) return diskFull(`${free} bytes left on the data folder's disk`);
    } catch {
      // A disk that cannot be asked is not known to be full; the writes will tell.
    }
    return null;
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    if (this.db.open) this.db.close();
  }
}
