import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, post, rawSocket, signUp, startCloud, type Running, type TestUser } from './helpers';
import { cloudSettingsFromEnv } from '../src/config';

let svc: Running;
beforeAll(async () => {
  svc = await startCloud({ resetsPerHour: 1000 });
});
afterAll(() => svc.close());

const base = () => svc.cloudUrl;
const readMe = (user: TestUser, token = user.idToken) =>
  post(base(), '/documents/get', { path: `users/${user.uid}` }, token);

async function resetLink(email: string): Promise<string> {
  await post(base(), '/auth/reset', { email });
  return eventually(async () => {
    const { mails } = (await (await fetch(`${base()}/outbox.json`)).json()) as {
      mails: { to: string; link: string }[];
    };
    const link = mails.find((m) => m.to === email && m.link !== '')?.link;
    if (!link) throw new Error('no mail yet');
    return link;
  });
}

const setPassword = (link: string, password: string) =>
  fetch(`${base()}/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ oob: new URL(link).searchParams.get('oob')!, password }).toString(),
  });

describe('an ended session ends its ID tokens at once', () => {
  it.each([
    [
      'sign-out',
      (u: TestUser) => post(base(), '/auth/sign-out', { refreshToken: u.refreshToken }),
      'id-token-revoked',
    ],
    [
      'a password reset',
      async (u: TestUser) => setPassword(await resetLink(u.email), 'brand-new-secret'),
      'id-token-revoked',
    ],
    ['account deletion', (u: TestUser) => post(base(), '/auth/delete', {}, u.idToken), 'user-not-found'],
  ])('%s', async (what, end, code) => {
    const user = await signUp(base());
    const elsewhere = await post(base(), '/auth/sign-in', { email: user.email, password: 'secret12' });
    expect((await readMe(user)).status).toBe(200);
    await end(user);
    const refused = await readMe(user);
    expect([refused.status, refused.body.error]).toEqual([code === 'user-not-found' ? 404 : 401, code]);
    // Signing out ends this device's session only; a new password or a deletion ends every one.
    const other = await readMe(user, String(elsewhere.body.idToken));
    expect(other.status).toBe(what === 'sign-out' ? 200 : refused.status);
  });

  it('a refresh token used twice ends its whole session, the copy and the original alike', async () => {
    const user = await signUp(base());
    const renewed = await post(base(), '/auth/refresh', { refreshToken: user.refreshToken });
    expect(renewed.status).toBe(200);
    // Past the moment another tab of the same session may still present it.
    svc.clock.offset += 31_000;
    const replay = await post(base(), '/auth/refresh', { refreshToken: user.refreshToken });
    expect([replay.status, replay.body.error]).toEqual([401, 'user-token-expired']);
    const next = await post(base(), '/auth/refresh', { refreshToken: String(renewed.body.refreshToken) });
    expect(next.body.error).toBe('user-token-expired');
    expect((await readMe(user, String(renewed.body.idToken))).body.error).toBe('id-token-revoked');
    // Another device's session is not part of that family.
    expect((await post(base(), '/auth/sign-in', { email: user.email, password: 'secret12' })).status).toBe(
      200,
    );
  });

  it('a refresh token presented again within 30 s gets the tokens its renewal issued', async () => {
    const user = await signUp(base());
    // Two tabs renew with the one stored token at once, then once more each a moment later.
    const [a, b] = await Promise.all([
      post(base(), '/auth/refresh', { refreshToken: user.refreshToken }),
      post(base(), '/auth/refresh', { refreshToken: user.refreshToken }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.body.refreshToken).toBe(a.body.refreshToken);
    expect(b.body.idToken).toBe(a.body.idToken);
    expect(b.body.expiresIn).toBeLessThanOrEqual(Number(a.body.expiresIn));
    svc.clock.offset += 20_000;
    const later = await post(base(), '/auth/refresh', { refreshToken: user.refreshToken });
    expect(later.body.refreshToken).toBe(a.body.refreshToken);
    const next = await post(base(), '/auth/refresh', { refreshToken: String(a.body.refreshToken) });
    expect(next.status).toBe(200);
    expect((await readMe(user, String(next.body.idToken))).status).toBe(200);
  });

  it('a socket of an ended session gets no more snapshots', async () => {
    const user = await signUp(base());
    const socket = await rawSocket(base());
    socket.send({ type: 'auth', idToken: user.idToken });
    socket.send({ type: 'subscribe', id: 'g', path: `users/${user.uid}/grades` });
    await eventually(() => expect(socket.messages.some((m) => m.type === 'snapshot')).toBe(true));
    await post(base(), '/auth/sign-out', { refreshToken: user.refreshToken });
    const grade = { subject: { s: 'Mathematics' }, percentage: { s: '70' } };
    const other = await post(base(), '/auth/sign-in', { email: user.email, password: 'secret12' });
    await post(
      base(),
      '/documents/add',
      { path: `users/${user.uid}/grades`, fields: grade },
      String(other.body.idToken),
    );
    await eventually(() => expect(socket.messages.at(-1)).toEqual({ type: 'auth-expired' }));
    expect(socket.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    socket.ws.close();
  });
});

describe('reset links', () => {
  it.each([
    ['used once already', async (link: string) => void (await setPassword(link, 'first-new-secret'))],
    ['past its hour', () => void (svc.clock.offset += 61 * 60 * 1000)],
    [
      'older than a password change made with a newer link',
      async (_link: string, email: string) =>
        void (await setPassword(await resetLink(email), 'newer-secret1')),
    ],
  ])('a link %s is refused and changes nothing', async (_what, before) => {
    const user = await signUp(base());
    const link = await resetLink(user.email);
    await before(link, user.email);
    const hash = () => svc.cloud.sql.get('SELECT hash FROM accounts WHERE uid = ?', [user.uid]);
    const passwordsBefore = await hash();
    const reply = await setPassword(link, 'attacker-secret');
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain('Try resetting your password again');
    expect(await hash()).toEqual(passwordsBefore);
    expect(
      (await post(base(), '/auth/sign-in', { email: user.email, password: 'attacker-secret' })).status,
    ).toBe(400);
  });

  it('keeps no link in the store: only hashes, with the mail text around a mark', async () => {
    const user = await signUp(base());
    const token = new URL(await resetLink(user.email)).searchParams.get('oob')!;
    const rows = JSON.stringify([
      await svc.cloud.sql.all('SELECT * FROM outbox'),
      await svc.cloud.sql.all('SELECT * FROM reset_links'),
    ]);
    expect(rows).not.toContain(token);
    expect(rows).toContain('{{reset-link}}');
  });
});

describe('requests from pages of other sites', () => {
  const oob = 'x'.repeat(43);
  const form = new URLSearchParams({ oob, password: 'whatever1' }).toString();
  it.each<[string, string, Record<string, string>, string, number]>([
    [
      'a form post to sign-up',
      '/auth/sign-up',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'email=a%40b.co&password=secret12',
      415,
    ],
    [
      'a plain-text post shaped like JSON',
      '/auth/sign-in',
      { 'content-type': 'text/plain' },
      '{"email":"a@b.co","password":"secret12"}',
      415,
    ],
    [
      'a multipart post',
      '/messaging/register',
      { 'content-type': 'multipart/form-data; boundary=x' },
      '--x--',
      415,
    ],
    [
      'the reset form from another origin',
      '/reset',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      form,
      403,
    ],
    [
      'the reset form from an opaque origin',
      '/reset',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
      form,
      403,
    ],
    [
      'the reset form marked cross-site',
      '/reset',
      { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' },
      form,
      403,
    ],
    // The form's own page: refused only because the link is not a real one.
    [
      'the reset form from its own page',
      '/reset',
      { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
      form,
      400,
    ],
  ])('%s', async (_what, route, headers, body, status) => {
    const reply = await fetch(`${base()}${route}`, { method: 'POST', headers, body });
    expect(reply.status).toBe(status);
  });

  it('takes the reset form from a page of its own origin', async () => {
    const reply = await fetch(`${base()}/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(base()).origin },
      body: form,
    });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain('Try resetting your password again');
  });
});

describe('QUORVEL_ID_TOKEN_TTL_SECONDS', () => {
  it.each([
    [undefined, 3600],
    ['300', 300],
    ['7200', 7200],
  ])('%s gives %i s', (value, seconds) =>
    expect(cloudSettingsFromEnv({ QUORVEL_ID_TOKEN_TTL_SECONDS: value }).idTokenTtlSeconds).toBe(seconds),
  );

  it.each(['60', '299', '0', 'soon'])('refuses %s, naming the least it takes', (value) =>
    expect(() => cloudSettingsFromEnv({ QUORVEL_ID_TOKEN_TTL_SECONDS: value })).toThrow(
      /QUORVEL_ID_TOKEN_TTL_SECONDS must be a number of seconds of at least 300/,
    ),
  );
});
