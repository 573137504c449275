import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DocumentStore } from '../src/documents';
import { cloudSettings, createCloud, type CloudSettings } from '../src/index';
import {
  databaseEnv,
  databaseSettings,
  eventually,
  newAddress,
  pause,
  post,
  rawSocket,
  signUp,
  startCloud,
  testDatabase,
  type Running,
} from './helpers';
import { databaseProxy, type DatabaseProxy } from './proxy';

// The database failing under the service: connections it ends, a server that stalls or stops, a
// full disk, a change notice that does not go out, and the service itself shutting down.

const grade = (n: number) => ({ subject: { s: 'Mathematics' }, percentage: { n } });

const started: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  for (const item of started.splice(0).reverse()) await item.close();
});

/** A service whose database connections all go through a proxy the test can stall or stop. */
async function behindProxy(
  overrides: Partial<CloudSettings> = {},
): Promise<{ running: Running; proxy: DatabaseProxy }> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-faults-'));
  const direct = await databaseSettings(dir);
  const proxy = await databaseProxy(direct.databaseUrl!);
  const running = await startCloud({ ...direct, databaseUrl: proxy.url, ...overrides }, dir);
  started.push({ close: () => rmSync(dir, { recursive: true, force: true }) as never });
  started.push(proxy, running);
  return { running, proxy };
}

describe.skipIf(!testDatabase)('PostgreSQL faults', () => {
  it('survives in-transaction connections the server ends under write load, and loses nothing acknowledged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-faults-'));
    const app = `quorvel-faults-${process.pid}-${Date.now()}`;
    const url = new URL((await databaseEnv(dir)).QUORVEL_DATABASE_URL!);
    url.searchParams.set('application_name', app);
    const running = await startCloud({ databaseUrl: url.toString() }, dir);
    started.push({ close: () => rmSync(dir, { recursive: true, force: true }) as never }, running);
    const admin = new pg.Client({ connectionString: testDatabase! });
    await admin.connect();
    started.push({ close: () => admin.end() });
    const users = await Promise.all([1, 2, 3].map(() => signUp(running.cloudUrl)));
    const operator = running.cloud.operatorCredential;

    let writing = true;
    let terminated = 0;
    const killer = (async () => {
      while (writing) {
        const { rows } = await admin.query(
          "SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity WHERE application_name = $1 AND state IN ('active', 'idle in transaction') AND query NOT ILIKE 'LISTEN%'",
          [app],
        );
        terminated += rows.filter((r: { done: boolean }) => r.done).length;
        await pause(15);
      }
    })();
    const answers: { path: string; token: string; status: number; error: unknown }[] = [];
    const writer = async (w: number) => {
      for (let i = 0; i < 40; i++) {
        const user = users[(w + i) % users.length]!;
        const path = `users/${user.uid}/grades/w${w}n${i}`;
        const reply = await post(running.cloudUrl, '/documents/set', { path, fields: grade(i) }, operator);
        answers.push({ path, token: user.idToken, status: reply.status, error: reply.body.error });
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
    writing = false;
    await killer;

    expect(terminated).toBeGreaterThan(0);
    // Every refusal is named for what it is, and nothing answered as stored is missing.
    for (const answer of answers)
      if (answer.status !== 200) expect([answer.status, answer.error]).toEqual([503, 'unavailable']);
    const stored = answers.filter((a) => a.status === 200);
    expect(stored.length).toBeGreaterThan(0);
    for (const answer of stored) {
      const read = await post(running.cloudUrl, '/documents/get', { path: answer.path }, answer.token);
      expect([answer.path, read.status, read.body.exists]).toEqual([answer.path, 200, true]);
    }
    expect((await fetch(`${running.cloudUrl}/health`)).status).toBe(200);
  }, 60_000);

  it('answers within the timeouts while the database stalls, health within 2 s, and recovers after', async () => {
    const { running, proxy } = await behindProxy();
    const user = await signUp(running.cloudUrl);
    const path = `users/${user.uid}/grades/g`;
    const operator = running.cloud.operatorCredential;
    expect(
      (await post(running.cloudUrl, '/documents/set', { path, fields: grade(70) }, operator)).status,
    ).toBe(200);

    proxy.set('stall');
    const timed = async <T>(work: () => Promise<T>) => {
      const from = Date.now();
      const result = await work();
      return { result, ms: Date.now() - from };
    };
    const [read, write, health] = await Promise.all([
      timed(() => post(running.cloudUrl, '/documents/get', { path }, user.idToken)),
      timed(() => post(running.cloudUrl, '/documents/set', { path, fields: grade(71) }, operator)),
      timed(async () => {
        const reply = await fetch(`${running.cloudUrl}/health`);
        return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
      }),
    ]);
    expect(health.ms).toBeLessThan(2000);
    expect(health.result).toMatchObject({ status: 503, body: { ok: false, error: 'unavailable' } });
    expect(String(health.result.body.message)).toMatch(/does not answer/);
    for (const { result, ms } of [read, write]) {
      expect([result.status, result.body.error]).toEqual([503, 'unavailable']);
      expect(ms).toBeLessThan(7000);
    }

    proxy.set('pass');
    await eventually(async () => expect((await fetch(`${running.cloudUrl}/health`)).status).toBe(200), 8000);
    const after = await post(running.cloudUrl, '/documents/set', { path, fields: grade(72) }, operator);
    expect(after.status).toBe(200);
  }, 30_000);

  it('keeps an authenticating socket as it was during an outage; its subscription lives on', async () => {
    const { running, proxy } = await behindProxy();
    const user = await signUp(running.cloudUrl);
    const path = `users/${user.uid}/grades`;
    const socket = await rawSocket(running.cloudUrl);
    socket.send({ type: 'auth', idToken: user.idToken });
    socket.send({ type: 'subscribe', id: 'g', path });
    await eventually(() => expect(socket.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1));

    proxy.set('down');
    // The app renews its token while the database is away: the check cannot be made.
    socket.send({ type: 'auth', idToken: user.idToken });
    await eventually(
      () => expect(socket.messages.at(-1)).toEqual({ type: 'auth', ok: false, code: 'unavailable' }),
      8000,
    );
    // A socket opened during the outage is told to ask again, not that it may not.
    const fresh = await rawSocket(running.cloudUrl);
    fresh.send({ type: 'auth', idToken: user.idToken });
    fresh.send({ type: 'subscribe', id: 'g', path });
    await eventually(
      () => expect(fresh.messages.map((m) => m.code)).toEqual(['unavailable', 'unavailable']),
      8000,
    );
    expect(fresh.messages[1]).toMatchObject({ type: 'error', id: 'g' });

    proxy.set('pass');
    await eventually(async () => {
      const reply = await post(running.cloudUrl, '/documents/add', { path, fields: grade(64) }, user.idToken);
      expect(reply.status).toBe(200);
    }, 8000);
    // Still signed in and subscribed: the write arrives as it would have before.
    await eventually(() =>
      expect(socket.messages.filter((m) => m.type === 'snapshot').at(-1)).toMatchObject({
        id: 'g',
        docs: [{ fields: grade(64) }],
      }),
    );
    expect(socket.messages.some((m) => m.type === 'error')).toBe(false);
    socket.ws.close();
    fresh.ws.close();
  }, 30_000);

  it('lets the other instance catch up when a change notice fails to go out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-faults-'));
    const a = await startCloud({}, dir);
    const b = await startCloud({}, dir);
    started.push({ close: () => rmSync(dir, { recursive: true, force: true }) as never }, a, b);
    const user = await signUp(a.cloudUrl);
    const path = `users/${user.uid}/grades`;
    const socket = await rawSocket(b.cloudUrl);
    socket.send({ type: 'auth', idToken: user.idToken });
    socket.send({ type: 'subscribe', id: 'g', path });
    await eventually(() => expect(socket.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1));

    // The notice of the sign-out fails as under connection exhaustion ("too many clients").
    const sql = a.cloud.sql;
    const run = sql.run;
    let failed = 0;
    (sql as { run: typeof run }).run = async (text, params) => {
      if (text.includes('pg_notify') && failed++ === 0)
        throw Object.assign(new Error('sorry, too many clients already'), { code: '53300' });
      return run.call(sql, text, params);
    };
    try {
      expect((await post(a.cloudUrl, '/auth/sign-out', { refreshToken: user.refreshToken })).status).toBe(
        200,
      );
      expect(failed).toBeGreaterThan(0);
      // The next change: the second instance knows the session ended, and does not deliver it.
      await pause(600);
      expect(
        (await post(a.cloudUrl, '/documents/add', { path, fields: grade(55) }, a.cloud.operatorCredential))
          .status,
      ).toBe(200);
      await eventually(() => expect(socket.messages.at(-1)).toEqual({ type: 'auth-expired' }));
      expect(socket.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    } finally {
      (sql as { run: typeof run }).run = run;
      socket.ws.close();
    }
  }, 20_000);
});

describe('faults on either engine', () => {
  it('serialises parallel first writes of one document: all stored, the usage counted once', async () => {
    const running = await startCloud();
    started.push(running);
    const { sql, bus } = running.cloud.storage;
    // A store of its own on the service's database, so that the eight writes meet there at once.
    const store = new DocumentStore(sql, bus);
    const user = await signUp(running.cloudUrl);
    const collection = `users/${user.uid}/grades`;
    const json = JSON.stringify(grade(80));
    for (const id of ['a', 'b', 'c']) {
      const results = await Promise.allSettled(
        Array.from({ length: 8 }, () => store.set(collection, id, json)),
      );
      expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    }
    const sizes = await sql.all<{ size: number }>('SELECT size FROM documents WHERE parent = ?', [
      collection,
    ]);
    const usage = await sql.get<{ bytes: number }>('SELECT bytes FROM usage WHERE scope = ?', [
      `u:${user.uid}`,
    ]);
    expect(sizes).toHaveLength(3);
    expect(usage!.bytes).toBe(sizes.reduce((sum, d) => sum + d.size, 0));
  });

  it('stores a sign-up whose session cannot be stored not at all, so the address can sign up again', async () => {
    const running = await startCloud();
    started.push(running);
    const sql = running.cloud.sql;
    const refuse =
      sql.engine === 'sqlite'
        ? [
            "CREATE TRIGGER no_sessions BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'no sessions'); END",
          ]
        : [
            "CREATE FUNCTION no_sessions() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no sessions'; END $$",
            'CREATE TRIGGER no_sessions BEFORE INSERT ON sessions FOR EACH ROW EXECUTE FUNCTION no_sessions()',
          ];
    for (const statement of refuse) await sql.run(statement);
    const email = newAddress();
    const failed = await post(running.cloudUrl, '/auth/sign-up', { email, password: 'secret12' });
    expect(failed.status).toBe(500);
    await sql.run(
      sql.engine === 'sqlite' ? 'DROP TRIGGER no_sessions' : 'DROP TRIGGER no_sessions ON sessions',
    );
    expect((await post(running.cloudUrl, '/auth/sign-up', { email, password: 'secret12' })).status).toBe(200);
  });

  it.skipIf(testDatabase)(
    'answers within the wait while a transaction holds the SQLite file, and health says what holds it',
    async () => {
      const running = await startCloud({ databaseQueryTimeoutMs: 1000 });
      started.push(running);
      let release = () => {};
      const holding = running.cloud.sql.transaction(
        () => new Promise<void>((resolve) => (release = resolve)),
      );
      try {
        const from = Date.now();
        const read = await post(
          running.cloudUrl,
          '/documents/get',
          { path: 'calendar/none' },
          running.cloud.operatorCredential,
        );
        expect([read.status, read.body.error]).toEqual([503, 'unavailable']);
        expect(Date.now() - from).toBeLessThan(2500);
        const health = await fetch(`${running.cloudUrl}/health`);
        expect(health.status).toBe(503);
        expect(await health.json()).toMatchObject({
          error: 'unavailable',
          message: expect.stringMatching(/held/),
        });
      } finally {
        release();
        await holding;
      }
      expect((await fetch(`${running.cloudUrl}/health`)).status).toBe(200);
    },
  );

  it.skipIf(testDatabase)(
    'names a full disk on SQLite: writes refused with 507, health says so until there is room',
    async () => {
      const running = await startCloud();
      started.push(running);
      const user = await signUp(running.cloudUrl);
      const db = running.cloud.storage.sqlite!;
      const pages = db.pragma('page_count', { simple: true }) as number;
      db.pragma(`max_page_count = ${pages}`);
      const big = { subject: { s: 'x'.repeat(200_000) }, percentage: { n: 1 } };
      const path = `users/${user.uid}/grades/big`;
      const operator = running.cloud.operatorCredential;
      const refused = await post(running.cloudUrl, '/documents/set', { path, fields: big }, operator);
      expect([refused.status, refused.body.error]).toEqual([507, 'resource-exhausted']);
      const health = await fetch(`${running.cloudUrl}/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ ok: false, error: 'resource-exhausted' });

      db.pragma(`max_page_count = ${pages * 1000}`);
      expect((await post(running.cloudUrl, '/documents/set', { path, fields: big }, operator)).status).toBe(
        200,
      );
      expect((await fetch(`${running.cloudUrl}/health`)).status).toBe(200);
    },
  );
});

describe.skipIf(testDatabase)('shutting down', () => {
  it('answers the request in progress, refuses the next with its own body, and closes sockets with 1001', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-faults-'));
    const server = Fastify({ logger: false, return503OnClosing: false });
    const cloud = await createCloud({
      dataDir: dir,
      settings: cloudSettings({ seedSamples: false }),
      publicUrl: () => '',
    });
    await server.register(cloud.plugin, { prefix: '/cloud' });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.server.address() as { port: number }).port;
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/cloud/ws`);
      await new Promise((resolve) => ws.once('open', resolve));
      const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

      // A request held in progress by an open transaction, and a second behind it on the same
      // kept-alive connection.
      let release = () => {};
      const holding = cloud.sql.transaction(() => new Promise<void>((resolve) => (release = resolve)));
      const tcp = connect(port, '127.0.0.1');
      let text = '';
      tcp.on('data', (chunk) => (text += chunk.toString()));
      const body = JSON.stringify({ path: 'calendar/none' });
      const request = `POST /cloud/documents/get HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nAuthorization: Bearer ${cloud.operatorCredential}\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
      await new Promise((resolve) => tcp.once('connect', resolve));
      tcp.write(request);
      await pause(100);
      const closing = server.close();
      await pause(100);
      tcp.write(request);
      await pause(50);
      release();
      await holding;
      await closing;
      await eventually(() => expect(text).toMatch(/HTTP\/1.1 503[\s\S]*"error":"unavailable"/));
      expect(text).toMatch(/^HTTP\/1.1 200/);
      expect(await closed).toBe(1001);
      tcp.destroy();
    } finally {
      await server.close();
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
