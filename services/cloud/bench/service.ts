/*
 * Runs the cloud server as a child process and gives the benchmarks the client side to load it.
 * For PostgreSQL, schemaUrl comes first, because its result goes into the environment handed to
 * startService. The url that startService resolves with is the base for signUp and subscriber, and
 * signUp's idToken authorises later posts and subscriptions. A refused HTTP request surfaces as an
 * exception from post.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { WebSocket } from 'ws';

// What the cloud benchmarks share: the service as its own process on loopback, sign-ups, writes and
// subscribers as the app makes them, and percentiles.

const here = dirname(fileURLToPath(import.meta.url));
const tsx = join(here, '..', '..', '..', 'node_modules', '.bin', 'tsx');

export interface Service {
  child: ChildProcess;
  /** The service's address, ending in /cloud. */
  url: string;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only once the server prints it.
 * `env` is spread last and can override these settings.
 */
export async function startService(dataDir: string, env: Record<string, string> = {}): Promise<Service> {
  const child = spawn(tsx, [join(here, '..', 'src', 'server.ts')], {
    env: {
      ...process.env,
      QUORVEL_CLOUD_PORT: '0',
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_SEED_SAMPLES: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Collected across chunks because the address may arrive split; the text also explains a
    // failed start.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+\/cloud)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // After the address has resolved the promise, this reject has no effect, so an ordinary stop
    // raises nothing here.
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  return {
    child,
    url,
    async stop() {
      if (child.exitCode !== null) return;
      // Listen before signalling, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A schema of its own on the cluster, as a QUORVEL_DATABASE_URL for the services that share it. */
export async function schemaUrl(clusterUrl: string, schema: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    // Anything already in a schema of this name is deleted. The name is inserted unquoted, so it
    // must be a plain identifier.
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

export async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Parsed before the status check so the error can carry the server's reply.
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${JSON.stringify(reply)}`);
  return reply;
}

let serial = 0;
export async function signUp(cloud: string): Promise<{ uid: string; idToken: string }> {
  const reply = await post(`${cloud}/auth/sign-up`, {
    email: `bench${++serial}-${Date.now()}@example.com`,
    password: 'secret12',
  });
  return { uid: (reply.user as { uid: string }).uid, idToken: String(reply.idToken) };
}

/**
 * A socket subscribed to a collection; resolves once the first snapshot is in. `onSnapshot` gets
 * each later snapshot's text, unparsed, so that a thousand of them cost the benchmark little.
 */
export function subscriber(
  cloud: string,
  idToken: string,
  path: string,
  onSnapshot: (text: string) => void,
): Promise<WebSocket> {
  const ws = new WebSocket(`${cloud.replace(/^http/, 'ws')}/ws`);
  let first = true;
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (data) => {
      const text = data.toString();
      // A plain prefix test avoids parsing, but relies on `type` being the first key, without
      // spaces.
      if (!text.startsWith('{"type":"snapshot"')) {
        if (first && text.includes('"error"')) reject(new Error(`subscription refused: ${text}`));
        return;
      }
      if (first) {
        first = false;
        resolve(ws);
      } else onSnapshot(text);
    });
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'auth', idToken }));
      ws.send(JSON.stringify({ type: 'subscribe', id: 's', path }));
    });
  });
}

/**
 * Expects ascending order: with 200 samples, p = 0.99 picks index 198. The clamp keeps p = 1 on
 * the last element; an empty array gives undefined.
 */
export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
