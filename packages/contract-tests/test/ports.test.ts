import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AttestationError,
  AuthError,
  CloudAuth,
  type DocumentError,
  type DocumentSnapshot,
  type Fields,
  type CloudOptions,
  type InterstitialAd,
  type PushMessage,
  Timestamp,
} from '@quorvel/cloud-client';
import { appConnection, eventually, newAddress, startCloud } from '@quorvel/cloud/testing';
import { type Harness, memoryHarness, serviceHarness } from './harness';

// One table of behaviours, two implementations: what the screens rely on of every cloud port must
// hold for the in-memory stand-ins the component tests use and for the ports that talk to the
// service.

const errorCode = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (e: { code?: string }) => e.code,
  );

const rows = (docs: DocumentSnapshot[]) => docs.map((d) => d.data());

describe.each([
  ['in memory', async () => memoryHarness()],
  ['on the service', serviceHarness],
])('ports %s', (_name, make) => {
  let h: Harness;
  beforeAll(async () => {
    h = await make();
  });
  afterAll(() => h.close());

  describe('auth', () => {
    it('creates, signs out, signs in and refuses with the codes the screens show', async () => {
      const { auth } = h;
      await auth.restore();
      expect(auth.currentUser()).toBeNull();
      const email = newAddress();
      const { user } = await auth.createUserWithEmailAndPassword(email, 'secret12');
      expect(auth.currentUser()).toEqual({ uid: user.uid, email, displayName: null });
      expect(await auth.getIdToken()).toEqual(expect.any(String));

      expect(await errorCode(auth.createUserWithEmailAndPassword(email.toUpperCase(), 'secret12'))).toBe(
        'email-already-in-use',
      );
      expect(await errorCode(auth.createUserWithEmailAndPassword(newAddress(), '12345'))).toBe(
        'weak-password',
      );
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
  });

  describe('documents', () => {
    it('stores documents with their types, updates only existing ones and lists them in order', async () => {
      const { auth, documents } = h;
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
      const { auth, documents } = h;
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

    it("refuses another user's grades and the signed-out user with the same code, and changes nothing", async () => {
      const { auth, documents } = h;
      const ownerEmail = newAddress();
      const { user: owner } = await auth.createUserWithEmailAndPassword(ownerEmail, 'secret12');
      const grades = `users/${owner.uid}/grades`;
      await documents.set(`users/${owner.uid}`, { name: 'Lerato' });
      const id = await documents.add(grades, { subject: 'English', percentage: '60' });
      const ticket = (uid: string): Fields => ({
        email: 'someone@example.com',
        subject: 'Help',
        message: 'My marks',
        timestamp: new Timestamp(1767225600000),
        status: 'false',
        device: 'android',
        user_id: uid,
      });
      const attempts: [string, () => Promise<unknown>][] = [
        ['get the user', () => documents.get(`users/${owner.uid}`)],
        ['set the user', () => documents.set(`users/${owner.uid}`, { name: 'Someone' })],
        ['update the user', () => documents.update(`users/${owner.uid}`, { name: 'Someone' })],
        ['list the grades', () => documents.list(grades)],
        ['add a grade', () => documents.add(grades, { subject: 'History', percentage: '90' })],
        ['get a grade', () => documents.get(`${grades}/${id}`)],
        ['update a grade', () => documents.update(`${grades}/${id}`, { percentage: '99' })],
        ['delete a grade', () => documents.delete(`${grades}/${id}`)],
        ["file a ticket in the owner's name", () => documents.add('support_tickets', ticket(owner.uid))],
      ];
      const outcomes = async () =>
        Object.fromEntries(
          await Promise.all(attempts.map(async ([what, run]) => [what, await errorCode(run())])),
        );
      const allRefused = Object.fromEntries(attempts.map(([what]) => [what, 'permission-denied']));

      await auth.signOut();
      expect(await outcomes()).toEqual(allRefused);
      expect(await errorCode(documents.list('notifications'))).toBe('permission-denied');

      const { user: other } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
      expect(await outcomes()).toEqual(allRefused);
      // What the same user may do in their own name is let through.
      expect(await errorCode(documents.add('support_tickets', ticket(other.uid)))).toBe('resolved');
      expect(await errorCode(documents.list('notifications'))).toBe('resolved');

      await auth.signOut();
      await auth.signInWithEmailAndPassword(ownerEmail, 'secret12');
      expect((await documents.get(`users/${owner.uid}`)).data()).toEqual({ name: 'Lerato' });
      expect(rows(await documents.list(grades))).toEqual([{ subject: 'English', percentage: '60' }]);
    });

    it("refuses a subscription to others' grades or to a document, and ends one when its user signs out", async () => {
      const { auth, documents } = h;
      const { user: owner } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
      const grades = `users/${owner.uid}/grades`;
      const watch = () => {
        const seen: (Fields | undefined)[][] = [];
        const errors: string[] = [];
        const stop = documents.subscribe(
          grades,
          (docs) => seen.push(rows(docs)),
          (e: DocumentError) => errors.push(e.code),
        );
        return { seen, errors, stop };
      };
      const own = watch();
      await eventually(() => expect(own.seen).toEqual([[]]));

      await auth.signOut();
      await eventually(() => expect(own.errors).toEqual(['permission-denied']));
      const signedOut = watch();
      await eventually(() => expect(signedOut.errors).toEqual(['permission-denied']));

      const { user } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
      const other = watch();
      await eventually(() => expect(other.errors).toEqual(['permission-denied']));
      expect([own.seen, signedOut.seen, other.seen]).toEqual([[[]], [], []]);
      [own, signedOut, other].forEach((w) => w.stop());

      const refused: string[] = [];
      documents.subscribe(
        `users/${user.uid}`,
        () => refused.push('delivered'),
        (e) => refused.push(e.code),
      );
      await eventually(() => expect(refused).toEqual(['invalid-argument']));
      await auth.signOut();
    });
  });

  describe('messaging', () => {
    it('gives one token per install and hands foreground messages to the listeners until they stop', async () => {
      const { messaging } = h;
      const token = await messaging.getToken();
      expect(token).toEqual(expect.any(String));
      expect(await messaging.getToken()).toBe(token);
      expect(await messaging.getInitialMessage()).toBeNull();
      await messaging.subscribeToTopic('blog');
      const received: PushMessage[] = [];
      const stop = messaging.onMessage((m) => received.push(m));
      // The listener's channel may still be opening.
      await new Promise((r) => setTimeout(r, 100));
      await h.sendToDevice({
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
      await h.sendToDevice({ notification: { title: 'Later', body: 'B' }, data: {} });
      await new Promise((r) => setTimeout(r, 100));
      expect(received).toHaveLength(1);
    });
  });

  describe('ads', () => {
    function recorder(ad: InterstitialAd) {
      const events: string[] = [];
      ad.setCallbacks({
        onAdShowedFullScreenContent: () => events.push('shown'),
        onAdDismissedFullScreenContent: () => events.push('dismissed'),
        onAdClicked: () => events.push('clicked'),
        onAdFailedToShowFullScreenContent: (_ad, e) => events.push(`failed ${e.code}`),
      });
      return events;
    }

    it('fills, shows once, reports a tap and a close, and stays silent once disposed', async () => {
      await h.ads.initialize();
      await h.setAdMode('unit-a', 'fill');
      const loaded = await h.loadAd('unit-a');
      if (!('ad' in loaded)) throw new Error(`no ad: ${String(loaded.error)}`);
      const { ad } = loaded;
      expect([ad.adUnitId, String(ad)]).toEqual(['unit-a', expect.stringMatching(/^InterstitialAd\(\d+\)$/)]);
      const events = recorder(ad);
      ad.show();
      await eventually(() => expect(events).toEqual(['shown']));
      h.tapAd();
      h.closeAd();
      expect(events).toEqual(['shown', 'clicked', 'dismissed']);
      ad.show();
      await eventually(() => expect(events.slice(3)).toEqual(['failed 4']));

      const next = await h.loadAd('unit-a');
      if (!('ad' in next)) throw new Error(`no ad: ${String(next.error)}`);
      const later = recorder(next.ad);
      next.ad.show();
      await eventually(() => expect(later).toEqual(['shown']));
      next.ad.dispose();
      h.tapAd();
      h.closeAd();
      expect(later).toEqual(['shown']);
    });

    it('answers a unit without ads with code 3, and a refused show with code 1', async () => {
      await h.setAdMode('unit-empty', 'no-fill');
      const empty = await h.loadAd('unit-empty');
      if (!('error' in empty)) throw new Error('an ad was loaded');
      expect([empty.error.code, String(empty.error)]).toEqual([
        3,
        expect.stringMatching(/^AdError\(code: 3, message: .+\)$/),
      ]);

      await h.setAdMode('unit-b', 'fail-show');
      const doomed = await h.loadAd('unit-b');
      if (!('ad' in doomed)) throw new Error(`no ad: ${String(doomed.error)}`);
      const events = recorder(doomed.ad);
      doomed.ad.show();
      await eventually(() => expect(events).toEqual(['failed 1']));
    });
  });

  describe('attestation and the cloud app', () => {
    it('activates, and a cloud that will not vouch for the install answers attestation-failed', async () => {
      await h.attestation.activate({ androidDebug: false });
      await h.attestation.activate({ androidDebug: true });
      const refusing = await h.refusingAttestation();
      try {
        const error = await refusing.port.activate({ androidDebug: false }).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(AttestationError);
        expect(String(error)).toMatch(/^\[appCheck\/attestation-failed\] ./);
      } finally {
        await refusing.close();
      }
    });

    it('takes in the options, and refuses options without what every request needs', async () => {
      const options: CloudOptions = {
        apiKey: 'k',
        appId: '1:1:android:1',
        messagingSenderId: '1',
        projectId: 'p',
        databaseURL: 'd',
        storageBucket: 's',
      };
      await h.app.initializeApp(options);
      for (const key of ['apiKey', 'appId', 'projectId'] as const) {
        await expect(h.app.initializeApp({ ...options, [key]: '' })).rejects.toThrow(key);
      }
    });
  });
});

describe('auth on the service', () => {
  it("carries a lock's wait from the service's refusal to the app's error", async () => {
    const svc = await startCloud({ authMaxFailures: 2, authBackoffMs: 90000 });
    try {
      const auth = new CloudAuth(appConnection(svc.cloudUrl));
      const email = newAddress();
      await auth.createUserWithEmailAndPassword(email, 'secret12');
      await auth.signOut();
      for (let i = 0; i < 2; i++)
        await auth.signInWithEmailAndPassword(email, 'wrong-one').catch(() => undefined);
      const error = await auth.signInWithEmailAndPassword(email, 'secret12').then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AuthError);
      expect(error).toMatchObject({ code: 'too-many-requests', retryAfterSeconds: 90 });
    } finally {
      await svc.close();
    }
  });
});
