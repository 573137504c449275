import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;

// One SQLite file holds everything the service keeps. WAL with synchronous=FULL means that a write
// the service has acknowledged is on disk, so it survives the process being killed.
export const DATABASE_FILE = 'cloud.sqlite';

/**
 * The database file is made owner-only before SQLite opens it; SQLite gives its -wal and -shm files
 * the same mode. A file left readable by others (made before this rule) is closed up again.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(f) && (statSync(f).mode & 0o077) !== 0) chmodSync(f, 0o600);
  }
}

/** Opens the data folder's SQLite file, owner-only and durable at each commit (not yet migrated). */
export function openSqliteFile(dataDir: string): DB {
  const file = join(dataDir, DATABASE_FILE);
  ownerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
