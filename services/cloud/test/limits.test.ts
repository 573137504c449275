import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { randomBytes, scryptSync } from 'node:crypto';
import { Accounts, FIRST_SCRYPT, ServiceError } from '../src/accounts';
import { cloudMigrations } from '../src/migrations';
import { openStorage, type Storage } from '../src/storage';
import { SigningKeys } from '../src/keys';
import { cloudSettings } from '../src/config';
import { databaseSettings, newAddress, post, signUp, startCloud } from './helpers';

// Limits that must hold when requests arrive together, not only one after another.

const dirs: string[] = [];
const opened: Storage[] = [];
afterAll(async () => {
  await Promise.all(opened.map((s) => s.close()));
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

async function accountsOn(
  options: { maxFailures?: number; accountsPerClient?: number; maxLockMs?: number; now?: () => number } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-limits-'));
  dirs.push(dir);
  const storage = await openStorage({
    dataDir: dir,
    settings: cloudSettings(await databaseSettings(dir)),
    migrations: cloudMigrations,
  });
  opened.push(storage);
  return new Accounts(storage.sql, storage.bus, {
    keys: await SigningKeys.open(dir, { now: Date.now, rotateMs: 86_400_000, tokenTtlMs: 60_000 }),
    idTokenTtlMs: 60_000,
    refreshTtlMs: 60_000,
    maxFailures: options.maxFailures ?? 5,
    backoffMs: 60_000,
    maxLockMs: options.maxLockMs,
    now: options.now,
    accountsPerClient: options.accountsPerClient ?? 200,
    scrypt: { N: 1024, r: 8, p: 1 },
  });
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'signed-in',
    (e: unknown) => (e instanceof ServiceError ? e.code : String(e)),
  );

describe('a burst of 200 sign-ins for one account, sent together', () => {
  // Requests are counted in the order they arrive; the right password is the n-th of the burst.
  it.each([
    [0, 'signed-in'],
    [4, 'signed-in'],
    [5, 'too-many-requests'],
    [199, 'too-many-requests'],
  ])('with the right password at %i: %s', async (right, expected) => {
    const accounts = await accountsOn();
    await accounts.create('pupil@school.example', 'right-password');
    const burst = Array.from({ length: 200 }, (_, i) =>
      outcome(
        accounts.signIn('pupil@school.example', i === right ? 'right-password' : `guess-${i}`, '196.25.1.1'),
      ),
    );
    const results = await Promise.all(burst);
    expect(results[right]).toBe(expected);
    // No more than the limit's worth of guesses got a verdict.
    expect(results.filter((r) => r !== 'too-many-requests')).toHaveLength(5);
    // Another pupil behind the same address signs in.
    await accounts.create('classmate@school.example', 'her-password');
    expect(await outcome(accounts.signIn('classmate@school.example', 'her-password', '196.25.1.1'))).toBe(
      'signed-in',
    );
  });

  it('over HTTP: five verdicts, the rest refused, and a second account from the same client signs in', async () => {
    const svc = await startCloud();
    try {
      const target = await signUp(svc.cloudUrl);
      const other = await signUp(svc.cloudUrl);
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          post(svc.cloudUrl, '/auth/sign-in', { email: target.email, password: `guess-${i}` }),
        ),
      );
      const codes = replies.map((r) => r.body.error);
      expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(5);
      expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(195);
      const second = await post(svc.cloudUrl, '/auth/sign-in', { email: other.email, password: 'secret12' });
      expect(second.status).toBe(200);
      // The locked account stays locked, even for its right password.
      const locked = await post(svc.cloudUrl, '/auth/sign-in', { email: target.email, password: 'secret12' });
      expect(locked.body.error).toBe('too-many-requests');
    } finally {
      await svc.close();
    }
  });
});

describe('sign-in limits', () => {
  it('a success clears the account, so earlier failures do not add up to a lock', async () => {
    const accounts = await accountsOn({ maxFailures: 3 });
    await accounts.create('a@x.example', 'right-password');
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++)
        expect(await outcome(accounts.signIn('a@x.example', 'wrong-one', 'c'))).toBe('invalid-credential');
      expect(await outcome(accounts.signIn('a@x.example', 'right-password', 'c'))).toBe('signed-in');
    }
  });

  it("strangers' failures lock them out, never the owner from the address they sign in from", async () => {
    const accounts = await accountsOn({ maxFailures: 3 });
    const owner = 'owner@x.example';
    await accounts.create(owner, 'right-password');
    const as = (client: string, password = 'wrong-one') => outcome(accounts.signIn(owner, password, client));
    expect(await as('home', 'right-password')).toBe('signed-in');
    // Guesses from everywhere else: three in all lock the account for every address it is not
    // known at, so spreading them over many addresses gains nothing.
    expect([await as('41.0.0.1'), await as('41.0.0.2'), await as('41.0.0.3')]).toEqual([
      'invalid-credential',
      'invalid-credential',
      'invalid-credential',
    ]);
    expect([await as('41.0.0.4'), await as('41.0.0.1', 'right-password')]).toEqual([
      'too-many-requests',
      'too-many-requests',
    ]);
    expect(await as('home', 'right-password')).toBe('signed-in');
    // One stranger hammering away changes nothing for the owner either.
    for (let i = 0; i < 20; i++) await as('41.0.0.9');
    expect(await as('home', 'right-password')).toBe('signed-in');
    // The owner's own address is limited too: three of their own failures there lock it.
    expect([
      await as('home'),
      await as('home'),
      await as('home'),
      await as('home', 'right-password'),
    ]).toEqual(['invalid-credential', 'invalid-credential', 'invalid-credential', 'too-many-requests']);
  });

  it("a lock's growth stops at its cap", async () => {
    const clock = { now: Date.now() };
    const accounts = await accountsOn({ maxFailures: 1, maxLockMs: 150_000, now: () => clock.now });
    await accounts.create('slow@x.example', 'right-password');
    const as = (password = 'wrong-one') => outcome(accounts.signIn('slow@x.example', password, 'c'));
    // Locks of 60 s, 120 s, then 150 s however many more: each failure right after the last lock ends.
    for (const lockMs of [60_000, 120_000, 150_000, 150_000, 150_000]) {
      expect(await as()).toBe('invalid-credential');
      clock.now += lockMs - 1;
      expect(await as('right-password')).toBe('too-many-requests');
      clock.now += 1;
    }
    expect(await as('right-password')).toBe('signed-in');
  });

  it("one account's failures count once against the client; many accounts' failures hold it", async () => {
    const accounts = await accountsOn({ maxFailures: 3, accountsPerClient: 4 });
    await accounts.create('mine@x.example', 'right-password');
    for (let i = 0; i < 50; i++) await outcome(accounts.signIn('victim@x.example', 'wrong', 'nat'));
    expect(await outcome(accounts.signIn('mine@x.example', 'right-password', 'nat'))).toBe('signed-in');
    for (let i = 0; i < 3; i++) await outcome(accounts.signIn(`stranger${i}@x.example`, 'wrong', 'nat'));
    expect(await outcome(accounts.signIn('mine@x.example', 'right-password', 'nat'))).toBe(
      'too-many-requests',
    );
    expect(await outcome(accounts.signIn('mine@x.example', 'right-password', 'elsewhere'))).toBe('signed-in');
  });

  it('reads the client from X-Forwarded-For only behind a trusted proxy', async () => {
    const failAs = async (cloudUrl: string, forwarded: string) =>
      (
        await fetch(`${cloudUrl}/auth/sign-in`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          body: JSON.stringify({ email: newAddress(), password: 'wrong-one' }),
        }).then((r) => r.json() as Promise<{ error: string }>)
      ).error;
    for (const [trust, expected] of [
      // Without the setting every request is the proxy's (the peer): the third account is held.
      ['', 'too-many-requests'],
      ['loopback', 'invalid-credential'],
      ['1', 'invalid-credential'],
    ] as const) {
      const svc = await startCloud({ authAccountsPerClient: 2, trustProxy: trust });
      try {
        await failAs(svc.cloudUrl, '41.0.0.1');
        await failAs(svc.cloudUrl, '41.0.0.2');
        expect({ trust, code: await failAs(svc.cloudUrl, '41.0.0.3') }).toEqual({ trust, code: expected });
      } finally {
        await svc.close();
      }
    }
  });

  it('refuses QUORVEL_TRUST_PROXY=true at start-up, saying why', async () => {
    await expect(startCloud({ trustProxy: 'true' })).rejects.toThrow(
      /QUORVEL_TRUST_PROXY=true is refused: .*any visitor can write/,
    );
  });

  it('tells browsers to keep to https only when a trusted proxy says the visitor came over TLS', async () => {
    for (const [trust, proto, expected] of [
      ['loopback', 'https', true],
      ['1', 'http, https', true],
      ['loopback', 'http', false],
      // Without a trusted proxy the header is only what the sender claims.
      ['', 'https', false],
      ['10.0.0.0/8', 'https', false],
    ] as const) {
      const svc = await startCloud(trust ? { trustProxy: trust } : {});
      try {
        const reply = await fetch(`${svc.cloudUrl}/health`, { headers: { 'x-forwarded-proto': proto } });
        expect({ trust, proto, hsts: reply.headers.get('strict-transport-security') }).toEqual({
          trust,
          proto,
          hsts: expected ? 'max-age=31536000' : null,
        });
      } finally {
        await svc.close();
      }
    }
  });

  it('limits sign-ups, reset requests and messaging registrations per client', async () => {
    const svc = await startCloud({
      signupsPerHour: 2,
      resetsPerHour: 2,
      registrationsPerHour: 2,
    });
    try {
      const codes = async (route: string, body: () => unknown) => {
        const out: unknown[] = [];
        for (let i = 0; i < 3; i++) out.push((await post(svc.cloudUrl, route, body())).body.error);
        return out;
      };
      const ok = undefined;
      expect(await codes('/auth/sign-up', () => ({ email: newAddress(), password: 'secret12' }))).toEqual([
        ok,
        ok,
        'too-many-requests',
      ]);
      // The refusal names the end of the hour's window, in the body and as Retry-After.
      const refused = await fetch(`${svc.cloudUrl}/auth/sign-up`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: newAddress(), password: 'secret12' }),
      });
      const wait = ((await refused.json()) as { retryAfterSeconds?: number }).retryAfterSeconds;
      expect(wait).toBeGreaterThan(3500);
      expect(wait).toBeLessThanOrEqual(3600);
      expect(refused.headers.get('retry-after')).toBe(String(wait));
      expect(await codes('/auth/reset', () => ({ email: newAddress() }))).toEqual([
        ok,
        ok,
        'too-many-requests',
      ]);
      expect(await codes('/messaging/register', () => ({}))).toEqual([ok, ok, 'too-many-requests']);
    } finally {
      await svc.close();
    }
  });

  it('sends at most five reset mails an hour to one address, however many requests arrive at once', async () => {
    const svc = await startCloud({ resetsPerHour: 1000 });
    try {
      const user = await signUp(svc.cloudUrl);
      const replies = await Promise.all(
        Array.from({ length: 50 }, () => post(svc.cloudUrl, '/auth/reset', { email: user.email })),
      );
      expect(replies.every((r) => r.status === 200)).toBe(true);
      await new Promise((r) => setTimeout(r, 200));
      const { mails } = (await (await fetch(`${svc.cloudUrl}/outbox.json`)).json()) as {
        mails: { to: string }[];
      };
      expect(mails.filter((m) => m.to === user.email)).toHaveLength(5);
    } finally {
      await svc.close();
    }
  });
});

describe('password hashes', () => {
  it('stores the strength with each hash and upgrades an older one at the next sign-in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-scrypt-'));
    dirs.push(dir);
    let svc = await startCloud({ scryptParams: 'N=1024,r=8,p=1' }, dir);
    const strength = async () =>
      (await svc.cloud.sql.get<{ hash_params: string | null }>('SELECT hash_params FROM accounts'))
        ?.hash_params;
    const user = await signUp(svc.cloudUrl);
    expect(await strength()).toBe('scrypt:N=1024,r=8,p=1');
    await svc.close();

    const current = await startCloud({}, dir);
    svc = current;
    try {
      expect(
        (await post(current.cloudUrl, '/auth/sign-in', { email: user.email, password: 'wrong-one' })).status,
      ).toBe(400);
      expect(await strength()).toBe('scrypt:N=1024,r=8,p=1');
      expect(
        (await post(current.cloudUrl, '/auth/sign-in', { email: user.email, password: 'secret12' })).status,
      ).toBe(200);
      expect(await strength()).toBe('scrypt:N=32768,r=8,p=3');
      expect(
        (await post(current.cloudUrl, '/auth/sign-in', { email: user.email, password: 'secret12' })).status,
      ).toBe(200);
      // A row with no strength at all was hashed by the first release, at its strength.
      const salt = randomBytes(16);
      const firstHash = scryptSync('secret12', salt, 32, FIRST_SCRYPT);
      await current.cloud.sql.run('UPDATE accounts SET salt = ?, hash = ?, hash_params = NULL', [
        salt,
        firstHash,
      ]);
      expect(
        (await post(current.cloudUrl, '/auth/sign-in', { email: user.email, password: 'secret12' })).status,
      ).toBe(200);
      expect(await strength()).toBe('scrypt:N=32768,r=8,p=3');
    } finally {
      await current.close();
    }
  });
});
