import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, post, rawSocket, signUp, startCloud, testDatabase, type Running } from './helpers';

// Two instances of the service on one PostgreSQL database, as behind a load balancer: whatever a
// request does through one, a client of the other sees. They share the data folder's secrets.

describe.skipIf(!testDatabase)('two instances on one database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-instances-'));
  let a: Running;
  let b: Running;
  beforeAll(async () => {
    const env = { resetsPerHour: 3, quotaUserBytes: 4000 };
    a = await startCloud(env, dir);
    b = await startCloud(env, dir);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const snapshots = (messages: Record<string, unknown>[]) =>
    messages.filter((m) => m.type === 'snapshot') as { docs: { id: string; fields: unknown }[] }[];

  it('delivers a write made through one to a subscriber on the other, with the rules checked there', async () => {
    const user = await signUp(a.cloudUrl);
    const path = `users/${user.uid}/grades`;
    const socket = await rawSocket(b.cloudUrl);
    socket.send({ type: 'auth', idToken: user.idToken });
    socket.send({ type: 'subscribe', id: 'g', path });
    await eventually(() => expect(snapshots(socket.messages)).toHaveLength(1));
    expect(snapshots(socket.messages)[0]!.docs).toEqual([]);

    const fields = { subject: { s: 'Mathematics' }, percentage: { n: 81 } };
    const written = await post(a.cloudUrl, '/documents/add', { path, fields }, user.idToken);
    expect(written.status).toBe(200);
    await eventually(() =>
      expect(snapshots(socket.messages).at(-1)?.docs).toEqual([{ id: written.body.id, fields }]),
    );

    // The account deleted through the first: at the next change the second says why, instead of
    // delivering it.
    expect((await post(a.cloudUrl, '/auth/delete', {}, user.idToken)).status).toBe(200);
    await post(a.cloudUrl, '/documents/add', { path, fields }, a.cloud.operatorCredential);
    await eventually(() =>
      expect(socket.messages.at(-1)).toMatchObject({ type: 'error', id: 'g', code: 'user-not-found' }),
    );
    socket.ws.close();
  });

  it('stops delivering on the other to a session ended through one', async () => {
    const user = await signUp(a.cloudUrl);
    const path = `users/${user.uid}/grades`;
    const socket = await rawSocket(b.cloudUrl);
    socket.send({ type: 'auth', idToken: user.idToken });
    socket.send({ type: 'subscribe', id: 'g', path });
    await eventually(() => expect(snapshots(socket.messages)).toHaveLength(1));
    expect((await post(a.cloudUrl, '/auth/sign-out', { refreshToken: user.refreshToken })).status).toBe(200);
    // Signed in again elsewhere, the user writes: the socket of the ended session is asked for a
    // fresh token instead of being sent the change.
    const again = await post(a.cloudUrl, '/auth/sign-in', { email: user.email, password: 'secret12' });
    const token = String(again.body.idToken);
    expect((await post(a.cloudUrl, '/documents/add', { path, fields: {} }, token)).status).toBe(200);
    await eventually(() => expect(socket.messages.at(-1)).toEqual({ type: 'auth-expired' }));
    expect(snapshots(socket.messages)).toHaveLength(1);
    socket.ws.close();
  });

  it('holds a sign-in lock reached through one on the other, for every password', async () => {
    const user = await signUp(a.cloudUrl);
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(i % 2 ? a.cloudUrl : b.cloudUrl, '/auth/sign-in', { email: user.email, password: `guess-${i}` }),
      ),
    );
    // Five verdicts between the two instances, however the burst was split.
    expect(tries.filter((t) => t.body.error === 'invalid-credential')).toHaveLength(5);
    expect(tries.filter((t) => t.body.error === 'too-many-requests')).toHaveLength(7);
    for (const svc of [a, b]) {
      const right = await post(svc.cloudUrl, '/auth/sign-in', { email: user.email, password: 'secret12' });
      expect(right.body.error).toBe('too-many-requests');
    }
  });

  it('counts an hourly limit and a quota once for both', async () => {
    const user = await signUp(a.cloudUrl);
    const resets = [];
    for (const svc of [a, b, a, b])
      resets.push((await post(svc.cloudUrl, '/auth/reset', { email: user.email })).status);
    expect(resets).toEqual([200, 200, 200, 429]);

    // Writes sent together through both: as many are stored as the user's quota has room for.
    const path = `users/${user.uid}/grades`;
    const fields = { subject: { s: 'x'.repeat(300) } };
    const writes = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post((i % 2 ? a : b).cloudUrl, '/documents/add', { path, fields }, user.idToken),
      ),
    );
    const stored = writes.filter((w) => w.status === 200).length;
    expect(writes.filter((w) => w.status !== 200).map((w) => w.body.error)).toEqual(
      Array(30 - stored).fill('resource-exhausted'),
    );
    const size = Buffer.byteLength(JSON.stringify(fields)) + 20 + 32;
    expect(stored).toBe(Math.floor(4000 / size));
    const usage = await a.cloud.sql.get<{ bytes: number }>('SELECT bytes FROM usage WHERE scope = ?', [
      `u:${user.uid}`,
    ]);
    expect(usage?.bytes).toBe(stored * size);
  });

  it('delivers a push recorded through one once to every install, its socket on either', async () => {
    const tokens = Array.from({ length: 1500 }, (_, i) => `install-${String(i).padStart(4, '0')}`);
    const list = JSON.stringify(tokens);
    await a.cloud.sql.run(
      'INSERT INTO push_tokens (token, created_at) SELECT value, 0 FROM jsonb_array_elements_text(?::jsonb)',
      [list],
    );
    await a.cloud.sql.run(
      "INSERT INTO push_topics (token, topic) SELECT value, 'results' FROM jsonb_array_elements_text(?::jsonb)",
      [list],
    );
    const live = [tokens[3]!, tokens[1200]!];
    const sockets = [await rawSocket(a.cloudUrl), await rawSocket(b.cloudUrl)];
    sockets.forEach((s, i) => s.send({ type: 'messaging', token: live[i] }));
    await new Promise((r) => setTimeout(r, 100));

    const reply = await post(
      a.cloudUrl,
      '/admin/push',
      { topic: 'results', title: 'Results', body: 'Out today', data: {} },
      a.cloud.operatorCredential,
    );
    expect(reply.body).toMatchObject({ tokens: 1500, done: false });
    await eventually(async () => {
      const response = await fetch(`${b.cloudUrl}/admin/push/${String(reply.body.job)}`, {
        headers: { authorization: `Bearer ${b.cloud.operatorCredential}` },
      });
      expect(await response.json()).toMatchObject({ done: true, delivered: 2, queued: 1498 });
    }, 15_000);
    for (const socket of sockets) {
      expect(socket.messages.filter((m) => m.type === 'message')).toMatchObject([
        { message: { messageId: reply.body.messageId } },
      ]);
      socket.ws.close();
    }
    const waiting = await b.cloud.sql.all<{ token: string; n: number }>(
      'SELECT token, COUNT(*) AS n FROM push_pending WHERE message_id = ? GROUP BY token',
      [String(reply.body.messageId)],
    );
    expect(waiting).toHaveLength(1498);
    expect(waiting.filter((w) => Number(w.n) !== 1 || live.includes(w.token))).toEqual([]);
  });
});
