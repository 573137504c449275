import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cloudMigrations } from '../src/migrations';
import { openStorage, type Migration } from '../src/storage';
import { cloudSettings } from '../src/config';
import { databaseSettings, testDatabase } from './helpers';

// The storage pieces under every store, on whichever engine the suite runs on.

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

async function open(migrations: readonly Migration[], dir = mkdtempSync(join(tmpdir(), 'quorvel-storage-'))) {
  dirs.push(dir);
  return {
    dir,
    storage: await openStorage({
      dataDir: dir,
      settings: cloudSettings(await databaseSettings(dir)),
      migrations,
    }),
  };
}

const both = (sql: string): Migration => ({ version: 0, name: '', sqlite: sql, postgres: sql });

describe('migrations', () => {
  it('applies each version once and in order, and a failing one leaves nothing of itself', async () => {
    const notes: Migration = {
      ...both('CREATE TABLE notes (text TEXT NOT NULL)'),
      version: 100,
      name: 'notes',
    };
    const broken: Migration = {
      ...both("INSERT INTO notes (text) VALUES ('half'); INSERT INTO no_such_table VALUES (1)"),
      version: 101,
      name: 'broken',
    };
    const first = await open([...cloudMigrations, notes]);
    await first.storage.sql.run("INSERT INTO notes (text) VALUES ('kept')");
    await first.storage.close();

    await expect(open([...cloudMigrations, broken, notes], first.dir)).rejects.toThrow(/no_such_table/);
    const again = await open([...cloudMigrations, notes], first.dir);
    const { sql } = again.storage;
    expect(await sql.all('SELECT text FROM notes')).toEqual([{ text: 'kept' }]);
    expect(await sql.all('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual([
      ...cloudMigrations.map((m) => ({ version: m.version, name: m.name })),
      { version: 100, name: 'notes' },
    ]);
    await again.storage.close();
  });

  it('refuses two migrations of one version', async () => {
    const twice = [...cloudMigrations, { ...both('SELECT 1'), version: 1, name: 'again' }];
    await expect(open(twice)).rejects.toThrow(/Two migrations share version 1/);
  });
});

describe('transactions', () => {
  it('commit all of their work or, when it throws, none of it', async () => {
    const { storage } = await open(cloudMigrations);
    const { sql } = storage;
    await sql.transaction(async (tx) => {
      await tx.run("INSERT INTO meta (key, value) VALUES ('a', '1')");
      await tx.run("INSERT INTO meta (key, value) VALUES ('b', '2')");
    });
    await expect(
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO meta (key, value) VALUES ('c', '3')");
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // Concurrent increments, each a read and a write inside its transaction, lose none.
    await sql.run("INSERT INTO meta (key, value) VALUES ('n', '0')");
    await Promise.all(
      Array.from({ length: 50 }, () =>
        sql.transaction(async (tx) => {
          await tx.lock('counter');
          const row = await tx.get<{ value: string }>(
            `SELECT value FROM meta WHERE key = 'n'${tx.forUpdate}`,
          );
          await tx.run("UPDATE meta SET value = ? WHERE key = 'n'", [String(Number(row!.value) + 1)]);
        }),
      ),
    );
    expect(
      await sql.all("SELECT key, value FROM meta WHERE key IN ('a', 'b', 'c', 'n') ORDER BY key"),
    ).toEqual([
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
      { key: 'n', value: '50' },
    ]);
    await storage.close();
  });
});

describe('the change bus', () => {
  it("tells this instance's listeners at once and another instance's through the database", async () => {
    const one = await open(cloudMigrations);
    const two = await open(cloudMigrations, one.dir);
    const heard: string[] = [];
    one.storage.bus.subscribe('test', (p) => heard.push(`one:${p}`));
    two.storage.bus.subscribe('test', (p) => heard.push(`two:${p}`));
    one.storage.bus.publish('test', 'x');
    expect(heard).toEqual(['one:x']);
    if (one.storage.sqlite === null) {
      await expect.poll(() => heard).toEqual(['one:x', 'two:x']);
    }
    await one.storage.close();
    await two.storage.close();
  });

  it.skipIf(!testDatabase)(
    'listens again after losing its connection, and says that news may have been missed',
    async () => {
      const one = await open(cloudMigrations);
      const two = await open(cloudMigrations, one.dir);
      const heard: string[] = [];
      let resyncs = 0;
      two.storage.bus.subscribe('test', (p) => heard.push(p));
      two.storage.bus.onResync(() => resyncs++);
      await one.storage.sql.run(
        // Only this schema's listeners: other suites' share the server.
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN "quorvel:' || current_schema() || '"'`,
      );
      await expect.poll(() => resyncs, { timeout: 5000 }).toBeGreaterThan(0);
      one.storage.bus.publish('test', 'after');
      await expect.poll(() => heard).toEqual(['after']);
      await one.storage.close();
      await two.storage.close();
    },
  );
});
