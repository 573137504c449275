import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachingTokens, CloudUnavailableError, httpCloudClient, type CloudClient } from '../src/cloud';

// A stand-in for the cloud's operator routes on a real socket.
let server: Server;
let url = '';
const seen: { method: string; url: string; authorization: string | undefined; body: string }[] = [];
let gradesStatus = 200;

beforeAll(async () => {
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
      if (request.headers.authorization !== 'Bearer the-credential')
        return send(401, { error: 'unauthorized' });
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
  it('asks with the service credential and reads the agreed replies', async () => {
    const client = httpCloudClient(() => url, 'the-credential');
    seen.length = 0;
    expect(await client.verifyIdToken('good')).toMatchObject({ uid: 'u1' });
    expect(await client.verifyIdToken('stale')).toBeNull();
    await expect(client.verifyIdToken('broken')).rejects.toBeInstanceOf(CloudUnavailableError);
    expect(await client.grades('a/b c')).toEqual([{ id: 'g1', subject: 'Mathematics', percentage: '75' }]);
    expect(seen.map((s) => [s.method, s.url, s.authorization])).toEqual([
      ['POST', '/cloud/admin/verify-id-token', 'Bearer the-credential'],
      ['POST', '/cloud/admin/verify-id-token', 'Bearer the-credential'],
      ['POST', '/cloud/admin/verify-id-token', 'Bearer the-credential'],
      ['GET', '/cloud/admin/users/a%2Fb%20c/grades', 'Bearer the-credential'],
    ]);
    expect(JSON.parse(seen[0]!.body)).toEqual({ idToken: 'good' });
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
