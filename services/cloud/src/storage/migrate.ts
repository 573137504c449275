import type Database from 'better-sqlite3';
import type { PostgresSql } from './postgres';
import type { Transaction } from './sql';

// Versioned migrations, the same list for both engines: each version is applied once, in order,
// inside a transaction with its row in `schema_migrations`, so a version is either wholly applied
// and recorded or not at all. Instances starting together take turns (PostgreSQL: an advisory
// lock; SQLite: the write lock).

export interface Migration {
  /** Unique and increasing; a version once released never changes. */
  version: number;
  name: string;
  sqlite: string | ((db: Database.Database) => void);
  postgres: string | ((tx: Transaction) => Promise<void>);
}

const TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)';

function ordered(migrations: readonly Migration[]): Migration[] {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  sorted.forEach((m, i) => {
    if (i > 0 && sorted[i - 1]!.version === m.version)
      throw new Error(`Two migrations share version ${m.version}: ${sorted[i - 1]!.name}, ${m.name}`);
  });
  return sorted;
}

/** Applies the versions a SQLite file has not had yet; answers the versions applied now. */
export function migrateSqlite(db: Database.Database, migrations: readonly Migration[]): number[] {
  db.exec(TABLE);
  const applied: number[] = [];
  for (const m of ordered(migrations)) {
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version)) return;
      if (typeof m.sqlite === 'string') db.exec(m.sqlite);
      else m.sqlite(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      );
      applied.push(m.version);
    }).immediate();
  }
  return applied;
}

/** Applies the versions a PostgreSQL schema has not had yet; answers the versions applied now. */
export async function migratePostgres(sql: PostgresSql, migrations: readonly Migration[]): Promise<number[]> {
  const applied: number[] = [];
  for (const m of ordered(migrations)) {
    await sql.transaction(
      async (tx) => {
        await tx.lock('quorvel:migrations');
        await tx.run(TABLE);
        if (await tx.get('SELECT 1 FROM schema_migrations WHERE version = ?', [m.version])) return;
        if (typeof m.postgres === 'string') await tx.run(m.postgres);
        else await m.postgres(tx);
        await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          m.version,
          m.name,
          Date.now(),
        ]);
        applied.push(m.version);
      },
      { patient: true },
    );
  }
  return applied;
}
