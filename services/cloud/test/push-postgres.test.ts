import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPostgres, type PostgresCluster } from '../../../scripts/postgres.mjs';
import { PushWorker, type LiveSockets } from '../src/jobs/push-worker';
import type { PushMessage } from '../src/hub';
import { buildPush } from '../src/messaging';
import { SqlMessaging } from '../src/messaging-store';
import { cloudMigrations } from '../src/migrations';
import type { PushProvider } from '../src/push';
import { cloudSettings } from '../src/config';
import { openStorage, type Storage } from '../src/storage';
import { eventually } from './helpers';

// Two instances' push workers on one PostgreSQL database share the steps of one push: each takes
// whichever step is free, and every install gets the message once, whether it waits for it, is
// sent it through the phones' push service, or holds its socket on either instance.

let cluster: PostgresCluster | null = null;
let url = '';
let admin: pg.Client;
const database = `push_${randomBytes(6).toString('hex')}`;
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-cloud-push-pg-'));

beforeAll(async () => {
  let base = process.env.QUORVEL_TEST_DATABASE_URL;
  if (!base) {
    cluster = await startPostgres();
    base = cluster.url;
  }
  admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${database}`);
  const address = new URL(base);
  address.pathname = `/${database}`;
  url = address.toString();
}, 60_000);

afterAll(async () => {
  await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => undefined);
  await admin?.end();
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Sockets held by one instance: the tokens given, and what was sent on each. */
function socketsOf(tokens: string[]): LiveSockets & { got: Map<string, PushMessage[]> } {
  const held = new Set(tokens);
  const got = new Map<string, PushMessage[]>();
  return {
    got,
    holding: (list) => [...list].filter((t) => held.has(t)),
    holdingBetween: (after, upTo) => [...held].filter((t) => (after === null || t > after) && t <= upTo),
    sendPush(list, message) {
      for (const t of list) got.set(t, [...(got.get(t) ?? []), message]);
      return list.length;
    },
  };
}

/** A phones' push service that records every token it is handed, and takes a moment per request. */
function providerDouble(sends: Map<string, number>): PushProvider {
  return {
    name: 'double',
    accepts: (token) => token.startsWith('phone-'),
    async send(tokens) {
      await new Promise((r) => setTimeout(r, 3));
      for (const t of tokens) sends.set(t, (sends.get(t) ?? 0) + 1);
      return { sent: tokens.length, failed: 0, removed: 0 };
    },
    close: () => undefined,
  };
}

it(
  'two instances share one push on PostgreSQL and each install gets it once',
  { timeout: 60_000 },
  async () => {
    const sends = new Map<string, number>();
    const instances: { storage: Storage; worker: PushWorker; sockets: ReturnType<typeof socketsOf> }[] = [];
    const web = Array.from({ length: 4000 }, (_, i) => `web-${String(i).padStart(5, '0')}`);
    const phones = Array.from({ length: 1000 }, (_, i) => `phone-${String(i).padStart(5, '0')}`);
    const live = [
      [web[0]!, web[2100]!],
      [web[1]!, web[3999]!],
    ];
    try {
      for (const held of live) {
        const storage = await openStorage({
          dataDir,
          settings: cloudSettings({ databaseUrl: url }),
          migrations: cloudMigrations,
        });
        const sockets = socketsOf(held);
        const worker = new PushWorker(
          new SqlMessaging(storage.sql),
          sockets,
          [providerDouble(sends)],
          storage.bus,
          {
            batchSize: 100,
            stepMs: null,
            pollMs: 500,
            staleMs: 60_000,
            releaseAtStart: false,
            log: () => {},
          },
        );
        await worker.start();
        instances.push({ storage, worker, sockets });
      }
      const sql = instances[0]!.storage.sql;
      const all = JSON.stringify([...web, ...phones]);
      await sql.run(
        'INSERT INTO push_tokens (token, created_at) SELECT value, 0 FROM jsonb_array_elements_text(?::jsonb)',
        [all],
      );
      await sql.run(
        "INSERT INTO push_topics (token, topic) SELECT value, 'news' FROM jsonb_array_elements_text(?::jsonb)",
        [all],
      );

      const message = buildPush({ title: 'Results', body: 'Out today', data: {} });
      const job = await instances[0]!.worker.record('news', message);
      expect(job).toMatchObject({ tokens: 5000, done: false });
      const store = new SqlMessaging(sql);
      await eventually(async () => {
        const state = await store.job(job.id);
        expect(state?.done).toBe(true);
        expect(state?.counts.delivered).toBe(4);
      }, 30_000);
      expect((await store.job(job.id))?.counts).toEqual({
        kept: 4000,
        delivered: 4,
        sent: 1000,
        failed: 0,
        removed: 0,
      });

      // Both instances took steps of the push.
      expect(instances.map((i) => i.worker.batches > 0)).toEqual([true, true]);
      const waiting = await sql.all<{ token: string; n: number }>(
        'SELECT token, COUNT(*) AS n FROM push_pending WHERE message_id = ? GROUP BY token',
        [message.messageId],
      );
      expect(waiting).toHaveLength(3996);
      expect(waiting.filter((r) => Number(r.n) !== 1)).toEqual([]);
      expect(phones.filter((t) => sends.get(t) !== 1)).toEqual([]);
      instances.forEach(({ sockets }, i) =>
        expect([...sockets.got].map(([t, got]) => [t, got.length])).toEqual(live[i]!.map((t) => [t, 1])),
      );
    } finally {
      for (const { worker, storage } of instances) {
        await worker.stop();
        await storage.close();
      }
    }
  },
);
