import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import {
  CloudAuth,
  CloudConnection,
  CloudDocuments,
  RENEWAL_GAP_MS,
  type DocumentSnapshot,
  type SocketLike,
} from '@quorvel/cloud-client';
import { MemoryPreferences } from '@quorvel/cloud-client/memory';
import { WebSocket } from 'ws';
import { appConnection, eventually, newAddress, startCloud, type Running } from './helpers';

// The client on a network and a clock it cannot trust: renewals judged by the token's life as it
// arrived, never more than one a minute, a failed renewal that keeps the socket's identity, and
// subscriptions refused for a passing cause asked for again.

const HOUR = 3600 * 1000;

/** A fake service: sessions handed out with a server clock of its own, and a socket we speak for. */
function fakeService(serverNow: () => number) {
  const refreshes: number[] = [];
  let renewalsFail = false;
  let serial = 0;
  const session = () => ({
    user: { uid: 'u1', email: 'a@example.com', displayName: null },
    idToken: `token-${++serial}`,
    refreshToken: `refresh-${serial}`,
    expiresAt: serverNow() + HOUR,
    expiresIn: 3600,
  });
  const fetchFn = (async (input: RequestInfo | URL) => {
    const url = String(input);
    if (url.endsWith('/auth/refresh')) {
      refreshes.push(serverNow());
      if (renewalsFail) throw new TypeError('Network request failed');
    }
    return new Response(JSON.stringify(session()), { status: 200 });
  }) as typeof fetch;
  const sockets: FakeSocket[] = [];
  const connection = new CloudConnection({
    baseUrl: 'http://127.0.0.1:1/cloud',
    fetch: fetchFn,
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    storage: new MemoryPreferences(),
  });
  return {
    connection,
    refreshes,
    sockets,
    failRenewals: (fail: boolean) => (renewalsFail = fail),
  };
}

class FakeSocket implements SocketLike {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  reply(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  of(type: string) {
    return this.sent.filter((m) => m.type === type);
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('token renewal', () => {
  it('trusts a token by the life it arrived with, whatever the phone clock says', async () => {
    // The phone is two hours ahead of the service: the token's end by the service's clock is in the
    // phone's past, yet the token is fresh.
    let phone = Date.now() + 2 * HOUR;
    const service = fakeService(() => Date.now());
    const auth = new CloudAuth(service.connection, () => phone);
    await auth.signInWithEmailAndPassword('a@example.com', 'secret12');
    const first = await auth.getIdToken();
    phone += 58 * 60 * 1000;
    expect(await auth.getIdToken()).toBe(first);
    expect(service.refreshes).toHaveLength(0);
    // Near the end of its life it is renewed, once.
    phone += 60 * 1000;
    expect(await auth.getIdToken()).not.toBe(first);
    expect(service.refreshes).toHaveLength(1);
  });

  it('renews at most once a minute, however often a renewal is asked for', async () => {
    let phone = 0;
    const service = fakeService(() => phone);
    const auth = new CloudAuth(service.connection, () => phone);
    await auth.signInWithEmailAndPassword('a@example.com', 'secret12');
    // Three minutes of a service that refuses every token, asked every 100 ms.
    for (; phone < 3 * 60 * 1000; phone += 100) await auth.getIdToken(true);
    expect(service.refreshes.length).toBeLessThanOrEqual(3);
    for (let i = 1; i < service.refreshes.length; i++)
      expect(service.refreshes[i]! - service.refreshes[i - 1]!).toBeGreaterThanOrEqual(RENEWAL_GAP_MS);
  });

  it('keeps the token it holds while a renewal fails, until the token ends', async () => {
    let phone = 0;
    const service = fakeService(() => phone);
    const auth = new CloudAuth(service.connection, () => phone);
    await auth.signInWithEmailAndPassword('a@example.com', 'secret12');
    const held = await auth.getIdToken();
    service.failRenewals(true);
    phone += 59.5 * 60 * 1000;
    expect(await auth.getIdToken()).toBe(held);
    phone += 2 * 60 * 1000;
    await expect(auth.getIdToken()).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(auth.currentUser()).not.toBeNull();
  });
});

describe('the socket on a flaky service', () => {
  afterEach(() => vi.useRealTimers());

  async function signedInSocket() {
    const service = fakeService(() => Date.now());
    const auth = new CloudAuth(service.connection);
    await auth.signInWithEmailAndPassword('a@example.com', 'secret12');
    const docs = new CloudDocuments(service.connection);
    const seen: string[][] = [];
    const errors: string[] = [];
    docs.subscribe(
      'users/u1/grades',
      (list) => seen.push(list.map((d: DocumentSnapshot) => d.id)),
      (e) => errors.push(e.code),
    );
    const socket = service.sockets[0]!;
    socket.open();
    await settle();
    return { service, auth, socket, seen, errors };
  }

  it('speaks for the user with the token it holds when a renewal fails', async () => {
    const { service, auth, socket } = await signedInSocket();
    service.failRenewals(true);
    await auth.getIdToken(true);
    service.connection.identityChanged();
    await settle();
    const auths = socket.of('auth');
    expect(auths.at(-1)?.idToken).toBe(auths[0]?.idToken);
    expect(auths.at(-1)?.idToken).toEqual(expect.any(String));
  });

  it('asks again, less and less often, for a subscription refused for a passing cause', async () => {
    vi.useFakeTimers();
    const { socket, seen, errors } = await signedInSocket();
    const id = socket.of('subscribe')[0]!.id;
    socket.reply({ type: 'auth', ok: true, uid: 'u1' });
    const asked: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 4; i++) {
      const before = socket.of('subscribe').length;
      socket.reply({ type: 'error', id, code: 'unavailable', message: 'Try later' });
      while (socket.of('subscribe').length === before) await vi.advanceTimersByTimeAsync(100);
      asked.push(Date.now() - start);
    }
    // 1 s, then 2 s, 4 s, 8 s later.
    expect(asked.map((t, i) => t - (asked[i - 1] ?? 0))).toEqual([1000, 2000, 4000, 8000]);
    socket.reply({ type: 'snapshot', id, docs: [{ id: 'g1', fields: {} }] });
    expect(seen).toEqual([['g1']]);
    expect(errors).toEqual([]);
  });

  it('holds a subscription refused while the socket spoke for nobody, and resumes it once it speaks for the user', async () => {
    const { socket, seen, errors } = await signedInSocket();
    const id = socket.of('subscribe')[0]!.id;
    socket.reply({ type: 'auth', ok: false, code: 'internal' });
    socket.reply({ type: 'error', id, code: 'permission-denied', message: 'No' });
    expect(errors).toEqual([]);
    socket.reply({ type: 'auth', ok: true, uid: 'u1' });
    expect(socket.of('subscribe')).toHaveLength(2);
    socket.reply({ type: 'snapshot', id, docs: [] });
    expect(seen).toEqual([[]]);
    // Refused while it speaks for the user, the refusal stands.
    socket.reply({ type: 'error', id, code: 'permission-denied', message: 'No' });
    expect(errors).toEqual(['permission-denied']);
  });
});

describe('a phone two hours ahead, against the service', () => {
  let svc: Running;
  beforeAll(async () => {
    svc = await startCloud();
  });
  afterAll(() => svc.close());

  it('keeps the Grades list live through a failed renewal, and it resumes by itself once renewals work', async () => {
    let refreshDown = false;
    const renewals: number[] = [];
    let phone = Date.now();
    const connection = new CloudConnection({
      baseUrl: svc.cloudUrl,
      fetch: (input, init) => {
        if (String(input).endsWith('/auth/refresh')) {
          renewals.push(phone);
          if (refreshDown) return Promise.reject(new TypeError('Network request failed'));
        }
        return fetch(input, init);
      },
      openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      storage: new MemoryPreferences(),
    });
    const auth = new CloudAuth(connection, () => phone);
    const { user } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
    const docs = new CloudDocuments(connection);
    const seen: string[][] = [];
    const errors: string[] = [];
    const stop = docs.subscribe(
      `users/${user.uid}/grades`,
      (list) => seen.push(list.map((d) => String(d.data()?.subject))),
      (e) => errors.push(e.code),
    );
    await eventually(() => expect(seen).toEqual([[]]));
    try {
      // The service's clock passes the token's end while renewals cannot be made.
      refreshDown = true;
      svc.clock.offset = HOUR + 1000;
      // Another device of the same student writes meanwhile.
      const elsewhere = appConnection(svc.cloudUrl);
      await new CloudAuth(elsewhere).signInWithEmailAndPassword(user.email!, 'secret12');
      await new CloudDocuments(elsewhere).add(`users/${user.uid}/grades`, {
        subject: 'Maths',
        percentage: '60',
      });
      elsewhere.close();
      await eventually(() => expect(renewals.length).toBeGreaterThan(0));
      // Renewals work again a minute later: the list comes back with what was written meanwhile.
      refreshDown = false;
      phone += 61_000;
      await eventually(() => expect(seen.at(-1)).toEqual(['Maths']), 10_000);
      expect(errors).toEqual([]);
      expect(renewals.length).toBeLessThanOrEqual(3);
    } finally {
      svc.clock.offset = 0;
      stop();
      connection.close();
    }
  });

  it('loads the Grades list without renewing in a loop', async () => {
    let renewals = 0;
    const counted = new CloudConnection({
      baseUrl: svc.cloudUrl,
      fetch: (input, init) => {
        if (String(input).endsWith('/auth/refresh')) renewals++;
        return fetch(input, init);
      },
      openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      storage: new MemoryPreferences(),
    });
    const auth = new CloudAuth(counted, () => Date.now() + 2 * HOUR);
    const { user } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
    const docs = new CloudDocuments(counted);
    await docs.add(`users/${user.uid}/grades`, { subject: 'English', percentage: '71' });
    let grades: DocumentSnapshot[] | null = null;
    const stop = docs.subscribe(
      `users/${user.uid}/grades`,
      (list) => (grades = list),
      () => undefined,
    );
    const loaded = await eventually(() => {
      if (grades === null) throw new Error('not yet');
      return grades;
    });
    expect(loaded.map((d) => d.data()?.subject)).toEqual(['English']);
    await new Promise((r) => setTimeout(r, 500));
    expect(renewals).toBe(0);
    stop();
    counted.close();
  });
});
