import type Database from 'better-sqlite3';
import { databaseTimeoutsOf } from '@quorvel/server';
import { openSqliteFile } from '../db';
import { LocalBus, PostgresBus, type ChangeBus } from './bus';
import { migratePostgres, migrateSqlite, type Migration } from './migrate';
import { cloudMigrations } from './migrations';
import { PostgresSql } from './postgres';
import type { Sql } from './sql';
import { SqliteSql } from './sqlite';

// Where the cloud keeps its data: the data folder's SQLite file (the default, one instance), or
// the PostgreSQL database QUORVEL_DATABASE_URL names (postgres://...), which several instances
// share, with QUORVEL_DATABASE_POOL connections each (10 unless set), and the timeouts of
// QUORVEL_DATABASE_*_TIMEOUT_MS.

export type { ChangeBus, BusListener } from './bus';
export type { Migration } from './migrate';
export type { Engine, Param, Queryable, Sql, Transaction, Trouble } from './sql';
export { isUniqueViolation } from './sql';
export { cloudMigrations };

export interface Storage {
  sql: Sql;
  bus: ChangeBus;
  /** The SQLite file's own handle, on SQLite only. */
  sqlite: Database.Database | null;
  close(): Promise<void>;
}

/** The database a PostgreSQL address names, or null for the data folder's SQLite file. */
export function databaseUrlOf(env: NodeJS.ProcessEnv): string | null {
  const url = env.QUORVEL_DATABASE_URL?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Error('QUORVEL_DATABASE_URL must be a PostgreSQL address: postgres://user@host:5432/database');
  return url;
}

export function poolSizeOf(env: NodeJS.ProcessEnv): number {
  const text = env.QUORVEL_DATABASE_POOL?.trim();
  if (!text) return 10;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1 || size > 1000)
    throw new Error(`QUORVEL_DATABASE_POOL must be a whole number from 1 to 1000, not ${text}`);
  return size;
}

/** The data folder's SQLite file, migrated, for a caller that works with it directly. */
export function openDatabase(
  dataDir: string,
  migrations: readonly Migration[] = cloudMigrations,
): Database.Database {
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
  env: NodeJS.ProcessEnv;
  migrations?: readonly Migration[];
}): Promise<Storage> {
  const migrations = options.migrations ?? cloudMigrations;
  const url = databaseUrlOf(options.env);
  if (!url) {
    const db = openDatabase(options.dataDir, migrations);
    const sql = new SqliteSql(db, databaseTimeoutsOf(options.env).queryMs);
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
  const sql = new PostgresSql(url, poolSizeOf(options.env), databaseTimeoutsOf(options.env));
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
