import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AdError,
  type AdPresentation,
  CloudAds,
  CloudApp,
  CloudAttestation,
  CloudAuth,
  CloudDocuments,
  CloudMessaging,
  type DocumentSnapshot,
  type InterstitialAd,
  type PushMessage,
  SESSION_KEY,
} from '@quorvel/cloud-client';
import { MemoryBrowser, MemoryPreferences } from '@quorvel/cloud-client/memory';
import { appConnection, eventually, newAddress, post, startCloud, type Running } from './helpers';

// What only the service-backed ports do: a session that outlives a restart, token renewal, a
// socket that comes back, push messages while away, test ads and attestation.

let svc: Running;
beforeAll(async () => {
  svc = await startCloud({ adsUnitModes: 'unit-empty=no-fill' });
});
afterAll(() => svc.close());

describe('accounts on the device', () => {
  it('brings the user back after a restart and renews an expired ID token', async () => {
    const storage = new MemoryPreferences();
    const connection = appConnection(svc.cloudUrl, storage);
    const auth = new CloudAuth(connection);
    const { user } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
    const first = await auth.getIdToken();

    // A restart: a new connection and port over the same storage, with the clock past the token's end.
    const later = appConnection(svc.cloudUrl, storage);
    const restarted = new CloudAuth(later, () => Date.now() + 2 * 3600 * 1000);
    expect(restarted.currentUser()).toBeNull();
    await restarted.restore();
    expect(restarted.currentUser()).toEqual(user);
    svc.clock.offset = 2 * 3600 * 1000;
    try {
      const renewed = await restarted.getIdToken();
      expect(renewed).not.toBe(first);
      const docs = new CloudDocuments(later);
      await docs.set(`users/${user.uid}`, { name: 'Zola' });
      expect(JSON.parse(String(await later.storage.get(SESSION_KEY))).idToken).toBe(renewed);
    } finally {
      svc.clock.offset = 0;
      connection.close();
      later.close();
    }
  });

  it('signs the device out when the account is gone', async () => {
    const connection = appConnection(svc.cloudUrl);
    const auth = new CloudAuth(connection);
    const email = newAddress();
    await auth.createUserWithEmailAndPassword(email, 'secret12');
    const other = new CloudAuth(appConnection(svc.cloudUrl));
    const { user } = await other.signInWithEmailAndPassword(email, 'secret12');
    await other.deleteUser(user);

    const reload = await auth.reload(auth.currentUser()!).then(
      () => 'reloaded',
      (e: { code: string }) => e.code,
    );
    expect(reload).toBe('user-not-found');
    const renewal = await auth.getIdToken(true).then(
      () => 'renewed',
      (e: { code: string }) => e.code,
    );
    expect(renewal).toBe('user-not-found');
    expect(auth.currentUser()).toBeNull();
    expect(await connection.storage.get(SESSION_KEY)).toBe('');
    connection.close();
  });
});

describe('the shared socket', () => {
  it('comes back after the connection drops and subscribes again', async () => {
    const connection = appConnection(svc.cloudUrl);
    const auth = new CloudAuth(connection);
    const docs = new CloudDocuments(connection);
    const { user } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
    const seen: DocumentSnapshot[][] = [];
    docs.subscribe(
      `users/${user.uid}/grades`,
      (d) => seen.push(d),
      () => undefined,
    );
    await eventually(() => expect(seen).toHaveLength(1));
    svc.cloud.hub.close();
    await new Promise((r) => setTimeout(r, 50));
    await docs.add(`users/${user.uid}/grades`, { subject: 'Geography', percentage: '55' });
    await eventually(() => expect(seen.at(-1)?.map((d) => d.data()?.subject)).toEqual(['Geography']), 5000);
    connection.close();
  });

  it('tells the subscriber when it is refused', async () => {
    const connection = appConnection(svc.cloudUrl);
    const docs = new CloudDocuments(connection);
    const errors: string[] = [];
    docs.subscribe(
      'users/someone/grades',
      () => undefined,
      (e) => errors.push(e.code),
    );
    await eventually(() => expect(errors).toEqual(['permission-denied']));
    connection.close();
  });
});

describe('messaging', () => {
  const push = (body: Record<string, unknown>) =>
    post(svc.cloudUrl, '/admin/push', body, svc.cloud.operatorCredential);

  it('hands a message to the background handler while the app is not in front', async () => {
    let foreground = true;
    const connection = appConnection(svc.cloudUrl);
    const messaging = new CloudMessaging(connection, () => foreground);
    const front: PushMessage[] = [];
    const back: PushMessage[] = [];
    messaging.setBackgroundMessageHandler((m) => {
      back.push(m);
    });
    messaging.onMessage((m) => front.push(m));
    const token = await messaging.getToken();
    await messaging.subscribeToTopic('blog');
    await new Promise((r) => setTimeout(r, 100));

    await push({ topic: 'blog', title: 'Now', body: 'Front', data: { request: 'notification' } });
    await eventually(() => expect(front.map((m) => m.notification?.body)).toEqual(['Front']));
    foreground = false;
    await push({ token, title: 'Later', body: 'Back', data: {}, details: 'apple' });
    await eventually(() => expect(back.map((m) => m.notification?.body)).toEqual(['Back']));
    expect(back[0]!.notification?.apple).toBeTruthy();
    expect(back[0]!.notification?.android).toBeNull();
    expect(front).toHaveLength(1);
    connection.close();
  });

  it('keeps messages for an app that is not running; the newest notification is the launch message', async () => {
    const storage = new MemoryPreferences();
    const install = appConnection(svc.cloudUrl, storage);
    const before = new CloudMessaging(install);
    await before.subscribeToTopic('blog');
    const token = await before.getToken();
    install.close();
    await new Promise((r) => setTimeout(r, 100));

    expect(
      (await push({ token, title: 'Old', body: 'first', data: { request: 'notification' } })).body.queued,
    ).toBe(1);
    await push({ token, title: 'Dates', body: 'second', data: { request: 'calendar' } });
    await push({ token, data: { request: 'prospectus' }, details: 'none' });

    const next = appConnection(svc.cloudUrl, storage);
    const after = new CloudMessaging(next);
    const background: PushMessage[] = [];
    after.setBackgroundMessageHandler((m) => {
      background.push(m);
    });
    expect(await after.getToken()).toBe(token);
    const launch = await after.getInitialMessage();
    expect(launch).toMatchObject({ notification: { body: 'second' }, data: { request: 'calendar' } });
    expect(background.map((m) => m.data.request)).toEqual(['notification', 'prospectus']);
    expect(await after.getInitialMessage()).toBeNull();
    next.close();
  });

  it('refuses a push without the operator credential', async () => {
    const reply = await post(
      svc.cloudUrl,
      '/admin/push',
      { topic: 'blog', data: {} },
      svc.cloud.serviceCredential,
    );
    expect([reply.status, reply.body.error]).toEqual([401, 'unauthorized']);
  });
});

describe('ads', () => {
  function harness() {
    const connection = appConnection(svc.cloudUrl);
    const browser = new MemoryBrowser();
    const presented: AdPresentation[] = [];
    const ads = new CloudAds(connection, browser, (ad) => presented.push(ad), 50);
    const events: string[] = [];
    const load = (unit: string) =>
      new Promise<InterstitialAd | AdError>((resolve) =>
        ads.loadInterstitial(unit, { onAdLoaded: resolve, onAdFailedToLoad: resolve }),
      );
    const show = (ad: InterstitialAd) => {
      ad.setCallbacks({
        onAdShowedFullScreenContent: () => events.push('shown'),
        onAdDismissedFullScreenContent: () => events.push('dismissed'),
        onAdClicked: () => events.push('clicked'),
        onAdFailedToShowFullScreenContent: (_ad, e) => events.push(`failed ${e.code}`),
      });
      ad.show();
    };
    return { connection, browser, presented, events, load, show };
  }
  const setMode = (mode: string | null, unit?: string) =>
    post(svc.cloudUrl, '/admin/ads/mode', { mode, unit }, svc.cloud.operatorCredential);

  it('fills, shows full screen, and reports a close and a click (which opens the advertiser)', async () => {
    const h = harness();
    const ad = (await h.load('unit-a')) as InterstitialAd;
    expect(String(ad)).toMatch(/^InterstitialAd\(\d+\)$/);
    h.show(ad);
    await eventually(() => expect(h.events).toEqual(['shown']));
    h.presented[0]!.onClick();
    expect(h.events).toEqual(['shown', 'clicked']);
    expect(h.browser.opened).toEqual([expect.stringContaining('/cloud/ads/landing')]);
    ad.dispose();
    h.presented[0]!.onClose();
    expect(h.events).toEqual(['shown', 'clicked']);

    const second = (await h.load('unit-a')) as InterstitialAd;
    h.show(second);
    await eventually(() => expect(h.presented).toHaveLength(2));
    h.presented[1]!.onClose();
    expect(h.events.slice(2)).toEqual(['shown', 'dismissed']);
    h.connection.close();
  });

  it('follows the mode per unit, also when changed while running', async () => {
    const h = harness();
    const empty = (await h.load('unit-empty')) as AdError;
    expect([empty.code, String(empty)]).toEqual([3, 'AdError(code: 3, message: No fill.)']);

    expect((await setMode('fail-show', 'unit-b')).status).toBe(200);
    const doomed = (await h.load('unit-b')) as InterstitialAd;
    h.show(doomed);
    await eventually(() => expect(h.events).toEqual(['failed 1']));
    expect(h.presented).toHaveLength(0);

    await setMode('no-fill');
    expect(((await h.load('unit-a')) as AdError).code).toBe(3);
    await setMode('fill');
    expect(String(await h.load('unit-empty'))).toMatch(/^InterstitialAd/);
    expect((await setMode('sometimes')).body.error).toBe('invalid-argument');
    h.connection.close();
  });

  it('answers a load it cannot make with an error', async () => {
    const connection = appConnection('http://127.0.0.1:9/cloud');
    const ads = new CloudAds(connection, new MemoryBrowser(), () => undefined, 10);
    const error = await new Promise<AdError>((resolve) =>
      ads.loadInterstitial('u', { onAdLoaded: () => undefined, onAdFailedToLoad: resolve }),
    );
    expect(error.code).toBe(2);
  });
});

describe('start-up checks', () => {
  it('initialises the app and activates attestation, which a setting makes fail', async () => {
    const ok = appConnection(svc.cloudUrl);
    const options = {
      apiKey: 'k',
      appId: '1:1:android:1',
      messagingSenderId: '1',
      projectId: 'p',
      databaseURL: 'd',
      storageBucket: 's',
    };
    await new CloudApp(ok).initializeApp(options);
    await new CloudAttestation(ok, 'android').activate({ androidDebug: false });

    const failing = await startCloud({ attestationFail: true });
    try {
      const error = await new CloudAttestation(appConnection(failing.cloudUrl), 'android')
        .activate({ androidDebug: false })
        .then(
          () => null,
          (e: Error) => e,
        );
      expect(String(error)).toMatch(/^\[appCheck\/attestation-failed\] /);
    } finally {
      await failing.close();
    }
    // The options are settings: taking them in needs no network, so an unreachable cloud does not
    // hold start-up; options without what every request needs still end it.
    const unreachable = await new CloudApp(appConnection('http://127.0.0.1:9/cloud'))
      .initializeApp(options)
      .then(
        () => 'started',
        (e: Error) => e.message,
      );
    expect(unreachable).toBe('started');
    await expect(
      new CloudApp(appConnection('http://127.0.0.1:9/cloud')).initializeApp({ ...options, projectId: '' }),
    ).rejects.toThrow('projectId');
  });
});

describe('the routes the backend uses', () => {
  it("verifies ID tokens and reads any user's grades as plain values, behind the service credential", async () => {
    const connection = appConnection(svc.cloudUrl);
    const auth = new CloudAuth(connection);
    const { user } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
    const docs = new CloudDocuments(connection);
    const id = await docs.add(`users/${user.uid}/grades`, { subject: 'Mathematics', percentage: '075' });
    const idToken = (await auth.getIdToken())!;
    const credential = svc.cloud.serviceCredential;

    const verified = await post(svc.cloudUrl, '/admin/verify-id-token', { idToken }, credential);
    expect(verified).toEqual({ status: 200, body: { uid: user.uid, exp: expect.any(Number) } });
    for (const bad of ['forged.token', '', null]) {
      expect(await post(svc.cloudUrl, '/admin/verify-id-token', { idToken: bad }, credential)).toEqual({
        status: 401,
        body: { error: 'invalid-token' },
      });
    }
    expect((await post(svc.cloudUrl, '/admin/verify-id-token', { idToken }, idToken)).status).toBe(401);

    const read = (token: string) =>
      fetch(`${svc.cloudUrl}/admin/users/${user.uid}/grades`, {
        headers: { authorization: `Bearer ${token}` },
      });
    expect(await (await read(credential)).json()).toEqual({
      grades: [{ id, subject: 'Mathematics', percentage: '075' }],
    });
    expect((await read(idToken)).status).toBe(401);
  });

  it('answers the same in-process, and every write to the grades shows at once', async () => {
    const connection = appConnection(svc.cloudUrl);
    const auth = new CloudAuth(connection);
    const { user } = await auth.createUserWithEmailAndPassword(newAddress(), 'secret12');
    const docs = new CloudDocuments(connection);
    const access = svc.cloud.backendAccess;
    const grades = `users/${user.uid}/grades`;
    expect(await access.grades(user.uid)).toEqual([]);
    const id = await docs.add(grades, { subject: 'Mathematics', percentage: '075' });
    expect(await access.grades(user.uid)).toEqual([{ id, subject: 'Mathematics', percentage: '075' }]);
    await docs.update(`${grades}/${id}`, { subject: 'Mathematics', percentage: '81' });
    expect(await access.grades(user.uid)).toEqual([{ id, subject: 'Mathematics', percentage: '81' }]);
    await docs.delete(`${grades}/${id}`);
    expect(await access.grades(user.uid)).toEqual([]);
    expect(await access.verifyIdToken((await auth.getIdToken())!)).toEqual({
      uid: user.uid,
      exp: expect.any(Number),
    });
    expect(await access.verifyIdToken('forged.token')).toBeNull();
  });
});
