import { createServer, get, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, newAddress, post, signUp, startCloud, type Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startCloud({ authMaxFailures: 3, authBackoffMs: 1000 });
});
afterAll(() => svc.close());

const base = () => svc.cloudUrl;

describe('accounts', () => {
  it('answers each sign-up refusal with its code, comparing addresses without case and keeping them as typed', async () => {
    const email = `Mixed.Case${Date.now()}@Example.com`;
    const created = await post(base(), '/auth/sign-up', { email, password: 'secret12' });
    expect(created.status).toBe(200);
    expect((created.body.user as { email: string }).email).toBe(email);

    const cases: [unknown, unknown, string][] = [
      ['not-an-address', 'secret12', 'invalid-email'],
      ['', 'secret12', 'invalid-email'],
      [42, 'secret12', 'invalid-email'],
      [newAddress(), '12345', 'weak-password'],
      [newAddress(), null, 'weak-password'],
      [email.toLowerCase(), 'secret12', 'email-already-in-use'],
      [email.toUpperCase(), 'another1', 'email-already-in-use'],
    ];
    for (const [address, password, code] of cases) {
      const reply = await post(base(), '/auth/sign-up', { email: address, password });
      expect({ address, code: reply.body.error, status: reply.status }).toEqual({
        address,
        code,
        status: 400,
      });
    }
    const signedIn = await post(base(), '/auth/sign-in', {
      email: email.toLowerCase(),
      password: 'secret12',
    });
    expect((signedIn.body.user as { email: string }).email).toBe(email);
  });

  it('gives an unknown address and a wrong password the same code, in about the same time', async () => {
    const other = await startCloud({ authMaxFailures: 1000 });
    try {
      const user = await signUp(other.cloudUrl);
      const timed = async (email: string) => {
        const started = performance.now();
        const reply = await post(other.cloudUrl, '/auth/sign-in', { email, password: 'wrong-password' });
        expect(reply.body.error).toBe('invalid-credential');
        return performance.now() - started;
      };
      const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const wrong: number[] = [];
      const unknown: number[] = [];
      for (let i = 0; i < 7; i++) {
        wrong.push(await timed(user.email));
        unknown.push(await timed(newAddress()));
      }
      // Both pay for a full password hash; a shortcut for unknown addresses would be many times faster.
      const ratio = median(unknown) / median(wrong);
      expect(ratio).toBeGreaterThan(0.5);
      expect(ratio).toBeLessThan(2);
    } finally {
      await other.close();
    }
  });

  it('refuses an address already in use after as much work as a new sign-up takes', async () => {
    const other = await startCloud();
    try {
      const user = await signUp(other.cloudUrl);
      const timed = async (email: string, code: string | undefined) => {
        const started = performance.now();
        const reply = await post(other.cloudUrl, '/auth/sign-up', { email, password: 'secret12' });
        expect(reply.body.error).toBe(code);
        return performance.now() - started;
      };
      const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const fresh: number[] = [];
      const taken: number[] = [];
      for (let i = 0; i < 7; i++) {
        fresh.push(await timed(newAddress(), undefined));
        taken.push(await timed(user.email, 'email-already-in-use'));
      }
      // Both pay for a password hash; refusing before it would be many times faster.
      expect(median(taken) / median(fresh)).toBeGreaterThan(0.5);
    } finally {
      await other.close();
    }
  });

  it('throttles repeated failures per address with a back-off, then lets the right password in', async () => {
    const user = await signUp(base());
    for (let i = 0; i < 3; i++) {
      expect(
        (await post(base(), '/auth/sign-in', { email: user.email, password: 'nope-nope' })).body.error,
      ).toBe('invalid-credential');
    }
    const locked = await post(base(), '/auth/sign-in', {
      email: user.email.toUpperCase(),
      password: 'secret12',
    });
    expect([locked.status, locked.body.error]).toEqual([429, 'too-many-requests']);
    // The refusal says how long the lock lasts (the back-off is a second), so the app can tell the user.
    expect(locked.body.retryAfterSeconds).toBe(1);
    svc.clock.offset += 1500;
    expect((await post(base(), '/auth/sign-in', { email: user.email, password: 'secret12' })).status).toBe(
      200,
    );
  });

  it('throttles a client that fails across many addresses', async () => {
    const other = await startCloud({ authAccountsPerClient: 8 });
    try {
      const user = await signUp(other.cloudUrl);
      for (let i = 0; i < 8; i++)
        await post(other.cloudUrl, '/auth/sign-in', { email: newAddress(), password: 'whatever1' });
      const reply = await post(other.cloudUrl, '/auth/sign-in', { email: user.email, password: 'secret12' });
      expect(reply.body.error).toBe('too-many-requests');
      // Held until the first failing address stops counting, an hour after it failed.
      expect(reply.body.retryAfterSeconds).toBeGreaterThan(3590);
      expect(reply.body.retryAfterSeconds).toBeLessThanOrEqual(3600);
    } finally {
      await other.close();
    }
  });

  it('renews the short-lived ID token with a refresh token that works only once', async () => {
    const user = await signUp(base());
    const path = `users/${user.uid}`;
    expect((await post(base(), '/documents/get', { path }, user.idToken)).status).toBe(200);

    svc.clock.offset += 3601 * 1000;
    const expired = await post(base(), '/documents/get', { path }, user.idToken);
    expect([expired.status, expired.body.error]).toEqual([401, 'id-token-expired']);

    const renewed = await post(base(), '/auth/refresh', { refreshToken: user.refreshToken });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).not.toBe(user.refreshToken);
    expect((await post(base(), '/documents/get', { path }, String(renewed.body.idToken))).status).toBe(200);
    // Once the grace for tabs sharing the session is over, the spent token renews no more.
    svc.clock.offset += 31_000;
    const replayed = await post(base(), '/auth/refresh', { refreshToken: user.refreshToken });
    expect([replayed.status, replayed.body.error]).toEqual([401, 'user-token-expired']);
  });

  it('refuses forged and malformed tokens', async () => {
    const user = await signUp(base());
    const [payload] = user.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>;
    const forgedPayload = Buffer.from(JSON.stringify({ ...claims, uid: 'someone-else' })).toString(
      'base64url',
    );
    for (const token of [
      `${forgedPayload}.${user.idToken.split('.')[1]}`,
      'garbage',
      `${user.idToken}x`,
      'a.b.c',
    ]) {
      const reply = await post(base(), '/documents/get', { path: `users/${user.uid}` }, token);
      expect({ token, status: reply.status, code: reply.body.error }).toEqual({
        token,
        status: 401,
        code: 'invalid-token',
      });
    }
  });

  it("re-authenticates only with the signed-in user's own address and password", async () => {
    const user = await signUp(base());
    const someone = await signUp(base());
    const re = (email: string, password: string) =>
      post(base(), '/auth/reauthenticate', { email, password }, user.idToken);
    expect((await re(user.email.toUpperCase(), 'secret12')).status).toBe(200);
    expect((await re(user.email, 'wrong-one')).body.error).toBe('invalid-credential');
    expect((await re(someone.email, 'secret12')).body.error).toBe('invalid-credential');
  });

  it('answers user-not-found for a session whose account was deleted', async () => {
    const user = await signUp(base());
    const renewed = await post(base(), '/auth/refresh', { refreshToken: user.refreshToken });
    expect((await post(base(), '/auth/delete', {}, String(renewed.body.idToken))).status).toBe(200);
    const reload = await fetch(`${base()}/auth/user`, {
      headers: { authorization: `Bearer ${String(renewed.body.idToken)}` },
    });
    expect(((await reload.json()) as { error: string }).error).toBe('user-not-found');
    expect(
      (await post(base(), '/auth/refresh', { refreshToken: String(renewed.body.refreshToken) })).body.error,
    ).toBe('user-not-found');
    expect(
      (await post(base(), '/auth/sign-in', { email: user.email, password: 'secret12' })).body.error,
    ).toBe('invalid-credential');
  });
});

describe('password reset', () => {
  async function mails(to: string) {
    const reply = await fetch(`${base()}/outbox.json`);
    const { mails } = (await reply.json()) as {
      mails: { to: string; link: string; subject: string; text: string }[];
    };
    return mails.filter((m) => m.to === to);
  }
  // The link is made just after the answer has gone out: its mail is there a moment later.
  const mailed = (to: string) =>
    eventually(async () => {
      const found = await mails(to);
      expect(found).toHaveLength(1);
      return found;
    });
  const setPassword = (oob: string, password: string) =>
    fetch(`${base()}/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oob, password }).toString(),
    });

  it('shows the outbox only to a page of this machine, whatever name the request gives', async () => {
    const statusFor = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(`${base()}/outbox.json`);
        get({ hostname: url.hostname, port: url.port, path: url.pathname, headers: { host } }, (reply) => {
          reply.resume();
          resolve(reply.statusCode ?? 0);
        }).on('error', reject);
      });
    // A site whose name points at this machine must not read the reset links through a local browser.
    expect(await statusFor('attacker.example:8080')).toBe(403);
    expect(await statusFor(new URL(base()).host)).toBe(200);
  });

  it('refuses the outbox through a reverse proxy on the same machine, however it names the service', async () => {
    const target = new URL(base());
    // A proxy as nginx makes one: the visitor's Host or its own upstream name, with or without the
    // forwarding headers; it reaches the service over loopback like a local browser.
    const through = async (headers: (visitor: string) => Record<string, string>) => {
      const proxy = createServer((incoming, outgoing) => {
        const upstream = request(
          {
            hostname: target.hostname,
            port: target.port,
            path: incoming.url,
            method: incoming.method,
            headers: { ...incoming.headers, ...headers(incoming.headers.host ?? '') },
          },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(outgoing);
          },
        );
        incoming.pipe(upstream);
      });
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
      try {
        const port = (proxy.address() as AddressInfo).port;
        return (await fetch(`http://127.0.0.1:${port}${target.pathname}/outbox.json`)).status;
      } finally {
        proxy.close();
      }
    };
    const upstreamHost = target.host;
    const cases: [string, (visitor: string) => Record<string, string>][] = [
      ["the visitor's Host and X-Forwarded-For", (v) => ({ host: v, 'x-forwarded-for': '203.0.113.9' })],
      [
        'its upstream Host and X-Forwarded-For',
        () => ({ host: upstreamHost, 'x-forwarded-for': '203.0.113.9' }),
      ],
      ['its upstream Host and X-Real-IP', () => ({ host: upstreamHost, 'x-real-ip': '203.0.113.9' })],
      ['its upstream Host and Forwarded', () => ({ host: upstreamHost, forwarded: 'for=203.0.113.9' })],
      ['a public Host and nothing else', () => ({ host: 'quorvel.example' })],
    ];
    for (const [what, headers] of cases)
      expect({ what, status: await through(headers) }).toEqual({ what, status: 403 });
    // The same page straight from this machine.
    expect((await fetch(`${base()}/outbox.json`)).status).toBe(200);
    const open = await startCloud({ outboxPublic: true });
    try {
      const reply = await fetch(`${open.cloudUrl}/outbox.json`, {
        headers: { 'x-forwarded-for': '203.0.113.9' },
      });
      expect(reply.status).toBe(200);
    } finally {
      await open.close();
    }
    const proxied = await startCloud({ trustProxy: 'loopback' });
    try {
      expect((await fetch(`${proxied.cloudUrl}/outbox.json`)).status).toBe(403);
      expect(proxied.cloud.outboxNote(proxied.cloudUrl)).toContain('off behind proxies');
    } finally {
      await proxied.close();
    }
    expect(svc.cloud.outboxNote(base())).toBe(
      `Reset mails: ${base()}/outbox (in a browser on this machine only)`,
    );
  });

  it('answers alike for known and unknown addresses, and mails only the known one', async () => {
    const user = await signUp(base());
    const unknown = newAddress();
    const known = await post(base(), '/auth/reset', { email: user.email });
    const stranger = await post(base(), '/auth/reset', { email: unknown });
    expect(stranger).toEqual(known);
    expect(await mailed(user.email)).toHaveLength(1);
    expect(await mails(unknown)).toHaveLength(0);
    expect((await post(base(), '/auth/reset', { email: ' ' })).body.error).toBe('invalid-email');
  });

  it('mails a link that sets a new password once, under the same strength rule', async () => {
    const user = await signUp(base());
    await post(base(), '/auth/reset', { email: user.email });
    const [mail] = await mailed(user.email);
    expect(mail!.text).toContain(mail!.link);
    const oob = new URL(mail!.link).searchParams.get('oob')!;

    const form = await fetch(mail!.link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('New password');

    const weak = await setPassword(oob, '123');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('at least 6 characters');

    const done = await setPassword(oob, 'fresh-secret1');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    expect(
      (await post(base(), '/auth/sign-in', { email: user.email, password: 'fresh-secret1' })).status,
    ).toBe(200);
    expect(
      (await post(base(), '/auth/sign-in', { email: user.email, password: 'secret12' })).body.error,
    ).toBe('invalid-credential');
    // The old sessions ended with the old password.
    expect((await post(base(), '/auth/refresh', { refreshToken: user.refreshToken })).body.error).toBe(
      'user-token-expired',
    );

    expect((await setPassword(oob, 'again-secret1')).status).toBe(400);
    expect((await fetch(mail!.link)).status).toBe(400);
  });

  it('lifts the sign-in lock that strangers set once the owner resets the password', async () => {
    const user = await signUp(base());
    // Each request from an address of its own on this machine (127.0.0.0/8 is all loopback).
    const signInFrom = (localAddress: string, password: string) =>
      new Promise<string | undefined>((resolve, reject) => {
        const url = new URL(`${base()}/auth/sign-in`);
        const sent = request(
          {
            hostname: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            localAddress,
            headers: { 'content-type': 'application/json' },
          },
          (reply) => {
            let text = '';
            reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
            reply.on('end', () => resolve((JSON.parse(text) as { error?: string }).error));
          },
        );
        sent.on('error', reject);
        sent.end(JSON.stringify({ email: user.email, password }));
      });
    for (const stranger of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
      expect(await signInFrom(stranger, 'guess-guess')).toBe('invalid-credential');
    // The owner, at an address they never signed in from, is held with the strangers.
    expect(await signInFrom('127.0.0.5', 'secret12')).toBe('too-many-requests');

    await post(base(), '/auth/reset', { email: user.email });
    const [mail] = await mailed(user.email);
    expect((await setPassword(new URL(mail!.link).searchParams.get('oob')!, 'fresh-secret1')).status).toBe(
      200,
    );
    expect(await signInFrom('127.0.0.5', 'fresh-secret1')).toBeUndefined();
    expect(await signInFrom('127.0.0.2', 'fresh-secret1')).toBeUndefined();
  });

  it('lets a link lapse after an hour', async () => {
    const user = await signUp(base());
    await post(base(), '/auth/reset', { email: user.email });
    const [mail] = await mailed(user.email);
    svc.clock.offset += 61 * 60 * 1000;
    const oob = new URL(mail!.link).searchParams.get('oob')!;
    expect((await setPassword(oob, 'fresh-secret1')).status).toBe(400);
    expect((await post(base(), '/auth/sign-in', { email: user.email, password: 'secret12' })).status).toBe(
      200,
    );
  });
});
