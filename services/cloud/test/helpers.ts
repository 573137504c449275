import { spawn, type ChildProcess } from 'node:child_process';
import Fastify from 'fastify';
import pg from 'pg';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { CloudConnection, type SocketLike } from '@quorvel/cloud-client';
import { MemoryPreferences } from '@quorvel/cloud-client/memory';
import { cloudSettings, createCloud, type CloudInternals, type CloudSettings } from '../src/index';

// A real service on a loopback port with its own data folder, and clients that talk to it the way
// the app does. With QUORVEL_TEST_DATABASE_URL set (a PostgreSQL server to use up), every service
// keeps its data there instead, in a schema of its own.

export { databaseProxy, type DatabaseProxy } from './proxy';

/** The PostgreSQL server the suites run against; null for the data folder's SQLite file. */
export const testDatabase = process.env.QUORVEL_TEST_DATABASE_URL || null;

/**
 * The settings that put a data folder's service on the test server: one schema per folder, so each
 * service starts empty and one started again on the same folder finds its data. Nothing on SQLite.
 */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  if (!testDatabase) return {};
  const schema = `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;
  const admin = new pg.Client({ connectionString: testDatabase });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testDatabase);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // Few connections each: the suites start many services at once on one server.
  return { QUORVEL_DATABASE_URL: url.toString(), QUORVEL_DATABASE_POOL: '4' };
}

/** The same as typed settings, for a service started in this process. */
export async function databaseSettings(dataDir: string): Promise<Partial<CloudSettings>> {
  const env = await databaseEnv(dataDir);
  return env.QUORVEL_DATABASE_URL ? { databaseUrl: env.QUORVEL_DATABASE_URL, databasePool: 4 } : {};
}

export interface Running {
  url: string;
  cloudUrl: string;
  dataDir: string;
  cloud: CloudInternals;
  clock: { offset: number };
  /** The service's start-up notes. */
  logs: string[];
  close(): Promise<void>;
}

export async function startCloud(overrides: Partial<CloudSettings> = {}, dataDir?: string): Promise<Running> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-cloud-test-'));
  const clock = { offset: 0 };
  const logs: string[] = [];
  let url = '';
  const server = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024, return503OnClosing: false });
  const cloud = await createCloud({
    dataDir: dir,
    settings: cloudSettings({ seedSamples: false, ...(await databaseSettings(dir)), ...overrides }),
    publicUrl: () => `${url}/cloud`,
    now: () => Date.now() + clock.offset,
    log: (line) => logs.push(line),
  });
  await server.register(cloud.plugin, { prefix: '/cloud' });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url,
    cloudUrl: `${url}/cloud`,
    dataDir: dir,
    cloud,
    clock,
    logs,
    async close() {
      await server.close();
      await cloud.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export async function post(base: string, path: string, body: unknown, token?: string | null): Promise<Reply> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed };
}

export interface TestUser {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

let serial = 0;
export function newAddress(): string {
  return `user${Date.now()}x${++serial}@example.com`;
}

export async function signUp(base: string, email = newAddress(), password = 'secret12'): Promise<TestUser> {
  const reply = await post(base, '/auth/sign-up', { email, password });
  if (reply.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
  const user = reply.body.user as { uid: string; email: string };
  return {
    uid: user.uid,
    email: user.email,
    idToken: String(reply.body.idToken),
    refreshToken: String(reply.body.refreshToken),
  };
}

/** A connection as the app makes it; the storage is the install's (pass one again for a restart). */
export function appConnection(cloudUrl: string, storage = new MemoryPreferences()): CloudConnection {
  return new CloudConnection({
    baseUrl: cloudUrl,
    fetch: (input, init) => fetch(input, init),
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    storage,
  });
}

/** A raw socket that records every message it receives. */
export async function rawSocket(
  cloudUrl: string,
): Promise<{ ws: WebSocket; messages: Record<string, unknown>[]; send(m: unknown): void }> {
  const ws = new WebSocket(`${cloudUrl.replace(/^http/, 'ws')}/ws`);
  const messages: Record<string, unknown>[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(data.toString()) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, messages, send: (m) => ws.send(JSON.stringify(m)) };
}

/** Waits until `check` passes, polling; fails with the last error after `ms`. */
export async function eventually<T>(check: () => T | Promise<T>, ms = 3000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface SpawnedCloud {
  child: ChildProcess;
  url: string;
  pid: number;
}

/**
 * The service in a process of its own on `dataDir`, added to `started` for the caller to stop. Node
 * runs the service itself, with tsx only as its loader, so the child's pid is the service's.
 */
export async function spawnCloud(
  dataDir: string,
  started: ChildProcess[],
  env: Record<string, string> = {},
): Promise<SpawnedCloud> {
  const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'server.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', server], {
    env: {
      ...process.env,
      ...(await databaseEnv(dataDir)),
      QUORVEL_CLOUD_PORT: '0',
      QUORVEL_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+\/cloud) \(.*pid (\d+)\)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1], pid: Number(match[2]) });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
}
