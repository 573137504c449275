import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCatalogueJson } from '../src/catalogue';
import { BUNDLED_CATALOGUE, backendSettings, catalogueRules, loadMethods, openStore } from '../src/index';
import { TEST_DATABASE_URL, freshDatabase, startBackend } from './helpers';
import { databaseProxy } from '@quorvel/cloud/testing';

// The catalogue database failing under the backend: connections the server ends in the middle of
// an import, and a server that stops answering.

const catalogue = parseCatalogueJson(readFileSync(BUNDLED_CATALOGUE, 'utf8'), catalogueRules(loadMethods()));

const cleanup: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function database(): Promise<string> {
  const made = await freshDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-faults-'));
  cleanup.push(
    () => made.drop(),
    () => rmSync(dataDir, { recursive: true, force: true }),
  );
  return made.url;
}

describe.skipIf(TEST_DATABASE_URL === undefined)('catalogue database faults', () => {
  it('survives connections the server ends inside imports, and keeps every import it acknowledged', async () => {
    const url = new URL(await database());
    const app = `quorvel-backend-faults-${process.pid}`;
    url.searchParams.set('application_name', app);
    const store = await openStore(
      mkdtempSync(join(tmpdir(), 'quorvel-faults-')),
      backendSettings({ databaseUrl: url.toString() }),
    );
    cleanup.push(() => store.close());
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    cleanup.push(() => admin.end());

    let importing = true;
    let terminated = 0;
    const killer = (async () => {
      while (importing) {
        const { rows } = await admin.query(
          "SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity WHERE application_name = $1 AND state IN ('active', 'idle in transaction') AND query NOT ILIKE 'LISTEN%'",
          [app],
        );
        terminated += rows.filter((r: { done: boolean }) => r.done).length;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const results = [];
    for (let i = 0; i < 60; i++)
      results.push(...(await Promise.allSettled([store.save(catalogue, 'import'), store.load()])));
    importing = false;
    await killer;

    expect(terminated).toBeGreaterThan(0);
    expect(results.some((r) => r.status === 'rejected')).toBe(true);
    // Each import acknowledged moved the revision by one; none that failed did.
    const saved = results.filter((r, i) => i % 2 === 0 && r.status === 'fulfilled').length;
    expect((await store.state()).revision).toBe(saved);
    // And the store works on as before.
    await store.save(catalogue, 'import');
    expect((await store.state()).revision).toBe(saved + 1);
    const loaded = await store.load();
    expect(loaded?.catalogue.courses.length).toBe(catalogue.courses.length);
  }, 60_000);

  it('answers health within 2 s while the database stalls, saying what is wrong, and a read within the timeout', async () => {
    const proxy = await databaseProxy(await database());
    cleanup.push(() => proxy.close());
    const backend = await startBackend({ databaseUrl: proxy.url });
    cleanup.push(() => backend.close());
    const store = await openStore(
      mkdtempSync(join(tmpdir(), 'quorvel-faults-')),
      backendSettings({ databaseUrl: proxy.url }),
    );
    cleanup.push(() => store.close());
    const health = async () => {
      const from = Date.now();
      const reply = await backend.app.inject({ method: 'GET', url: '/backend/health' });
      return {
        ms: Date.now() - from,
        status: reply.statusCode,
        body: reply.json() as Record<string, unknown>,
      };
    };
    expect((await health()).status).toBe(200);

    proxy.set('stall');
    const stalled = await health();
    expect(stalled.ms).toBeLessThan(2000);
    expect(stalled).toMatchObject({ status: 503, body: { ok: false, error: 'unavailable' } });
    expect(String(stalled.body.message)).toMatch(/does not answer/);
    const from = Date.now();
    await expect(store.state()).rejects.toThrow(/timeout/);
    expect(Date.now() - from).toBeLessThan(7000);

    proxy.set('pass');
    const until = Date.now() + 8000;
    while ((await health()).status !== 200 && Date.now() < until)
      await new Promise((r) => setTimeout(r, 100));
    expect((await health()).status).toBe(200);
  }, 30_000);
});
