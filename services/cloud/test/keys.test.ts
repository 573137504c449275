import { decodeProtectedHeader } from 'jose';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { KEYS_FILE, SigningKeys } from '../src/keys';
import { startCloud } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('rotates the signing key and keeps the old one published until its last token has expired', async () => {
  let now = Date.UTC(2027, 0, 1);
  const day = 24 * 60 * 60 * 1000;
  const keys = await SigningKeys.open(dir, {
    now: () => now,
    rotateMs: 30 * day,
    tokenTtlMs: 60 * 60 * 1000,
  });
  const kids = () => keys.jwks().keys.map((k) => k.kid);
  const first = await keys.sign({ uid: 'u1', sid: 's1', exp: now + 60 * 60 * 1000 });
  const [firstKid] = kids();
  expect(decodeProtectedHeader(first)).toMatchObject({ alg: 'ES256', kid: firstKid });
  // Only public halves are published; the file of private ones is the owner's alone.
  expect(keys.jwks().keys.every((k) => k.d === undefined)).toBe(true);
  expect(statSync(join(dir, KEYS_FILE)).mode & 0o077).toBe(0);

  now += 30 * day;
  // Signed by the old key just before it is replaced, and (unusually) good for ten hours.
  const late = await keys.sign({ uid: 'u1', sid: 's1', exp: now + 10 * 60 * 60 * 1000 });
  await keys.rotateIfDue();
  expect(kids()).toHaveLength(2);
  const second = await keys.sign({ uid: 'u1', sid: 's2', exp: now + 60 * 60 * 1000 });
  expect(decodeProtectedHeader(second).kid).not.toBe(firstKid);
  now += 30 * 60 * 1000;
  expect((await keys.verify(late)).sid).toBe('s1');
  expect((await keys.verify(second)).sid).toBe('s2');

  // Once every token the old key could have signed (an hour's worth) has lapsed, it is dropped.
  now += 2 * 60 * 60 * 1000;
  await keys.rotateIfDue();
  expect(kids()).toEqual([decodeProtectedHeader(second).kid]);
  await expect(keys.verify(late)).rejects.toThrow();
  // Opened again, the folder gives the same keys.
  const again = await SigningKeys.open(dir, {
    now: () => now,
    rotateMs: 30 * day,
    tokenTtlMs: 60 * 60 * 1000,
  });
  expect(again.jwks()).toEqual(keys.jwks());
});

it('publishes the key set a token names', async () => {
  const svc = await startCloud();
  try {
    const signUp = await fetch(`${svc.cloudUrl}/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'keys@school.example', password: 'secret12' }),
    }).then((r) => r.json() as Promise<{ idToken: string }>);
    const set = (await (await fetch(`${svc.cloudUrl}/.well-known/jwks.json`)).json()) as {
      keys: { kid: string }[];
    };
    expect(set.keys.map((k) => k.kid)).toContain(decodeProtectedHeader(signUp.idToken).kid);
  } finally {
    await svc.close();
  }
});

it('shares the keys of one data folder between instances, whichever rotates first', async () => {
  const shared = mkdtempSync(join(tmpdir(), 'quorvel-keys-shared-'));
  try {
    let now = Date.UTC(2027, 0, 1);
    const day = 24 * 60 * 60 * 1000;
    const options = { now: () => now, rotateMs: 30 * day, tokenTtlMs: 60 * 60 * 1000 };
    const one = await SigningKeys.open(shared, options);
    const two = await SigningKeys.open(shared, options);
    expect(two.jwks()).toEqual(one.jwks());
    now += 30 * day;
    await one.rotateIfDue();
    // A token of the new key is accepted by the instance that has not read it yet.
    const token = await one.sign({ uid: 'u1', sid: 's1', exp: now + 60 * 60 * 1000 });
    expect((await two.verify(token)).sid).toBe('s1');
    // When its own rotation comes, it takes that key instead of making one of its own.
    await two.rotateIfDue();
    expect(two.jwks()).toEqual(one.jwks());
    expect(decodeProtectedHeader(await two.sign({ uid: 'u1', sid: 's2', exp: now + 1000 })).kid).toBe(
      decodeProtectedHeader(token).kid,
    );
  } finally {
    rmSync(shared, { recursive: true, force: true });
  }
});
