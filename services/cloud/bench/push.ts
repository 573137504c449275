import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgres, type PostgresCluster } from '../../../scripts/postgres.mjs';
import { operatorCredentialOf } from '../src/secrets';
import { percentile, schemaUrl, startService, type Service } from './service';

// A topic push to 100,000 installs while the health route is asked, from 4 clients at once,
// over and over: the health route's latency (p50, p99, max) before and during the push, the time
// the push request took to answer, and the push's total time until every install was reached.
// The service runs as its own process on loopback; the installs are put straight into its
// database. Every loop is bounded in time.

export interface PushBenchOptions {
  /** The service's data folder (its SQLite file, unless `env` names a PostgreSQL database). */
  dataDir: string;
  env: Record<string, string>;
  /** Starts the service; the benchmarks' own helper when not given. */
  start?: (dataDir: string, env: Record<string, string>) => Promise<Service>;
  installs?: number;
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
        p50: percentile(sorted, 0.5),
        p99: percentile(sorted, 0.99),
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
export async function pushBenchmark(options: PushBenchOptions): Promise<string[]> {
  const installs = options.installs ?? 100_000;
  const { dataDir } = options;
  const databaseUrl = options.env.QUORVEL_DATABASE_URL;
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite';
  const service = await (options.start ?? startService)(dataDir, {
    ...options.env,
    QUORVEL_LOG_LEVEL: 'silent',
  });
  const lines: string[] = [];
  try {
    const credential = operatorCredentialOf(dataDir, undefined);
    const topic = `bench-${Date.now()}`;
    // Distinct installs, as many apps register them: random-looking tokens, not a counted run.
    const tokens = Array.from(
      { length: installs },
      (_, i) => `${((i * 2654435761) >>> 0).toString(36)}-${i.toString(36)}-bench`,
    );
    await (databaseUrl ? postgresInstalls(databaseUrl) : sqliteInstalls(dataDir))(tokens, topic);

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
    await service.stop();
  }
  return lines;
}

async function main(): Promise<void> {
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-push-'));
    folders.push(dir);
    return dir;
  };
  let cluster: PostgresCluster | null = null;
  try {
    for (const line of await pushBenchmark({ dataDir: folder(), env: {} })) console.log(line);
    // A throwaway cluster, unless QUORVEL_DATABASE_URL names a database to use.
    let url = process.env.QUORVEL_DATABASE_URL;
    if (!url) {
      cluster = await startPostgres();
      url = await schemaUrl(cluster.url, 'bench_push');
    }
    const env = { QUORVEL_DATABASE_URL: url };
    for (const line of await pushBenchmark({ dataDir: folder(), env })) console.log(line);
  } finally {
    await cluster?.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
