import type Database from 'better-sqlite3';
import { databaseTimeouts, type DatabaseSettings } from '@quorvel/contracts/settings';
import { LocalBus, PostgresBus, type ChangeBus } from './bus';
import { migratePostgres, migrateSqlite, type Migration } from './migrate';
import { PostgresSql } from './postgres';
import type { Sql } from './sql';
import { SqliteSql } from './sqlite';
import { openSqliteFile } from './sqlite-file';

// Where the cloud keeps its data: the data folder's SQLite file (the default, one instance), or
// the PostgreSQL database QUORVEL_DATABASE_URL names (postgres://...), which several instances
// share, with QUORVEL_DATABASE_POOL connections each (10 unless set), and the timeouts of
// QUORVEL_DATABASE_*_TIMEOUT_MS.

export type { ChangeBus, BusListener } from './bus';
export type { Migration } from './migrate';
export type { DB } from './sqlite-file';
export type { Engine, Param, Queryable, Sql, Transaction, Trouble } from './sql';
export { isUniqueViolation } from './sql';

export interface Storage {
  sql: Sql;
  bus: ChangeBus;
  /** The SQLite file's own handle, on SQLite only. */
  sqlite: Database.Database | null;
  close(): Promise<void>;
}

/** The data folder's SQLite file, migrated, for a caller that works with it directly. */
export function openDatabase(dataDir: string, migrations: readonly Migration[]): Database.Database {
  const db = openSqliteFile(dataDir);
  try {
    migrateSqlite(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export async function openStorage(options: {
  dataDir: string;
  /** The cloud's database settings (checked when read). */
  settings: DatabaseSettings;
  migrations: readonly Migration[];
}): Promise<Storage> {
  const { migrations } = options;
  const url = options.settings.databaseUrl;
  if (!url) {
    const db = openDatabase(options.dataDir, migrations);
    const sql = new SqliteSql(db, options.settings.databaseQueryTimeoutMs);
    const bus = new LocalBus();
    return {
      sql,
      bus,
      sqlite: db,
      async close() {
        await bus.close();
        await sql.close();
      },
    };
  }
  const sql = new PostgresSql(url, options.settings.databasePool, databaseTimeouts(options.settings));
  try {
    await migratePostgres(sql, migrations);
    const bus = await PostgresBus.open(sql);
    return {
      sql,
      bus,
      sqlite: null,
      async close() {
        await bus.close();
        await sql.close();
      },
    };
  } catch (error) {
    await sql.close().catch(() => undefined);
    throw error;
  }
}
