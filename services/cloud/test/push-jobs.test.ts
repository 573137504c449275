import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { cloudMigrations } from '../src/migrations';
import { cloudSettings } from '../src/config';
import { openStorage, type Sql, type Storage } from '../src/storage';
import {
  databaseSettings,
  eventually,
  pause,
  post,
  rawSocket,
  spawnCloud,
  startCloud,
  type Running,
} from './helpers';

// A topic push is recorded by the request and delivered by a background worker, a step at a time.
// These tests put many installs on one topic straight into the store, push to it, and count what
// each install got: exactly one message, whether it took it live or waits for it, also when the
// worker's process is killed in the middle of the job.

/** Puts installs on the topic in one statement each (the HTTP route would take minutes). */
async function addInstalls(sql: Sql, topic: string, tokens: string[]): Promise<void> {
  const list = sql.engine === 'postgres' ? 'jsonb_array_elements_text(?::jsonb)' : 'json_each(?)';
  const all = JSON.stringify(tokens);
  await sql.run(`INSERT INTO push_tokens (token, created_at) SELECT value, 0 FROM ${list}`, [all]);
  await sql.run(`INSERT INTO push_topics (token, topic) SELECT value, ? FROM ${list}`, [topic, all]);
}

/** How many waiting messages of `messageId` each install has (installs with none left out). */
async function waitingCounts(sql: Sql, messageId: string): Promise<Map<string, number>> {
  const rows = await sql.all<{ token: string; n: number }>(
    'SELECT token, COUNT(*) AS n FROM push_pending WHERE message_id = ? GROUP BY token',
    [messageId],
  );
  return new Map(rows.map((r) => [r.token, Number(r.n)]));
}

async function jobOf(base: string, credential: string, job: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/admin/push/${String(job)}`, {
    headers: { authorization: `Bearer ${credential}` },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

const webToken = (n: number) => `web-${String(n).padStart(6, '0')}`;
const phoneToken = (n: number) => `ExponentPushToken[phone-${String(n).padStart(6, '0')}]`;

describe('a topic push in the background', () => {
  let svc: Running | null = null;
  afterEach(async () => {
    await svc?.close();
    svc = null;
  });

  it('is answered at once and reaches every install once, live or waiting', async () => {
    svc = await startCloud({ pushBatch: 300 });
    const tokens = Array.from({ length: 3000 }, (_, i) => webToken(i));
    await addInstalls(svc.cloud.sql, 'news', tokens);
    // Three apps have their socket open: the first, one in the middle of a step, the last.
    const live = [tokens[0]!, tokens[1500]!, tokens[2999]!];
    const sockets = await Promise.all(live.map(() => rawSocket(svc!.cloudUrl)));
    sockets.forEach((s, i) => s.send({ type: 'messaging', token: live[i] }));
    await pause(100);

    const reply = await post(
      svc.cloudUrl,
      '/admin/push',
      { topic: 'news', title: 'Results', body: 'Out today', data: { request: 'notification' } },
      svc.cloud.operatorCredential,
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ topic: 'news', tokens: 3000, done: false });
    const messageId = String(reply.body.messageId);

    const job = await eventually(async () => {
      const state = await jobOf(svc!.cloudUrl, svc!.cloud.operatorCredential, reply.body.job);
      expect(state.done).toBe(true);
      return state;
    }, 15_000);
    expect(job).toMatchObject({ delivered: 3, queued: 2997, sent: 0, failed: 0 });

    const waiting = await waitingCounts(svc.cloud.sql, messageId);
    expect(waiting.size).toBe(2997);
    expect([...waiting.values()].every((n) => n === 1)).toBe(true);
    for (const token of live) expect(waiting.has(token)).toBe(false);
    for (const socket of sockets) {
      const got = socket.messages.filter((m) => m.type === 'message');
      expect(got).toHaveLength(1);
      expect(got[0]).toMatchObject({ message: { messageId, notification: { body: 'Out today' } } });
      socket.ws.close();
    }
    // The app that was away gets it once when it next starts, and not again.
    const first = await post(svc.cloudUrl, '/messaging/pending', { token: tokens[7] });
    expect(first.body.messages).toMatchObject([{ messageId }]);
    expect((await post(svc.cloudUrl, '/messaging/pending', { token: tokens[7] })).body.messages).toEqual([]);
  });

  it.each<[string, string, number, string]>([
    ['an unknown job', '/admin/push/99999', 404, 'not-found'],
    ['a job number that is not one', '/admin/push/1x', 400, 'invalid-argument'],
  ])('answers %s with %i', async (_name, path, status, error) => {
    svc = await startCloud();
    const response = await fetch(`${svc.cloudUrl}${path}`, {
      headers: { authorization: `Bearer ${svc.cloud.operatorCredential}` },
    });
    expect([response.status, ((await response.json()) as { error: string }).error]).toEqual([status, error]);
  });

  it('refuses to show a job without the operator credential', async () => {
    svc = await startCloud();
    const response = await fetch(`${svc.cloudUrl}/admin/push/1`, {
      headers: { authorization: `Bearer ${svc.cloud.serviceCredential}` },
    });
    expect(response.status).toBe(401);
  });
});

describe('a worker killed in the middle of a push', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-cloud-push-kill-'));
  const started: ChildProcess[] = [];
  const sends = new Map<string, number>();
  let double: Server;
  let storage: Storage | null = null;
  afterAll(async () => {
    for (const child of started)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await storage?.close();
    await new Promise<void>((resolve) => (double ? double.close(() => resolve()) : resolve()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The phones' push service: records every token it is sent, and answers a little slowly. */
  async function startDouble(): Promise<string> {
    double = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => {
        const messages = JSON.parse(text) as { to: string }[];
        for (const m of messages) sends.set(m.to, (sends.get(m.to) ?? 0) + 1);
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok' })) }));
        }, 5);
      });
    });
    await new Promise<void>((resolve) => double.listen(0, '127.0.0.1', resolve));
    const address = double.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/--/api/v2/push`;
  }

  const start = (pushUrl: string) =>
    spawnCloud(dataDir, started, {
      // Phones a stopped worker had in hand are let go this soon on a shared database.
      QUORVEL_PUSH_STALE_SECONDS: '1',
      QUORVEL_SEED_SAMPLES: '0',
      QUORVEL_PUSH_BATCH: '40',
      QUORVEL_EXPO_PUSH: '1',
      QUORVEL_EXPO_PUSH_URL: pushUrl,
    });

  it(
    'continues after a restart where its last step ended; no install gets the message twice',
    { timeout: 90_000 },
    async () => {
      const pushUrl = await startDouble();
      const first = await start(pushUrl);
      expect(first.pid).toBe(first.child.pid);
      const { operatorCredentialOf } = await import('../src/secrets');
      const credential = operatorCredentialOf(dataDir, undefined);
      // Tokens are taken in their order: half the web installs before the phones, half after.
      const web = Array.from({ length: 12_000 }, (_, i) => `${i % 2 ? 'A' : 'Z'}${webToken(i)}`);
      const phones = Array.from({ length: 4000 }, (_, i) => phoneToken(i));
      storage = await openStorage({
        dataDir,
        settings: cloudSettings(await databaseSettings(dataDir)),
        migrations: cloudMigrations,
      });
      await addInstalls(storage.sql, 'news', [...web, ...phones]);

      const reply = await post(
        first.url,
        '/admin/push',
        { topic: 'news', title: 'Closing', body: 'Friday', data: {} },
        credential,
      );
      expect(reply.body).toMatchObject({ tokens: 16_000, done: false });
      const messageId = String(reply.body.messageId);
      // Killed once a good part of the installs is reached, well before the end.
      await eventually(async () => {
        const state = await jobOf(first.url, credential, reply.body.job);
        expect(Number(state.queued) + Number(state.sent)).toBeGreaterThan(8000);
      }, 30_000);
      const exited = new Promise<NodeJS.Signals | null>((r) =>
        first.child.once('exit', (_code, signal) => r(signal)),
      );
      process.kill(first.pid, 'SIGKILL');
      expect(await exited).toBe('SIGKILL');
      const halfWay = (await waitingCounts(storage.sql, messageId)).size + sends.size;
      expect(halfWay).toBeLessThan(16_000);

      const second = await start(pushUrl);
      try {
        const job = await eventually(async () => {
          const state = await jobOf(second.url, credential, reply.body.job);
          expect(state.done).toBe(true);
          return state;
        }, 60_000);
        const waiting = await waitingCounts(storage.sql, messageId);
        expect(web.filter((t) => waiting.get(t) !== 1)).toEqual([]);
        expect([...sends.values()].filter((n) => n !== 1)).toEqual([]);
        // Phones the killed worker had in hand are counted as failed rather than sent again.
        expect(Number(job.sent) + Number(job.failed)).toBe(phones.length);
        // A request to the push service may have reached it just before the kill.
        expect(sends.size).toBeGreaterThanOrEqual(Number(job.sent));
        expect(sends.size).toBeLessThanOrEqual(Number(job.sent) + 40);
        expect(job.queued).toBe(web.length);
      } finally {
        const gone = new Promise((r) => second.child.once('exit', r));
        second.child.kill('SIGTERM');
        await gone;
      }
    },
  );
});
