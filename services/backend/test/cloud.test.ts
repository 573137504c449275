import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { cachingTokens, httpCloudClient, type CloudClient } from '../src/cloud';
import { CloudUnavailableError } from '../src/cloud-failure';

// A stand-in for the cloud's operator routes on a real socket.
let server: Server;
let url = '';
const seen: { method: string; url: string; authorization: string | undefined; body: string }[] = [];
let gradesStatus = 200;
const ended: string[] = [];
let signing: CryptoKey;
let jwks = '';
const KID = 'key-1';

/** A token as the cloud signs it, with the claims or the key a case needs. */
async function token(
  claims: { sub?: string; sid?: string; exp?: number } = {},
  key = signing,
): Promise<string> {
  return new SignJWT({ sid: claims.sid ?? 's1' })
    .setProtectedHeader({ alg: 'ES256', kid: KID })
    .setSubject(claims.sub ?? 'u1')
    .setIssuer('quorvel-cloud')
    .setAudience('quorvel')
    .setExpirationTime(claims.exp ?? Math.floor(Date.now() / 1000) + 600)
    .sign(key);
}

beforeAll(async () => {
  const pair = await generateKeyPair('ES256');
  signing = pair.privateKey;
  jwks = JSON.stringify({ keys: [{ ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'ES256' }] });
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({
        method: request.method!,
        url: request.url!,
        authorization: request.headers.authorization,
        body,
      });
      const send = (status: number, value: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (request.url === '/cloud/.well-known/jwks.json') return send(200, JSON.parse(jwks));
      if (request.headers.authorization !== 'Bearer the-credential')
        return send(401, { error: 'unauthorized' });
      if (request.url?.startsWith('/cloud/admin/ended-sessions'))
        return send(200, { sessions: ended, last: ended.length });
      if (request.url === '/cloud/admin/verify-id-token') {
        const { idToken } = JSON.parse(body) as { idToken: string };
        if (idToken === 'good') return send(200, { uid: 'u1', exp: Date.now() + 60_000 });
        if (idToken === 'broken') return send(500, { error: 'oops' });
        return send(401, { error: 'invalid-token' });
      }
      if (request.url?.startsWith('/cloud/admin/users/'))
        return send(gradesStatus, { grades: [{ id: 'g1', subject: 'Mathematics', percentage: '75' }] });
      send(404, {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/cloud`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the cloud client', () => {
  it('checks tokens with the published key set and reads grades with the service credential', async () => {
    const client = httpCloudClient(() => url, 'the-credential');
    seen.length = 0;
    expect(await client.verifyIdToken(await token())).toMatchObject({ uid: 'u1' });
    expect(await client.grades('a/b c')).toEqual([{ id: 'g1', subject: 'Mathematics', percentage: '75' }]);
    expect(seen.map((s) => [s.method, s.url.split('?')[0], s.authorization])).toEqual([
      ['GET', '/cloud/.well-known/jwks.json', 'Bearer the-credential'],
      ['GET', '/cloud/admin/ended-sessions', 'Bearer the-credential'],
      ['GET', '/cloud/admin/users/a%2Fb%20c/grades', 'Bearer the-credential'],
    ]);
    client.close?.();
  });

  it('refuses a token of a foreign key, an expired one and one of an ended session without asking the cloud', async () => {
    const client = httpCloudClient(() => url, 'the-credential', { pollMs: 50 });
    expect(await client.verifyIdToken(await token({ sid: 'soon-ended' }))).toMatchObject({ uid: 'u1' });
    ended.push('soon-ended');
    await new Promise((r) => setTimeout(r, 200));
    const foreign = (await generateKeyPair('ES256')).privateKey;
    const cases: [string, string][] = [
      ['signed by a key not in the set', await token({}, foreign)],
      ['expired', await token({ exp: Math.floor(Date.now() / 1000) - 5 })],
      ['of an ended session', await token({ sid: 'soon-ended' })],
      ['not a token at all', 'garbage'],
    ];
    seen.length = 0;
    for (const [what, bad] of cases)
      expect({ what, verified: await client.verifyIdToken(bad) }).toEqual({ what, verified: null });
    // Nothing but the standing read of the ended sessions went to the cloud.
    expect(seen.filter((s) => !s.url.startsWith('/cloud/admin/ended-sessions'))).toEqual([]);
    expect(await client.verifyIdToken(await token({ sid: 'still-open' }))).toMatchObject({ uid: 'u1' });
    client.close?.();
  });

  it('refuses a token it already accepted once its session ends or it expires', async () => {
    let clock = Date.now();
    const client = httpCloudClient(() => url, 'the-credential', {
      pollMs: 50,
      staleMs: 3_600_000,
      now: () => clock,
    });
    const ending = await token({ sid: 'ends-later' });
    const expiring = await token({ sid: 'expires', exp: Math.floor(clock / 1000) + 60 });
    for (const t of [ending, expiring, ending, expiring])
      expect(await client.verifyIdToken(t)).toMatchObject({ uid: 'u1' });
    ended.push('ends-later');
    await new Promise((r) => setTimeout(r, 200));
    expect(await client.verifyIdToken(ending)).toBeNull();
    expect(await client.verifyIdToken(expiring)).toMatchObject({ uid: 'u1' });
    clock += 61_000;
    expect(await client.verifyIdToken(expiring)).toBeNull();
    client.close?.();
  });

  it('treats a refused credential, a failed grades read and an unreachable cloud as the cloud being unavailable', async () => {
    await expect(httpCloudClient(() => url, 'wrong').grades('u1')).rejects.toBeInstanceOf(
      CloudUnavailableError,
    );
    gradesStatus = 503;
    await expect(httpCloudClient(() => url, 'the-credential').grades('u1')).rejects.toBeInstanceOf(
      CloudUnavailableError,
    );
    gradesStatus = 200;
    await expect(
      httpCloudClient(() => 'http://127.0.0.1:1/cloud', 'the-credential').grades('u1'),
    ).rejects.toBeInstanceOf(CloudUnavailableError);
  });
});

describe('the token cache', () => {
  it('keeps a verified token until it expires and never keeps a refusal', async () => {
    let now = 1_000;
    const calls: string[] = [];
    const inner: CloudClient = {
      async verifyIdToken(token) {
        calls.push(token);
        return token === 'good' ? { uid: 'u1', exp: 5_000 } : null;
      },
      grades: async () => [],
    };
    const cached = cachingTokens(inner, () => now, 2);
    expect(await cached.verifyIdToken('good')).toEqual({ uid: 'u1', exp: 5_000 });
    expect(await cached.verifyIdToken('good')).toEqual({ uid: 'u1', exp: 5_000 });
    expect(await cached.verifyIdToken('bad')).toBeNull();
    expect(await cached.verifyIdToken('bad')).toBeNull();
    expect(calls).toEqual(['good', 'bad', 'bad']);
    now = 5_000;
    expect(await cached.verifyIdToken('good')).toBeNull();
    expect(calls).toEqual(['good', 'bad', 'bad', 'good']);
  });
});
