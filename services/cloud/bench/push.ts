import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { operatorCredentialOf } from '../src/secrets';

// A topic push to 100,000 installs while the health route is asked, from 4 clients at once,
// over and over: the health route's latency (p50, p99, max) before and during the push, the time
// the push request took to answer, and the push's total time until every install was reached.
// The service runs as its own process on loopback; the installs are put straight into its
// database. Every loop is bounded in time.

const here = dirname(fileURLToPath(import.meta.url));

export interface PushBenchOptions {
  /** A PostgreSQL database to run on; the data folder's SQLite file when not given. */
  databaseUrl?: string;
  installs?: number;
  /** Puts the installs on the topic in the service's database. */
  addInstalls?: (tokens: string[], topic: string) => Promise<void>;
}

async function startService(
  dataDir: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, '..', 'src', 'server.ts')], {
    env: {
      ...process.env,
      QUORVEL_CLOUD_PORT: '0',
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_SEED_SAMPLES: '0',
      QUORVEL_LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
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
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  // What the service prints from here on is not read: drained so it never blocks.
  child.stdout!.resume();
  child.stderr!.resume();
  return { child, url };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Asks the health route from `clients` loops until `stop()`; answers each request's latency. */
function askHealth(url: string, clients: number) {
  let stopped = false;
  const times: number[] = [];
  let failures = 0;
  const loops = Array.from({ length: clients }, async () => {
    while (!stopped) {
      const started = performance.now();
      try {
        const response = await fetch(`${url}/health`);
        await response.arrayBuffer();
        if (!response.ok) failures++;
      } catch {
        failures++;
      }
      times.push(performance.now() - started);
    }
  });
  return {
    async stop() {
      stopped = true;
      await Promise.all(loops);
      const sorted = [...times].sort((a, b) => a - b);
      return {
        count: times.length,
        failures,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        max: sorted.at(-1) ?? NaN,
      };
    },
  };
}

function sqliteInstalls(dataDir: string) {
  return async (tokens: string[], topic: string) => {
    const db = new Database(join(dataDir, 'cloud.sqlite'));
    db.pragma('busy_timeout = 5000');
    const token = db.prepare('INSERT INTO push_tokens (token, created_at) VALUES (?, ?)');
    const subscribe = db.prepare('INSERT INTO push_topics (token, topic) VALUES (?, ?)');
    db.transaction(() => {
      for (const t of tokens) {
        token.run(t, Date.now());
        subscribe.run(t, topic);
      }
    })();
    db.close();
  };
}

function postgresInstalls(url: string) {
  return async (tokens: string[], topic: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const list = JSON.stringify(tokens);
      await client.query(
        'INSERT INTO push_tokens (token, created_at) SELECT value, 0 FROM jsonb_array_elements_text($1::jsonb)',
        [list],
      );
      await client.query(
        'INSERT INTO push_topics (token, topic) SELECT value, $2 FROM jsonb_array_elements_text($1::jsonb)',
        [list, topic],
      );
      // As a database that grew to this size over time would have them: the planner's statistics.
      await client.query('ANALYZE push_tokens, push_topics');
    } finally {
      await client.end();
    }
  };
}

/** Runs the measurement and answers its lines. */
export async function pushBenchmark(options: PushBenchOptions = {}): Promise<string[]> {
  const installs = options.installs ?? 100_000;
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-push-'));
  const engine = options.databaseUrl ? 'PostgreSQL' : 'SQLite';
  const env: Record<string, string> = options.databaseUrl
    ? { QUORVEL_DATABASE_URL: options.databaseUrl }
    : {};
  const service = await startService(dataDir, env);
  const lines: string[] = [];
  try {
    const credential = operatorCredentialOf(dataDir, {});
    const topic = `bench-${Date.now()}`;
    // Distinct installs, as many apps register them: random-looking tokens, not a counted run.
    const tokens = Array.from(
      { length: installs },
      (_, i) => `${((i * 2654435761) >>> 0).toString(36)}-${i.toString(36)}-bench`,
    );
    const add =
      options.addInstalls ??
      (options.databaseUrl ? postgresInstalls(options.databaseUrl) : sqliteInstalls(dataDir));
    await add(tokens, topic);

    const idle = askHealth(service.url, 4);
    await new Promise((r) => setTimeout(r, 2000));
    const before = await idle.stop();

    const during = askHealth(service.url, 4);
    const started = performance.now();
    const response = await fetch(`${service.url}/admin/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${credential}` },
      body: JSON.stringify({ topic, title: 'Results', body: 'Out today', data: { request: 'notification' } }),
    });
    const answered = performance.now() - started;
    const job = (await response.json()) as { job?: number };
    if (!response.ok || job.job === undefined) throw new Error(`push refused: ${JSON.stringify(job)}`);
    let state: Record<string, unknown> = {};
    const until = Date.now() + 10 * 60_000;
    while (state.done !== true) {
      if (Date.now() > until) throw new Error('the push did not finish within 10 minutes');
      await new Promise((r) => setTimeout(r, 50));
      const reply = await fetch(`${service.url}/admin/push/${job.job}`, {
        headers: { authorization: `Bearer ${credential}` },
      });
      state = (await reply.json()) as Record<string, unknown>;
    }
    const total = performance.now() - started;
    const health = await during.stop();
    if (state.queued !== installs) throw new Error(`the push reached ${String(state.queued)} of ${installs}`);
    lines.push(
      `${engine}: health alone p50 ${ms(before.p50)}, p99 ${ms(before.p99)} (${before.count} requests)`,
      `${engine}: push to ${installs.toLocaleString('en')} installs answered in ${ms(answered)}, all reached in ${(total / 1000).toFixed(2)} s (${Math.round(installs / (total / 1000)).toLocaleString('en')} installs/s)`,
      `${engine}: health during the push p50 ${ms(health.p50)}, p99 ${ms(health.p99)} (target < 20 ms), max ${ms(health.max)} (${health.count} requests, ${health.failures} failed)`,
    );
  } finally {
    const gone = new Promise((r) => service.child.once('exit', r));
    service.child.kill('SIGTERM');
    await gone;
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

interface Cluster {
  url: string;
  stop(): Promise<void>;
}

/** A throwaway PostgreSQL cluster, unless QUORVEL_DATABASE_URL names a database to use. */
export async function benchDatabase(env: NodeJS.ProcessEnv): Promise<Cluster> {
  if (env.QUORVEL_DATABASE_URL) return { url: env.QUORVEL_DATABASE_URL, stop: async () => {} };
  const helper = new URL('../../../scripts/postgres.mjs', import.meta.url).href;
  const { startPostgres } = (await import(helper)) as { startPostgres(): Promise<Cluster> };
  return startPostgres();
}

async function main(): Promise<void> {
  for (const line of await pushBenchmark()) console.log(line);
  const cluster = await benchDatabase(process.env);
  try {
    for (const line of await pushBenchmark({ databaseUrl: cluster.url })) console.log(line);
  } finally {
    await cluster.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
