import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminCommands } from '../src/admin';
import { parseCatalogueJson, type Catalogue } from '../src/catalogue';
import {
  BUNDLED_CATALOGUE,
  backendSettings,
  backendSettingsFromEnv,
  catalogueRules,
  databasePath,
  loadMethods,
  openStore,
  type BackendSettings,
} from '../src/index';
import { MIGRATIONS, migrate } from '../src/storage/postgres';
import {
  CREDENTIAL,
  JSON_HEADERS,
  TEST_DATABASE_URL,
  as,
  freshDatabase,
  startBackend,
  type Harness,
} from './helpers';

const rules = catalogueRules(loadMethods());
const bundledText = readFileSync(BUNDLED_CATALOGUE, 'utf8');

/** One engine's database, shared by the instances a test starts on it. */
interface Place {
  /** For the operator tool, which reads the environment as it does when run. */
  env: NodeJS.ProcessEnv;
  settings: Partial<BackendSettings>;
  dataDir: string;
  close(): Promise<void>;
}

const engines: { engine: string; skip: boolean; place(): Promise<Place> }[] = [
  {
    engine: 'SQLite',
    skip: false,
    async place() {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
      return {
        env: {},
        settings: {},
        dataDir,
        close: async () => rmSync(dataDir, { recursive: true, force: true }),
      };
    },
  },
  {
    engine: 'PostgreSQL',
    skip: TEST_DATABASE_URL === undefined,
    async place() {
      const database = await freshDatabase();
      // The data folder is only for the credential files a service might write; the catalogue is not there.
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
      return {
        env: { QUORVEL_DATABASE_URL: database.url },
        settings: { databaseUrl: database.url },
        dataDir,
        close: async () => {
          await database.drop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
];

/** Waits until `check` holds, for at most `ms`; answers how long that took. */
async function within(ms: number, check: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  for (;;) {
    if (await check()) return Date.now() - started;
    if (Date.now() - started > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const versionServed = async (h: Harness) =>
  (
    JSON.parse(
      (await h.app.inject({ method: 'GET', url: '/backend/institutions/', headers: JSON_HEADERS })).body,
    ) as { version: string }
  ).version;

const reportStatus = async (h: Harness) =>
  (await h.app.inject({ method: 'GET', url: '/backend/report/thandi', headers: as('thandi') })).statusCode;

const command = (name: string) => adminCommands.find((c) => c.name === name)!;

describe.each(engines)('the catalogue on $engine', ({ skip, place: makePlace }) => {
  let place: Place;
  let first: Harness;
  let second: Harness;
  let files: string;
  const bundledVersion = parseCatalogueJson(bundledText, rules).version;
  const context = () => ({ dataDir: place.dataDir, env: place.env, url: '', print: () => undefined });
  const importFile = (name: string, doc: unknown) => {
    const file = join(files, name);
    writeFileSync(file, JSON.stringify(doc, null, 1));
    return command('import-catalogue').run([file], context());
  };

  beforeEach(async () => {
    if (skip) return;
    place = await makePlace();
    files = mkdtempSync(join(tmpdir(), 'quorvel-import-'));
    first = await startBackend(place.settings, place.dataDir);
    second = await startBackend(place.settings, place.dataDir);
  });
  afterEach(async () => {
    if (skip) return;
    await first.close();
    await second.close();
    await place.close();
    rmSync(files, { recursive: true, force: true });
  });

  it.skipIf(skip)(
    'an import or a maintenance switch made anywhere is served by every instance within a second',
    async () => {
      expect(await versionServed(second)).toBe(bundledVersion);
      await importFile('next.json', { ...JSON.parse(bundledText), version: 'next edition' });
      for (const h of [first, second])
        expect(await within(1000, async () => (await versionServed(h)) === 'next edition')).toBeLessThan(
          1000,
        );

      // The route on one instance, the command beside them both.
      const operator = { ...JSON_HEADERS, authorization: `Bearer ${CREDENTIAL}` };
      await first.app.inject({
        method: 'POST',
        url: '/backend/admin/maintenance',
        headers: operator,
        payload: '{"on":true}',
      });
      expect(await reportStatus(first)).toBe(400);
      await within(1000, async () => (await reportStatus(second)) === 400);
      await command('report-maintenance').run(['off'], context());
      for (const h of [first, second]) await within(1000, async () => (await reportStatus(h)) === 200);

      // A new instance starts with what was imported, not the bundled file.
      const third = await startBackend(place.settings, place.dataDir);
      expect(await versionServed(third)).toBe('next edition');
      await third.close();
    },
  );

  it.skipIf(skip)(
    'an import that fails its checks, or that the database refuses, changes nothing',
    async () => {
      const doc = JSON.parse(bundledText) as { courses: { faculty: string }[] };
      doc.courses[3]!.faculty = 'Astrology';
      await expect(importFile('bad.json', { ...doc, version: 'bad' })).rejects.toThrow(
        'Nothing imported: 1 bad row',
      );

      // Two institutions under one key pass no check here: the database's own rule refuses them,
      // after the old rows were deleted in the same transaction.
      const store = await openStore(place.dataDir, backendSettings(place.settings));
      try {
        const before = await store.load();
        const good = parseCatalogueJson(bundledText, rules);
        const clash: Catalogue = {
          ...good,
          version: 'clash',
          institutions: good.institutions.map((i, n) =>
            n === 1 ? { ...i, key: good.institutions[0]!.key } : i,
          ),
        };
        await expect(store.save(clash, 'import')).rejects.toThrow(/unique|UNIQUE/);
        expect(await store.load()).toEqual(before);
      } finally {
        await store.close();
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const h of [first, second]) expect(await versionServed(h)).toBe(bundledVersion);
    },
  );

  it.skipIf(skip)(
    'answers 503 on health while the database is gone, serves the copy it has, and catches up once it is back',
    async () => {
      const health = async () =>
        (await first.app.inject({ method: 'GET', url: '/backend/health' })).statusCode;
      expect(await health()).toBe(200);
      if (place.settings.databaseUrl) {
        const name = new URL(place.settings.databaseUrl).pathname.slice(1);
        const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
        const inside = new pg.Client({ connectionString: place.settings.databaseUrl });
        await admin.connect();
        await inside.connect();
        // Every other connection to the database is ended, the listening ones with them, and none can come back.
        await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> $2',
          [name, (inside as unknown as { processID: number }).processID],
        );
        await within(1000, async () => (await health()) === 503);
        expect(await versionServed(first)).toBe(bundledVersion);
        // Committed while no instance listens, so announced to none.
        await inside.query(
          "INSERT INTO catalogue.meta (name, value) VALUES ('maintenance', 'on') ON CONFLICT (name) DO UPDATE SET value = 'on'",
        );
        await inside.end();
        // Back again: the instance listens anew and reads what was committed meanwhile.
        await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
        await admin.end();
        await within(3000, async () => (await health()) === 200 && (await reportStatus(first)) === 400);
      } else {
        // The file is still open; closing its connection is the way SQLite stops answering.
        await first.backend.close();
        expect(await health()).toBe(503);
        expect(await versionServed(first)).toBe(bundledVersion);
      }
    },
  );

  it.skipIf(skip)(
    'brings a database of schema version 1 up to the unconfirmed minimums, and keeps them from then on',
    async () => {
      const bundled = parseCatalogueJson(bundledText, rules);
      // As version 1 left it: no column for the unconfirmed minimums.
      if (place.settings.databaseUrl) {
        const client = new pg.Client({ connectionString: place.settings.databaseUrl });
        await client.connect();
        await client.query(
          'ALTER TABLE catalogue.courses DROP COLUMN unconfirmed_minimum; DELETE FROM catalogue.migrations WHERE version = 2',
        );
        await client.end();
      } else {
        const db = new Database(databasePath(place.dataDir));
        db.exec('ALTER TABLE courses DROP COLUMN unconfirmed_minimum');
        db.pragma('user_version = 1');
        db.close();
      }
      const store = await openStore(place.dataDir, backendSettings(place.settings));
      try {
        const held = (await store.load())!.catalogue.courses;
        expect(held.length).toBe(bundled.courses.length);
        expect(held.filter((c) => c.unconfirmed_minimum)).toEqual([]);
        await store.save(bundled, 'import');
        const saved = (await store.load())!.catalogue.courses;
        expect(saved).toEqual(bundled.courses);
        expect(saved.filter((c) => c.unconfirmed_minimum).length).toBeGreaterThan(100);
      } finally {
        await store.close();
      }
    },
  );

  it.skipIf(skip)('refuses a database a newer backend has migrated further', async () => {
    if (place.settings.databaseUrl) {
      const client = new pg.Client({ connectionString: place.settings.databaseUrl });
      await client.connect();
      await client.query('INSERT INTO catalogue.migrations (version) VALUES (99)');
      await client.end();
    } else {
      const db = new Database(databasePath(place.dataDir));
      db.pragma('user_version = 99');
      db.close();
    }
    await expect(openStore(place.dataDir, backendSettings(place.settings))).rejects.toThrow(
      /schema version 99, newer than this backend knows \(2\)/,
    );
  });
});

describe.skipIf(TEST_DATABASE_URL === undefined)('the PostgreSQL schema', () => {
  it('is made once when several instances start together, and a later version is applied over it', async () => {
    const database = await freshDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
    const settings = backendSettings({ databaseUrl: database.url });
    try {
      const stores = await Promise.all([1, 2, 3].map(() => openStore(dataDir, settings)));
      await stores[0]!.save(parseCatalogueJson(bundledText, rules), 'import');
      for (const store of stores) await store.close();

      const pool = new pg.Pool({ connectionString: database.url });
      try {
        const next = { version: 3, up: 'ALTER TABLE catalogue.courses ADD COLUMN note text' };
        expect(await migrate(pool, [...MIGRATIONS, next])).toBe(3);
        expect(await migrate(pool, [...MIGRATIONS, next])).toBe(3);
        const versions = await pool.query<{ version: number }>(
          'SELECT version FROM catalogue.migrations ORDER BY version',
        );
        expect(versions.rows.map((r) => r.version)).toEqual([1, 2, 3]);
        const courses = await pool.query<{ n: string }>('SELECT count(*) AS n FROM catalogue.courses');
        expect(Number(courses.rows[0]!.n)).toBeGreaterThanOrEqual(400);
      } finally {
        await pool.end();
      }
    } finally {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the database settings', () => {
  it.each([
    [{ QUORVEL_DATABASE_URL: 'mysql://db/catalogue' }, 'QUORVEL_DATABASE_URL must be a postgres:// address'],
    [
      { QUORVEL_DATABASE_URL: 'postgres://u@127.0.0.1:1/x', QUORVEL_DATABASE_POOL: '0' },
      'QUORVEL_DATABASE_POOL must be',
    ],
    [
      { QUORVEL_DATABASE_URL: 'postgres://u@127.0.0.1:1/x', QUORVEL_DATABASE_POOL: 'ten' },
      'QUORVEL_DATABASE_POOL must be',
    ],
    // Nothing listens on port 1; the password stays out of the message.
    [
      { QUORVEL_DATABASE_URL: 'postgres://u:hunter2@127.0.0.1:1/x' },
      'Cannot open the catalogue database 127.0.0.1:1/x: ',
    ],
  ])('%o is refused at start', async (env, message) => {
    const error = (await Promise.resolve()
      .then(() => openStore(tmpdir(), backendSettingsFromEnv(env)))
      .catch((e: unknown) => e)) as Error;
    expect(error.message).toContain(message);
    expect(error.message).not.toContain('hunter2');
  });
});
