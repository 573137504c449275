import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBesideCloud, type BesideCloud } from './helpers';

// The backend beside a separate cloud, checking tokens over HTTP as it does when started alone.

let svc: BesideCloud;
let cloudUrl = '';
let backendUrl = '';
const KEEP_SECONDS = 1;

beforeAll(async () => {
  svc = await startBesideCloud({
    cloudSettings: { resetsPerHour: 1000 },
    backendSettings: { tokenCacheSeconds: KEEP_SECONDS },
  });
  ({ cloudUrl, backendUrl } = svc);
});
afterAll(() => svc.close());

const call = async (url: string, body: unknown, token?: string) => {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
};

async function newUser() {
  const email = `pupil${Date.now()}${Math.random().toString(36).slice(2)}@school.example`;
  const reply = await call(`${cloudUrl}/auth/sign-up`, { email, password: 'secret12' });
  return {
    email,
    uid: (reply.body.user as { uid: string }).uid,
    idToken: String(reply.body.idToken),
    refreshToken: String(reply.body.refreshToken),
  };
}
type User = Awaited<ReturnType<typeof newUser>>;

const aps = (user: User) =>
  fetch(`${backendUrl}/aps/${user.uid}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${user.idToken}` },
  }).then((r) => r.status);

async function resetPassword(user: User): Promise<void> {
  await call(`${cloudUrl}/auth/reset`, { email: user.email });
  await new Promise((r) => setTimeout(r, 100));
  const { mails } = (await (await fetch(`${cloudUrl}/outbox.json`)).json()) as {
    mails: { to: string; link: string }[];
  };
  const link = mails.find((m) => m.to === user.email)!.link;
  await fetch(`${cloudUrl}/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      oob: new URL(link).searchParams.get('oob')!,
      password: 'brand-new-1',
    }).toString(),
  });
}

describe('a session ended at the cloud ends the ID token at the backend within seconds', () => {
  it.each<[string, (u: User) => Promise<unknown>]>([
    ['sign-out', (u) => call(`${cloudUrl}/auth/sign-out`, { refreshToken: u.refreshToken })],
    ['a password reset', resetPassword],
    ['account deletion', (u) => call(`${cloudUrl}/auth/delete`, {}, u.idToken)],
  ])('%s', async (_what, end) => {
    const user = await newUser();
    expect(await aps(user)).toBe(200);
    await end(user);
    const ended = Date.now();
    let status = await aps(user);
    while (status === 200 && Date.now() - ended < 10_000) {
      await new Promise((r) => setTimeout(r, 50));
      status = await aps(user);
    }
    expect(status).toBe(401);
    // Refused within the time the backend keeps a verified token and the second between its reads
    // of the ended sessions, with a little slack.
    expect(Date.now() - ended).toBeLessThan(KEEP_SECONDS * 1000 + 1000 + 500);
  });
});
