import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startPostgres, type PostgresCluster } from '../../../scripts/postgres.mjs';
import { pushBenchmark } from './push';
import { percentile, post, schemaUrl, signUp, startService, type Service } from './service';

// Figures of the cloud at scale (`npm run bench:scale -w services/cloud [section ...]`), each
// service its own process on loopback, PostgreSQL a throwaway cluster started here:
//   write-to-delivery for 100 subscribers split across two instances on one PostgreSQL database,
//   acknowledged writes per second on SQLite and on PostgreSQL,
//   write-to-delivery for 1,000 subscribers of one collection, on each engine,
//   the health route during a push to 100,000 installs, and the push's total time, on each engine.
// A measurement is a section; add one to `sections` to have it printed in the same run. Every
// loop is bounded; services, cluster and folders are removed at the end.

type Engine = 'sqlite' | 'postgres';

export interface BenchContext {
  /** The throwaway cluster's address (postgres://...), started at first use. */
  cluster(): Promise<string>;
  /** A new folder, deleted at the end. */
  folder(): string;
  /** The settings that put a service on an engine: a fresh schema of its own on PostgreSQL. */
  engineEnv(engine: Engine, name: string): Promise<Record<string, string>>;
  /** A service process, stopped at the end. */
  service(dataDir: string, env?: Record<string, string>): Promise<Service>;
  print(line: string): void;
}

export interface Section {
  name: string;
  run(context: BenchContext): Promise<void>;
}

/** Room for a thousand sockets of one user from one address, as these figures need. */
const MANY_SOCKETS = { QUORVEL_WS_PER_USER: '5000', QUORVEL_WS_PER_ADDRESS: '5000' };

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** A thread running subscribers.ts, through tsx as this script runs. */
const SUBSCRIBERS = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(
  new URL('./subscribers.ts', import.meta.url).href,
)}); });`;

/** Client threads for a delivery figure: four of them, or one per 50 subscribers when fewer. */
const threadsFor = (subscribers: number) => Math.max(1, Math.min(4, Math.floor(subscribers / 50)));

/**
 * Write-to-delivery times: one user's collection of 10 grades with `subscribers` sockets spread
 * over `readers` (and over client threads), updated `rounds` times through `writers` in turn; each
 * sample is one socket's time from the write's start to the snapshot holding it.
 */
async function deliveryTimes(
  writers: string[],
  readers: string[],
  subscribers: number,
  rounds: number,
): Promise<number[]> {
  const owner = await signUp(writers[0]!);
  const grades = `users/${owner.uid}/grades`;
  const ids: string[] = [];
  for (let i = 0; i < 10; i++) {
    const fields = { subject: { s: `Subject ${i}` }, percentage: { s: '0' } };
    ids.push(String((await post(`${writers[0]}/documents/add`, { path: grades, fields }, owner.idToken)).id));
  }
  const threads = threadsFor(subscribers);
  const workers: Worker[] = [];
  const samples: number[] = [];
  try {
    await Promise.all(
      Array.from({ length: threads }, (_, t) => {
        const count = Math.floor(subscribers / threads) + (t < subscribers % threads ? 1 : 0);
        const worker = new Worker(SUBSCRIBERS, {
          eval: true,
          workerData: { readers, idToken: owner.idToken, path: grades, count },
        });
        workers.push(worker);
        return new Promise<void>((resolve, reject) => {
          worker.once('message', () => resolve());
          worker.once('error', reject);
        });
      }),
    );
    for (let round = 1; round <= rounds; round++) {
      const marker = `"m${round}"`;
      const via = writers[round % writers.length]!;
      const reports = workers.map(
        (worker) =>
          new Promise<number[]>((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`round ${round}: not every subscriber heard`)),
              10_000,
            );
            worker.once('message', (m: { times: number[] }) => {
              clearTimeout(timer);
              resolve(m.times);
            });
          }),
      );
      workers.forEach((worker) => worker.postMessage({ marker }));
      const sentAt = performance.timeOrigin + performance.now();
      await post(
        `${via}/documents/update`,
        { path: `${grades}/${ids[round % ids.length]}`, fields: { percentage: { s: `m${round}` } } },
        owner.idToken,
      );
      for (const times of await Promise.all(reports)) samples.push(...times.map((t) => t - sentAt));
    }
  } finally {
    for (const worker of workers) {
      worker.postMessage({ stop: true });
      await worker.terminate();
    }
  }
  return samples.sort((a, b) => a - b);
}

const acrossInstances: Section = {
  name: 'instances',
  async run(c) {
    const dir = c.folder();
    const env = { ...(await c.engineEnv('postgres', 'bench_instances')), ...MANY_SOCKETS };
    const one = await c.service(dir, env);
    const two = await c.service(dir, env);
    const samples = await deliveryTimes([one.url, two.url], [one.url, two.url], 100, 200);
    c.print(
      `delivery to 100 subscribers on two instances (PostgreSQL): p50 ${ms(percentile(samples, 0.5))}, p99 ${ms(percentile(samples, 0.99))} (target p99 < 50 ms; ${samples.length} deliveries of 200 writes made through both in turn)`,
    );
  },
};

const writesPerSecond: Section = {
  name: 'writes',
  async run(c) {
    for (const engine of ['sqlite', 'postgres'] as const) {
      const service = await c.service(c.folder(), await c.engineEnv(engine, 'bench_writes'));
      // 16 users at once, each writing grades of their own, as many apps do.
      const users = [];
      for (let i = 0; i < 16; i++) users.push(await signUp(service.url));
      const WRITES = 3000;
      let next = 0;
      const started = performance.now();
      await Promise.all(
        users.map(async (user) => {
          while (next < WRITES) {
            next++;
            const fields = { subject: { s: `Subject ${next % 7}` }, percentage: { s: String(next % 100) } };
            await post(
              `${service.url}/documents/add`,
              { path: `users/${user.uid}/grades`, fields },
              user.idToken,
            );
          }
        }),
      );
      const perSecond = WRITES / ((performance.now() - started) / 1000);
      c.print(
        `acknowledged writes on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${perSecond.toFixed(0)}/s (${WRITES} writes from 16 users at once, each committed before its answer)`,
      );
      await service.stop();
    }
  },
};

const thousandSubscribers: Section = {
  name: 'thousand',
  async run(c) {
    for (const engine of ['sqlite', 'postgres'] as const) {
      const service = await c.service(c.folder(), {
        ...(await c.engineEnv(engine, 'bench_thousand')),
        ...MANY_SOCKETS,
      });
      const samples = await deliveryTimes([service.url], [service.url], 1000, 150);
      c.print(
        `delivery to 1,000 subscribers of one collection (${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}): p50 ${ms(percentile(samples, 0.5))}, p99 ${ms(percentile(samples, 0.99))} (target p99 < 50 ms; ${samples.length} deliveries of 150 writes)`,
      );
      await service.stop();
    }
  },
};

/** The health route while a push to 100,000 installs runs, and the push's total time (push.ts). */
const pushToMany: Section = {
  name: 'push',
  async run(c) {
    for (const engine of ['sqlite', 'postgres'] as const) {
      const env = await c.engineEnv(engine, 'bench_push');
      const start = (dataDir: string, settings: Record<string, string>) => c.service(dataDir, settings);
      for (const line of await pushBenchmark({ dataDir: c.folder(), env, start })) c.print(line);
    }
  },
};

export const sections: Section[] = [acrossInstances, writesPerSecond, thousandSubscribers, pushToMany];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !sections.some((s) => s.name === w));
  if (unknown.length > 0)
    throw new Error(
      `No section ${unknown.join(', ')}; the sections: ${sections.map((s) => s.name).join(', ')}`,
    );
  let cluster: PostgresCluster | null = null;
  const folders: string[] = [];
  const services: Service[] = [];
  const context: BenchContext = {
    async cluster() {
      cluster ??= await startPostgres();
      return cluster.url;
    },
    folder() {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-scale-'));
      folders.push(dir);
      return dir;
    },
    async engineEnv(engine, name): Promise<Record<string, string>> {
      if (engine === 'sqlite') return {};
      return { QUORVEL_DATABASE_URL: await schemaUrl(await context.cluster(), name) };
    },
    async service(dataDir, env = {}) {
      const service = await startService(dataDir, env);
      services.push(service);
      return service;
    },
    print: (line) => console.log(line),
  };
  try {
    for (const section of sections) {
      if (wanted.length > 0 && !wanted.includes(section.name)) continue;
      await section.run(context);
    }
  } finally {
    for (const service of services) await service.stop();
    await (cluster as PostgresCluster | null)?.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
