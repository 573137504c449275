import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AuthPort,
  CloudAuth,
  CloudDocuments,
  CloudMessaging,
  type DocumentSnapshot,
  type DocumentsPort,
  type Fields,
  type MessagingPort,
  type PushMessage,
  Timestamp,
} from '@quorvel/cloud-client';
import { MemoryAuth } from '../../../apps/mobile/src/platform/auth/memory';
import { MemoryDocuments } from '../../../apps/mobile/src/platform/documents/memory';
import { MemoryMessaging } from '../../../apps/mobile/src/platform/messaging/memory';
import { appConnection, eventually, newAddress, post, startCloud, type Running } from './helpers';

// One suite, two implementations: what the screens rely on of accounts, documents and messaging
// must hold for the in-memory ports the component tests use and for the ports that talk to the
// service.

interface Ports {
  auth: AuthPort;
  documents: DocumentsPort;
  messaging: MessagingPort;
  /** Sends a foreground message to this install, as an operator would. */
  sendToDevice(message: Omit<PushMessage, 'messageId'>): Promise<void>;
  close(): void;
}

let svc: Running;
beforeAll(async () => {
  svc = await startCloud();
});
afterAll(() => svc.close());

function memoryPorts(): Ports {
  const messaging = new MemoryMessaging();
  return {
    auth: new MemoryAuth(),
    documents: new MemoryDocuments(),
    messaging,
    sendToDevice: async (m) => messaging.deliver({ ...m, messageId: '1' }),
    close: () => undefined,
  };
}

function cloudPorts(): Ports {
  const connection = appConnection(svc.cloudUrl);
  const messaging = new CloudMessaging(connection);
  return {
    auth: new CloudAuth(connection),
    documents: new CloudDocuments(connection),
    messaging,
    sendToDevice: async (m) => {
      const token = await messaging.getToken();
      const details = m.notification?.android ? 'android' : m.notification?.apple ? 'apple' : 'none';
      const reply = await post(
        svc.cloudUrl,
        '/admin/push',
        { token, title: m.notification?.title, body: m.notification?.body, data: m.data, details },
        svc.cloud.operatorCredential,
      );
      expect(reply.body.delivered).toBe(1);
    },
    close: () => connection.close(),
  };
}

const rows = (docs: DocumentSnapshot[]) => docs.map((d) => d.data());

describe.each([
  ['in memory', memoryPorts],
  ['on the service', cloudPorts],
])('ports %s', (_name, make) => {
  let ports: Ports;
  beforeAll(() => {
    ports = make();
  });
  afterAll(() => ports.close());

  const errorCode = (promise: Promise<unknown>) =>
    promise.then(
      () => 'resolved',
      (e: { code?: string }) => e.code,
    );

  it('creates, signs out, signs in and refuses with the codes the screens show', async () => {
    const { auth } = ports;
    const email = newAddress();
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret12');
    expect(auth.currentUser()).toEqual({ uid: user.uid, email, displayName: null });
    expect(await auth.getIdToken()).toEqual(expect.any(String));

    expect(await errorCode(auth.createUserWithEmailAndPassword(email.toUpperCase(), 'secret12'))).toBe(
      'email-already-in-use',
    );
    expect(await errorCode(auth.createUserWithEmailAndPassword(newAddress(), '12345'))).toBe('weak-password');
    expect(await errorCode(auth.createUserWithEmailAndPassword('no-at-sign', 'secret12'))).toBe(
      'invalid-email',
    );

    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    expect(await errorCode(auth.signInWithEmailAndPassword(email, 'wrong-one'))).toBe('invalid-credential');
    expect(await errorCode(auth.signInWithEmailAndPassword(newAddress(), 'secret12'))).toBe(
      'invalid-credential',
    );
    const again = await auth.signInWithEmailAndPassword(email, 'secret12');
    expect(again.user.uid).toBe(user.uid);

    await auth.updateProfile(again.user, { displayName: 'Sipho', photoURL: null });
    await auth.reload(again.user);
    expect(auth.currentUser()?.displayName).toBe('Sipho');

    expect(
      await errorCode(auth.reauthenticateWithCredential(again.user, { email, password: 'wrong-one' })),
    ).toBe('invalid-credential');
    await auth.reauthenticateWithCredential(again.user, { email, password: 'secret12' });
    await auth.sendPasswordResetEmail(newAddress());
    expect(await errorCode(auth.sendPasswordResetEmail(''))).toBe('invalid-email');

    await auth.deleteUser(again.user);
    expect(auth.currentUser()).toBeNull();
    expect(await errorCode(auth.signInWithEmailAndPassword(email, 'secret12'))).toBe('invalid-credential');
  });

  it('stores documents with their types, updates only existing ones and lists them in order', async () => {
    const { auth, documents } = ports;
    const { user } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
    const fields: Fields = {
      name: 'Ayanda',
      percentage: '075',
      count: 32,
      numeral: '32',
      flag: false,
      token: null,
      timestamp: new Timestamp(1767225600123),
      nested: { list: [1, 'two', new Timestamp(5), { deep: true }] },
    };
    await documents.set(`users/${user.uid}`, fields);
    const got = await documents.get(`users/${user.uid}`);
    expect(got.exists).toBe(true);
    const data = got.data()!;
    expect(data).toEqual(fields);
    expect(data.timestamp).toBeInstanceOf(Timestamp);
    expect(typeof data.percentage).toBe('string');
    expect(typeof data.count).toBe('number');

    await documents.update(`users/${user.uid}`, { name: 'Ayanda M' });
    expect((await documents.get(`users/${user.uid}`)).data()).toEqual({ ...fields, name: 'Ayanda M' });

    const grades = `users/${user.uid}/grades`;
    expect(await errorCode(documents.update(`${grades}/missing`, { subject: 'x' }))).toBe('not-found');
    const missing = await documents.get(`${grades}/missing`);
    expect([missing.exists, missing.data()]).toEqual([false, undefined]);

    const ids: string[] = [];
    for (const t of [2000, 3000, 1000])
      ids.push(await documents.add(grades, { subject: `s${t}`, at: new Timestamp(t) }));
    await documents.add(grades, { subject: 'undated' });
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    const subjects = (docs: DocumentSnapshot[]) => docs.map((d) => d.data()?.subject);
    expect(subjects(await documents.list(grades, { field: 'at', direction: 'asc' }))).toEqual([
      's1000',
      's2000',
      's3000',
    ]);
    expect(subjects(await documents.list(grades, { field: 'at', direction: 'desc' }))).toEqual([
      's3000',
      's2000',
      's1000',
    ]);
    const plain = await documents.list(grades);
    expect(plain.map((d) => d.id)).toEqual(plain.map((d) => d.id).sort());
    expect(plain).toHaveLength(4);

    await documents.delete(`${grades}/${ids[0]}`);
    expect(await documents.list(grades)).toHaveLength(3);
  });

  it('delivers the whole collection at once and after every change, until unsubscribed', async () => {
    const { auth, documents } = ports;
    const { user } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
    const grades = `users/${user.uid}/grades`;
    const seen: (Fields | undefined)[][] = [];
    const errors: unknown[] = [];
    const stop = documents.subscribe(
      grades,
      (docs) => seen.push(rows(docs)),
      (e) => errors.push(e),
    );
    await eventually(() => expect(seen).toEqual([[]]));

    const id = await documents.add(grades, { subject: 'English', percentage: '60' });
    await eventually(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toEqual([{ subject: 'English', percentage: '60' }]);
    await documents.update(`${grades}/${id}`, { percentage: '65' });
    await eventually(() => expect(seen).toHaveLength(3));
    expect(seen[2]).toEqual([{ subject: 'English', percentage: '65' }]);

    stop();
    await documents.delete(`${grades}/${id}`);
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('gives one token per install and hands foreground messages to the listeners', async () => {
    const { messaging } = ports;
    const token = await messaging.getToken();
    expect(token).toEqual(expect.any(String));
    expect(await messaging.getToken()).toBe(token);
    await messaging.subscribeToTopic('blog');
    const received: PushMessage[] = [];
    const stop = messaging.onMessage((m) => received.push(m));
    // The listener's channel may still be opening.
    await new Promise((r) => setTimeout(r, 100));
    await ports.sendToDevice({
      notification: { title: 'T', body: 'B', android: { channelId: 'default' } },
      data: { request: 'calendar' },
    });
    await eventually(() => expect(received).toHaveLength(1));
    expect(received[0]).toMatchObject({
      notification: { title: 'T', body: 'B' },
      data: { request: 'calendar' },
    });
    expect(received[0]!.notification?.android).toBeTruthy();
    stop();
  });
});
