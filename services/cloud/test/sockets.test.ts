import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { eventually, post, signUp, startCloud, type Running } from './helpers';
import type { CloudSettings } from '../src/config';

const running: Running[] = [];
afterEach(async () => {
  for (const svc of running.splice(0)) await svc.close();
});
const start = async (overrides: Partial<CloudSettings>) => {
  const svc = await startCloud(overrides);
  running.push(svc);
  return svc;
};

function open(cloudUrl: string, localAddress = '127.0.0.1') {
  const ws = new WebSocket(`${cloudUrl.replace(/^http/, 'ws')}/ws`, { localAddress });
  const messages: Record<string, unknown>[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(data.toString()) as Record<string, unknown>));
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, messages, closed, opened, send: (m: unknown) => ws.send(JSON.stringify(m)) };
}

describe('socket limits', () => {
  it('takes a limited number of connections per user', async () => {
    const svc = await start({ wsPerUser: 2 });
    const user = await signUp(svc.cloudUrl);
    const sockets = [open(svc.cloudUrl), open(svc.cloudUrl), open(svc.cloudUrl)];
    for (const s of sockets) {
      await s.opened;
      s.send({ type: 'auth', idToken: user.idToken });
      await eventually(() => expect(s.messages.length).toBeGreaterThan(0));
    }
    expect(sockets.map((s) => (s.messages[0]?.type === 'auth' ? 'ok' : s.messages[0]?.code))).toEqual([
      'ok',
      'ok',
      'resource-exhausted',
    ]);
    await sockets[2]!.closed;
    sockets.slice(0, 2).forEach((s) => s.ws.close());
  });

  it('takes a limited number of connections per address, and others from elsewhere', async () => {
    const svc = await start({ wsPerAddress: 2 });
    const here = [open(svc.cloudUrl), open(svc.cloudUrl)];
    await Promise.all(here.map((s) => s.opened));
    await eventually(() => expect(svc.cloud.hub.connectionCount).toBe(2));
    const third = open(svc.cloudUrl);
    expect(await third.closed).toBe(1013);
    const elsewhere = open(svc.cloudUrl, '127.0.0.2');
    await elsewhere.opened;
    await eventually(() => expect(svc.cloud.hub.connectionCount).toBe(3));
    [...here, elsewhere].forEach((s) => s.ws.close());
  });

  it('cuts off a client whose messages pile up past the queue, and works none of them after a close', async () => {
    const svc = await start({ wsQueuedMessages: 20 });
    const user = await signUp(svc.cloudUrl);
    // Counts the messages the hub works, whoever sent them.
    const hub = svc.cloud.hub as unknown as { handle: (...args: unknown[]) => Promise<void> };
    const handle = hub.handle.bind(hub);
    let handled = 0;
    hub.handle = (...args) => {
      handled++;
      return handle(...args);
    };

    // A flood in one go: each sign-in frame waits for the database, the rest pile up.
    const flood = open(svc.cloudUrl);
    await flood.opened;
    for (let i = 0; i < 2000; i++) flood.send({ type: 'auth', idToken: user.idToken });
    expect(await flood.closed).toBe(1006);
    await eventually(() => expect(svc.cloud.hub.connectionCount).toBe(0));
    const afterCut = handled;
    expect(afterCut).toBeLessThanOrEqual(21);

    // Within the cap, closed at once: what had not been worked yet is dropped with the socket.
    const quitter = open(svc.cloudUrl);
    await quitter.opened;
    for (let i = 0; i < 20; i++) quitter.send({ type: 'auth', idToken: user.idToken });
    quitter.ws.terminate();
    await eventually(() => expect(svc.cloud.hub.connectionCount).toBe(0));
    const atClose = handled;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(handled).toBe(atClose);
    expect(handled - afterCut).toBeLessThan(20);
  });

  it('cuts off a subscriber that does not read and lets go of what it held', async () => {
    const svc = await start({ wsConnectionBytes: 64 * 1024 });
    const user = await signUp(svc.cloudUrl);
    const path = `users/${user.uid}/grades`;
    const add = () =>
      post(
        svc.cloudUrl,
        '/documents/add',
        { path, fields: { subject: { s: 'x'.repeat(900_000) }, percentage: { s: '1' } } },
        user.idToken,
      );
    await add();
    const reader = open(svc.cloudUrl);
    const stuck = open(svc.cloudUrl);
    await Promise.all([reader.opened, stuck.opened]);
    for (const s of [reader, stuck]) {
      s.send({ type: 'auth', idToken: user.idToken });
      s.send({ type: 'subscribe', id: 'g', path });
    }
    await eventually(() => expect(stuck.messages.some((m) => m.type === 'snapshot')).toBe(true));
    // From now on it reads nothing, while the collection keeps changing.
    (stuck.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Each change adds a snapshot of some 2 MB (the user's quota keeps it there) that it never takes.
    const ids = [String((await add()).body.id)];
    for (let i = 0; i < 6 && svc.cloud.hub.connectionCount > 1; i++) {
      ids.push(String((await add()).body.id));
      await post(svc.cloudUrl, '/documents/delete', { path: `${path}/${ids.shift()}` }, user.idToken);
      await new Promise((r) => setTimeout(r, 100));
    }
    await eventually(() => expect(svc.cloud.hub.connectionCount).toBe(1));
    // The reader is still served, with the newest state.
    const before = reader.messages.length;
    await add();
    await eventually(() => expect(reader.messages.length).toBeGreaterThan(before));
    reader.ws.close();
    stuck.ws.terminate();
  });
});
