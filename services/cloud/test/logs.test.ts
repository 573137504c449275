import Fastify, { LogController } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { cloudSettings, createCloud } from '../src/index';
import { post } from './helpers';

it('logs one line per request with its id, never a body, token or reset link, and every 500 with its stack', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-logs-'));
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n'))
        if (line) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  let url = '';
  const server = Fastify({
    logger: { level: 'info', stream },
    logController: new LogController({ disableRequestLogging: true }),
  });
  const cloud = await createCloud({
    dataDir: dir,
    settings: cloudSettings({ seedSamples: false }),
    publicUrl: () => `${url}/cloud`,
  });
  await server.register(cloud.plugin, { prefix: '/cloud' });
  url = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    const signUp = await post(`${url}/cloud`, '/auth/sign-up', {
      email: 'logged@school.example',
      password: 'very-secret-1',
    });
    const token = String(signUp.body.idToken);
    const uid = (signUp.body.user as { uid: string }).uid;
    await post(`${url}/cloud`, '/documents/get', { path: `users/${uid}` }, token);
    await fetch(`${url}/cloud/reset?oob=the-link-token`);
    expect((await fetch(`${url}/cloud/health`)).status).toBe(200);
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests.map((l) => [l.method, l.path, l.status])).toEqual([
      ['POST', '/cloud/auth/sign-up', 200],
      ['POST', '/cloud/documents/get', 200],
      ['GET', '/cloud/reset', 400],
      ['GET', '/cloud/health', 200],
    ]);
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(4);
    const all = JSON.stringify(lines);
    for (const secret of ['very-secret-1', token, 'the-link-token', String(signUp.body.refreshToken)])
      expect(all).not.toContain(secret);

    // A failure nobody foresaw: the database has gone away.
    await cloud.sql.close();
    expect((await fetch(`${url}/cloud/health`)).status).toBe(503);
    expect((await post(`${url}/cloud`, '/documents/get', { path: `users/${uid}` }, token)).status).toBe(500);
    const failure = lines.find((l) => l.level === 50) as { err?: { stack?: string } } | undefined;
    expect(failure?.err?.stack).toMatch(/database/i);
  } finally {
    await server.close();
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
