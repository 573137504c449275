import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startCloud, type Running, type TestUser } from './helpers';

// Runs on the data folder's SQLite file, and on PostgreSQL when the suite is given one.

let svc: Running;
let user: TestUser;
beforeAll(async () => {
  svc = await startCloud();
  user = await signUp(svc.cloudUrl);
});
afterAll(() => svc.close());

async function write(op: string, body: unknown, key?: string, who = user) {
  const response = await fetch(`${svc.cloudUrl}/documents/${op}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${who.idToken}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const grade = (subject: string) => ({ subject: { s: subject }, percentage: { s: '71' } });
const gradesOf = (who: TestUser) => `users/${who.uid}/grades`;
const count = async (who: TestUser) =>
  ((await write('list', { path: gradesOf(who) }, undefined, who)).body.docs as unknown[]).length;

let serial = 0;
const newKey = () => `key-${Date.now()}-${++serial}`;

describe('writes sent again with their key', () => {
  it('stores one document for an add sent twice, and answers both with its id', async () => {
    const before = await count(user);
    const key = newKey();
    const first = await write('add', { path: gradesOf(user), fields: grade('English') }, key);
    const again = await write('add', { path: gradesOf(user), fields: grade('English') }, key);
    expect(first.status).toBe(200);
    expect(again).toEqual(first);
    expect(await count(user)).toBe(before + 1);
  });

  it('stores one document when the repeats arrive together', async () => {
    const before = await count(user);
    const key = newKey();
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => write('add', { path: gradesOf(user), fields: grade('Maths') }, key)),
    );
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(
      new Set([JSON.stringify({ status: 200, body: { id: replies[0]!.body.id } })]),
    );
    expect(await count(user)).toBe(before + 1);
  });

  it('answers a repeated update or delete as the first, and keeps a key to its own user', async () => {
    const other = await signUp(svc.cloudUrl);
    const key = newKey();
    const { body } = await write('add', { path: gradesOf(user), fields: grade('Physics') }, newKey());
    const doc = `${gradesOf(user)}/${String(body.id)}`;
    expect((await write('delete', { path: doc }, key)).body).toEqual({ ok: true });
    expect((await write('delete', { path: doc }, key)).body).toEqual({ ok: true });
    // The same key from someone else is theirs alone.
    const theirs = await write('add', { path: gradesOf(other), fields: grade('Art') }, key, other);
    expect(theirs.body.id).toEqual(expect.any(String));
    expect(await count(other)).toBe(1);
  });

  it('refuses a key sent with another write, and a malformed key', async () => {
    const key = newKey();
    const { body } = await write('add', { path: gradesOf(user), fields: grade('History') }, key);
    const other = await write(
      'update',
      { path: `${gradesOf(user)}/${String(body.id)}`, fields: grade('Art') },
      key,
    );
    expect([other.status, other.body.error]).toEqual([400, 'invalid-argument']);
    const bad = await write('add', { path: gradesOf(user), fields: grade('History') }, 'no way!');
    expect([bad.status, bad.body.error]).toEqual([400, 'invalid-argument']);
  });

  it('honours a key for a day only', async () => {
    const before = await count(user);
    const key = newKey();
    await write('add', { path: gradesOf(user), fields: grade('Geography') }, key);
    svc.clock.offset += 24 * 60 * 60 * 1000 + 1000;
    try {
      // Tokens have lapsed by then: a fresh sign-in.
      const later = await fetch(`${svc.cloudUrl}/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email, password: 'secret12' }),
      });
      const session = (await later.json()) as { idToken: string };
      const again = await write('add', { path: gradesOf(user), fields: grade('Geography') }, key, {
        ...user,
        idToken: session.idToken,
      });
      expect(again.status).toBe(200);
      expect(await count({ ...user, idToken: session.idToken })).toBe(before + 2);
    } finally {
      svc.clock.offset = 0;
    }
  });
});
