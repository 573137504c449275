import { createCloud, type CloudInternals } from '@quorvel/cloud';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, frameworkErrors, type BackendService } from '../src/index';

// The backend beside a separate cloud, checking tokens over HTTP as it does when started alone.

const dirs: string[] = [];
let cloudServer: FastifyInstance;
let cloud: CloudInternals;
let backendServer: FastifyInstance;
let backend: BackendService;
let cloudUrl = '';
let backendUrl = '';
const KEEP_SECONDS = 1;

beforeAll(async () => {
  const cloudDir = mkdtempSync(join(tmpdir(), 'quorvel-sessions-cloud-'));
  const backendDir = mkdtempSync(join(tmpdir(), 'quorvel-sessions-backend-'));
  dirs.push(cloudDir, backendDir);
  cloudServer = Fastify({ logger: false });
  cloud = await createCloud({
    dataDir: cloudDir,
    env: { QUORVEL_SEED_SAMPLES: '0', QUORVEL_RESETS_PER_HOUR: '1000' },
    publicUrl: () => cloudUrl,
  });
  await cloudServer.register(cloud.plugin, { prefix: '/cloud' });
  cloudUrl = `${await cloudServer.listen({ port: 0, host: '127.0.0.1' })}/cloud`;
  backend = await createBackend({
    dataDir: backendDir,
    env: { QUORVEL_TOKEN_CACHE_SECONDS: String(KEEP_SECONDS) },
    cloudUrl: () => cloudUrl,
    serviceCredential: cloud.serviceCredential,
    log: () => undefined,
  });
  backendServer = Fastify({ logger: false, frameworkErrors });
  await backendServer.register(backend.plugin, { prefix: '/backend' });
  backendUrl = `${await backendServer.listen({ port: 0, host: '127.0.0.1' })}/backend`;
});
afterAll(async () => {
  await backendServer.close();
  await backend.close();
  await cloudServer.close();
  await cloud.close();
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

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
