// Throughput and latency of report/<uid> (a user with seven grades, the whole catalogue) beside the
// static health route of the same server, in one run, with 50 concurrent keep-alive connections on
// loopback, in two set-ups: the one-port system as `npm start` runs it (the real cloud mounted in the
// same process), and the backend alone asking a stand-in cloud over HTTP. Servers run in child
// processes; the load comes from worker threads so the client is not the bottleneck.
//   npm run bench -w services/backend      (BENCH_SECONDS, default 5 per route)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const CREDENTIAL = 'bench-service-credential';
const UID = 'bench-user';
const TOKEN = 'bench-id-token';
const CONNECTIONS = 50;
const THREADS = 5;
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 60);

const GRADES = [
  ['English HL', '72'],
  ['OFFICIAL LANGUAGES: FAL', '80'],
  ['Mathematics', '68'],
  ['Physical Science', '65'],
  ['Life Science', '70'],
  ['Geography', '75'],
  ['Life Orientation', '85'],
].map(([subject, percentage], i) => ({ id: `g${i}`, subject, percentage }));

async function serveBackend(): Promise<void> {
  const Fastify = (await import('fastify')).default;
  const { createBackend } = await import('../src/index');
  const dataDir = process.env.BENCH_DATA_DIR!;
  const cloudUrl = process.env.BENCH_CLOUD_URL!;
  const backend = await createBackend({
    dataDir,
    env: {},
    cloudUrl: () => cloudUrl,
    serviceCredential: CREDENTIAL,
    // For comparison only: the same grades held in this process, with no cloud round trip.
    cloud:
      process.env.BENCH_IN_PROCESS_CLOUD === '1'
        ? {
            verifyIdToken: async () => ({ uid: UID, exp: Date.now() + 3_600_000 }),
            grades: async () => GRADES,
          }
        : undefined,
  });
  const server = Fastify({ logger: false });
  await server.register(backend.plugin, { prefix: '/backend' });
  await server.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ port: (server.server.address() as AddressInfo).port });
  process.on(
    'disconnect',
    () =>
      void server
        .close()
        .then(() => backend.close())
        .then(() => process.exit(0)),
  );
}

/** The one-port system as `npm start` runs it: the real cloud and the backend in one process. */
async function serveSystem(): Promise<void> {
  const { startSystem } = await import('../../../scripts/system');
  const system = await startSystem({
    port: 0,
    host: '127.0.0.1',
    dataDir: process.env.BENCH_DATA_DIR!,
    env: { QUORVEL_SEED_SAMPLES: '0' },
    webDir: join(process.env.BENCH_DATA_DIR!, 'no-web-build'),
  });
  process.send!({ port: Number(new URL(system.url).port) });
  process.on('disconnect', () => void system.close().then(() => process.exit(0)));
}

/** Signs a student up through the cloud's own API and stores their grades; answers uid and ID token. */
async function enrolStudent(port: number): Promise<{ uid: string; idToken: string }> {
  const cloud = `http://127.0.0.1:${port}/cloud`;
  const post = async (path: string, body: unknown, idToken?: string) => {
    const response = await fetch(`${cloud}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json() as Promise<Record<string, unknown>>;
  };
  const session = (await post('/auth/sign-up', { email: 'bench@example.com', password: 'secret12' })) as {
    user: { uid: string };
    idToken: string;
  };
  for (const { subject, percentage } of GRADES) {
    await post(
      '/documents/add',
      {
        path: `users/${session.user.uid}/grades`,
        fields: { subject: { s: subject }, percentage: { s: percentage } },
      },
      session.idToken,
    );
  }
  return { uid: session.user.uid, idToken: session.idToken };
}

// The load generator, as plain JavaScript for the worker threads.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, path, headers, connections, millis } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
const end = Date.now() + millis;
function one() {
  return new Promise((resolve) => {
    const start = process.hrtime.bigint();
    const request = http.request({ host: '127.0.0.1', port, path, method: 'GET', headers, agent }, (response) => {
      response.resume();
      response.on('end', () => {
        if (response.statusCode !== 200) errors++;
        latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
        resolve();
      });
    });
    request.on('error', () => { errors++; resolve(); });
    request.end();
  });
}
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, errors });
});
`;

interface Figures {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

async function load(port: number, path: string, millis: number, token = TOKEN): Promise<Figures> {
  const headers = {
    'Content-type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
  };
  const started = Date.now();
  const results = await Promise.all(
    Array.from({ length: THREADS }, (_, i) => {
      const connections = Math.floor(CONNECTIONS / THREADS) + (i < CONNECTIONS % THREADS ? 1 : 0);
      return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
        const worker = new Worker(LOAD, {
          eval: true,
          workerData: { port, path, headers, connections, millis },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    errors: results.reduce((n, r) => n + r.errors, 0),
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  };
}

async function main(): Promise<void> {
  const gradesBody = JSON.stringify({ grades: GRADES });
  const cloud = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const authorised = request.headers.authorization === `Bearer ${CREDENTIAL}`;
      response.setHeader('content-type', 'application/json');
      if (!authorised) return response.writeHead(401).end('{"error":"unauthorized"}');
      if (request.url === '/cloud/admin/verify-id-token')
        return response.end(JSON.stringify({ uid: UID, exp: Date.now() + 3_600_000 }));
      if (request.url === `/cloud/admin/users/${UID}/grades`) return response.end(gradesBody);
      response.writeHead(404).end('{}');
    });
  });
  cloud.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => cloud.listen(0, '127.0.0.1', resolve));
  const cloudUrl = `http://127.0.0.1:${(cloud.address() as AddressInfo).port}/cloud`;

  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  // BENCH_PROFILE=<folder> writes a CPU profile of the backend process there.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const start = async (inProcessCloud: boolean, mode = '--serve') => {
    const child = fork(fileURLToPath(import.meta.url), [mode], {
      env: {
        ...process.env,
        BENCH_DATA_DIR: dataDir,
        BENCH_CLOUD_URL: cloudUrl,
        BENCH_IN_PROCESS_CLOUD: inProcessCloud ? '1' : '0',
      },
      execArgv: [...process.execArgv, ...(inProcessCloud && mode === '--serve' ? [] : profile)],
    });
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m) => resolve((m as { port: number }).port));
      child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    });
    const stop = async () => {
      child.disconnect();
      await new Promise((resolve) => child.once('exit', resolve));
    };
    return { port, stop };
  };
  const row = (name: string, f: Figures) =>
    `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${f.p50.toFixed(2).padStart(6)} ms   p99 ${f.p99.toFixed(2).padStart(6)} ms   (${f.requests} requests, ${f.errors} errors)`;

  try {
    await measure();
  } finally {
    cloud.closeAllConnections();
    cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  async function measure(): Promise<void> {
    // First the system as deployed on one machine: the real cloud mounted beside the backend.
    const system = await start(true, '--serve-system');
    try {
      const student = await enrolStudent(system.port);
      const path = `/backend/report/${student.uid}`;
      await load(system.port, '/backend/health', 1000, student.idToken);
      await load(system.port, path, 1000, student.idToken);
      const staticFigures = await load(system.port, '/backend/health', SECONDS * 1000, student.idToken);
      const reportFigures = await load(system.port, path, SECONDS * 1000, student.idToken);
      console.log(
        `One-port system (real cloud in the same process), ${CONNECTIONS} connections, ${SECONDS} s per route`,
      );
      console.log(row('GET /backend/health', staticFigures));
      console.log(row('GET /backend/report/', reportFigures));
      console.log(
        `report/ throughput is ${((reportFigures.rps / staticFigures.rps) * 100).toFixed(0)}% of the static route's (target at least 50%); p99 ${reportFigures.p99.toFixed(2)} ms (target under 20 ms)\n`,
      );
    } finally {
      await system.stop();
    }

    // Then the backend alone, asking a separate cloud over HTTP for every request.
    const backend = await start(false);
    try {
      const { port } = backend;
      const check = await fetch(`http://127.0.0.1:${port}/backend/report/${UID}`, {
        headers: { Authorization: `Bearer ${TOKEN}` },
      });
      const report = (await check.json()) as { report: number; courses: unknown[] };
      console.log(
        `report/${UID}: status ${check.status}, ${report.report} qualifying courses at ${report.courses.length} institutions`,
      );

      await load(port, '/backend/health', 1000); // warm-up
      await load(port, `/backend/report/${UID}`, 1000);
      // A profile is of report/ alone, so the static route then gets only a token run.
      const staticFigures = await load(port, '/backend/health', profile.length > 0 ? 100 : SECONDS * 1000);
      const reportFigures = await load(port, `/backend/report/${UID}`, SECONDS * 1000);

      console.log(
        `Backend alone with the cloud over HTTP, ${CONNECTIONS} connections, ${SECONDS} s per route`,
      );
      console.log(row('GET /backend/health', staticFigures));
      console.log(row('GET /backend/report/', reportFigures));
      const ratio = reportFigures.rps / staticFigures.rps;
      console.log(
        `report/ throughput is ${(ratio * 100).toFixed(0)}% of the static route's (target at least 50%); p99 ${reportFigures.p99.toFixed(2)} ms (target under 20 ms)`,
      );
    } finally {
      await backend.stop();
    }

    // The same server with the grades in its own process shows what the cloud round trip costs.
    const alone = await start(true);
    try {
      await load(alone.port, `/backend/report/${UID}`, 1000);
      const figures = await load(alone.port, `/backend/report/${UID}`, SECONDS * 1000);
      console.log(row('GET /backend/report/ (no cloud call)', figures));
    } finally {
      await alone.stop();
    }
  }
}

if (process.argv.includes('--serve')) void serveBackend();
else if (process.argv.includes('--serve-system')) void serveSystem();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
