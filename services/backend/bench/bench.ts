// Throughput and latency of report/ and aps/ beside the static health route of the same server, in
// one run, with 50 concurrent keep-alive connections on loopback:
//  - the one-port system as `npm start` runs it (the real cloud mounted in the same process), one
//    enrolled student whose results are evaluated once and then served from the evaluation cache;
//  - the backend alone, its cloud a stand-in in the same process, so the figures are the backend's
//    own work: thousands of students in turn, each signed in once and sending the same ID token for
//    its life as the app does (so the backend's token cache serves it as its own policy allows),
//    their results new on every request (more sets of results than the evaluation cache holds, so
//    none is ever cached), and the same student with the same results again and again,
//    once with the shipped catalogue and once with a synthetic catalogue ten times larger that this
//    script makes (copies of every course under new ids, their minimums raised) and never writes
//    outside its temporary folder;
//  - the backend alone beside a stand-in cloud over HTTP: each student's token (an ES256 JWT) checked
//    with the cloud's key set, the grades asked for once and kept while the cloud's feed of grade
//    changes is followed, a hundred students' grades changing every second (each change told on the
//    feed, and that student's grades asked for afresh), with the shipped catalogue;
//  - standing/ for one course and for one institution's courses, results new on every request,
//    beside the static route (the backend alone, stand-in cloud in the same process);
//  - the backend alone on PostgreSQL (its stand-in cloud in the same process, shipped catalogue), with
//    how long reading the catalogue takes on each engine and how soon a running instance serves an
//    import committed elsewhere. The server is BENCH_DATABASE_URL's (or QUORVEL_TEST_DATABASE_URL's),
//    where the run makes a database of its own and drops it after; without one, a throwaway local
//    cluster when PostgreSQL is installed.
// Servers run in child processes; the load comes from worker threads so the client is not the bottleneck.
//   npm run bench -w services/backend      (BENCH_SECONDS, default 5 per route; BENCH_PARTS, some of
//   system,shipped,x10,standing,postgres,http to run only those)
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { SUBJECTS } from '@quorvel/contracts';
import { startPostgres } from '../../../scripts/postgres.mjs';

const CREDENTIAL = 'bench-service-credential';
/** Each student's ID token as the cloud signs them (ES256, the stand-in's key); made in `main`. */
const TOKENS: string[] = [];
const CONNECTIONS = 50;
const THREADS = 5;
/** Seconds of load per route, in rounds of one second. */
const SECONDS = Math.max(1, Math.min(Math.round(Number(process.env.BENCH_SECONDS ?? 5)), 60));
const PARTS = new Set((process.env.BENCH_PARTS ?? 'system,shipped,x10,standing,postgres,http').split(','));
/** Students visited in turn, each with one ID token ("t-<n>") for the whole run. */
const STUDENTS = 2_000;
/**
 * Sets of results handed out in turn, one per grades request: ten times more than the backend keeps
 * evaluations for (2,000), so a set comes back only long after it has left that cache.
 */
const RESULT_SETS = 20_000;
const SAME = STUDENTS; // the student of the "same student" runs, outside the others, with fixed results

/** Student n's grades: a home language, a second language, a mathematics, Life Orientation and 3-5 more. */
function gradesOf(n: number): { id: string; subject: string; percentage: string }[] {
  let seed = (n * 2654435761) % 2 ** 32;
  const random = () => (seed = (seed * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32;
  const percent = (low: number) => String(low + Math.floor(random() * (101 - low)));
  const subjects = new Map<string, string>([
    [random() < 0.7 ? 'English HL' : 'OFFICIAL LANGUAGES: HL', percent(40)],
    [random() < 0.5 ? 'OFFICIAL LANGUAGES: FAL' : random() < 0.5 ? 'English FAL' : 'Afrikaans', percent(35)],
    [random() < 0.65 ? 'Mathematics' : 'Mathematical Literacy', percent(30)],
    ['Life Orientation', percent(40)],
  ]);
  const others = SUBJECTS.filter((s) => !/English|OFFICIAL|Afrikaans|Mathemat|Life Orientation/.test(s));
  const extra = 3 + Math.floor(random() * 3);
  while (subjects.size < 4 + extra) subjects.set(others[Math.floor(random() * others.length)]!, percent(30));
  return [...subjects].map(([subject, percentage], i) => ({ id: `g${i}`, subject, percentage }));
}
const studentOf = (token: string) => /^t-(\d+)$/.exec(token)?.[1];
/** The stand-in cloud's store: every set of grades made once, so serving one is a lookup. */
const stored: ReturnType<typeof gradesOf>[] = [];
const storedGrades = (n: number) => (stored[n] ??= gradesOf(n));
/** The same student's grades (set 7 opens courses at about half the universities); the others follow it. */
const SAME_SET = 7;
let handedOut = 0;
/** A student's grades as the stand-in serves them: new on every request, except the same student's. */
const gradesFor = (n: number) =>
  storedGrades(n === SAME ? SAME_SET : SAME_SET + 1 + (handedOut++ % RESULT_SETS));
/** Each student's set of results as the stand-in over HTTP holds them; a change moves it on. */
const heldSet = Array.from({ length: STUDENTS + 1 }, (_, n) => (n === SAME ? SAME_SET : SAME_SET + 1 + n));
/** How often the stand-in over HTTP changes a student's grades, and tells its feed. */
const CHANGE_EVERY_MS = 10;
/** Tokens the stand-in cloud was asked to verify: what the backend's token cache let through. */
let verifications = 0;

async function serveBackend(): Promise<void> {
  const Fastify = (await import('fastify')).default;
  const { backendSettings, backendSettingsFromEnv, createBackend, openStore, catalogueRules, loadMethods } =
    await import('../src/index');
  const dataDir = process.env.BENCH_DATA_DIR!;
  const cloudUrl = process.env.BENCH_CLOUD_URL!;
  if (process.env.BENCH_CATALOGUE) {
    // An operator's import stays in place when the backend starts, so the synthetic catalogue is served.
    const { parseCatalogueJson } = await import('../src/catalogue');
    const store = await openStore(dataDir, backendSettingsFromEnv(process.env));
    const rules = catalogueRules(loadMethods());
    await store.save(parseCatalogueJson(readFileSync(process.env.BENCH_CATALOGUE, 'utf8'), rules), 'import');
    await store.close();
  }
  // The stand-in's store is filled before the server listens, so serving grades is a lookup.
  for (let n = 0; n <= SAME_SET + RESULT_SETS; n++) storedGrades(n);
  const backend = await createBackend({
    dataDir,
    settings: backendSettings({ databaseUrl: process.env.QUORVEL_DATABASE_URL || undefined }),
    cloudUrl: () => cloudUrl,
    serviceCredential: CREDENTIAL,
    // The stand-in cloud in this process: no round trip, so the figures are the backend's own.
    cloud:
      process.env.BENCH_IN_PROCESS_CLOUD === '1'
        ? {
            verifyIdToken: async (token) => {
              verifications++;
              const n = studentOf(token);
              return n === undefined ? null : { uid: `s-${n}`, exp: Date.now() + 3_600_000 };
            },
            grades: async (uid) => gradesFor(Number(uid.slice(2))),
          }
        : undefined,
  });
  const server = Fastify({ logger: false });
  await server.register(backend.plugin, { prefix: '/backend' });
  await server.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ port: (server.server.address() as AddressInfo).port });
  process.on('message', () => {
    const { user, system } = process.cpuUsage();
    process.send!({ verifications, cpu: user + system });
  });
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
  const { optionsFromEnv, startSystem } = await import('../../../scripts/system');
  const system = await startSystem({
    ...optionsFromEnv({ QUORVEL_SEED_SAMPLES: '0' }),
    port: 0,
    host: '127.0.0.1',
    dataDir: process.env.BENCH_DATA_DIR!,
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
  for (const { subject, percentage } of storedGrades(SAME_SET)) {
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

// The load generator, as plain JavaScript for the worker threads. A path's "{n}" is the student:
// each request takes the next one (the same one when `fixed` is set), its token "t-<n>".
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, path, token, tokens, fixed, students, first, stride, connections, millis } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
let next = first;
const end = Date.now() + millis;
function one() {
  const n = fixed ?? next;
  next = (next + stride) % students;
  const headers = {
    'Content-type': 'application/json',
    Accept: 'application/json',
    Authorization: 'Bearer ' + (token ?? (tokens ? tokens[n] : 't-' + n)),
  };
  return new Promise((resolve) => {
    const start = process.hrtime.bigint();
    const request = http.request({ host: '127.0.0.1', port, path: path.replace('{n}', 's-' + n), method: 'GET', headers, agent }, (response) => {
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

interface Load {
  /** "{n}" stands for the student's uid. */
  path: string;
  /** Every request for the same student (n = SAME), or for student `fixed` with this exact token. */
  same?: boolean;
  token?: string;
  /** Each student's signed ID token (for a backend that checks them with the key set), not "t-<n>". */
  signed?: boolean;
}

/** What a backend process reports of itself. */
interface Probe {
  verifications: number;
  cpu: number;
}

interface Sample {
  latencies: number[];
  errors: number;
  seconds: number;
}

async function load(port: number, { path, same, token, signed }: Load, millis: number): Promise<Sample> {
  const started = Date.now();
  // Each run starts at another student, so runs do not line up with one another.
  const offset = Math.floor(Math.random() * STUDENTS);
  const results = await Promise.all(
    Array.from({ length: THREADS }, (_, i) => {
      const connections = Math.floor(CONNECTIONS / THREADS) + (i < CONNECTIONS % THREADS ? 1 : 0);
      return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
        const worker = new Worker(LOAD, {
          eval: true,
          workerData: {
            port,
            path,
            token: token ?? null,
            tokens: signed ? TOKENS : null,
            fixed: same ? SAME : null,
            students: STUDENTS,
            first: (offset + i) % STUDENTS,
            stride: THREADS,
            connections,
            millis,
          },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  return {
    latencies: results.flatMap((r) => r.latencies),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: (Date.now() - started) / 1000,
  };
}

function figures(samples: Sample[]): Figures {
  const latencies = samples.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    errors: samples.reduce((n, s) => n + s.errors, 0),
    rps: latencies.length / samples.reduce((n, s) => n + s.seconds, 0),
    p50: at(0.5),
    p99: at(0.99),
  };
}

/**
 * The shipped catalogue with every course copied nine more times under new ids, the k-th copy's
 * minimum score raised by k, so that the copies are not one rule.
 */
function tenTimes(): string {
  const shipped = JSON.parse(
    readFileSync(fileURLToPath(new URL('../data/catalogue.json', import.meta.url)), 'utf8'),
  ) as { courses: { course_id: string; min_score: number | null }[] };
  const courses = shipped.courses.flatMap((c) =>
    Array.from({ length: 10 }, (_, k) =>
      k === 0
        ? c
        : {
            ...c,
            course_id: `${c.course_id}-X${k}`,
            min_score: c.min_score === null ? null : c.min_score + k,
          },
    ),
  );
  return JSON.stringify({ ...shipped, version: 'bench x10', courses });
}

async function main(): Promise<void> {
  for (let n = 0; n <= SAME_SET + RESULT_SETS; n++) storedGrades(n);
  // The stand-in cloud publishes a key set, as the real one does, and signs each student's token
  // (the same student's too).
  const { exportJWK, generateKeyPair, SignJWT } = await import('jose');
  const pair = await generateKeyPair('ES256');
  const keySet = JSON.stringify({
    keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'bench', alg: 'ES256' }],
  });
  for (let n = 0; n <= SAME; n++)
    TOKENS.push(
      await new SignJWT({ sid: `session-${n}` })
        .setProtectedHeader({ alg: 'ES256', kid: 'bench' })
        .setSubject(`s-${n}`)
        .setIssuer('quorvel-cloud')
        .setAudience('quorvel')
        .setExpirationTime('2h')
        .sign(pair.privateKey),
    );
  const cloud = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk));
    request.on('end', () => {
      const authorised = request.headers.authorization === `Bearer ${CREDENTIAL}`;
      response.setHeader('content-type', 'application/json');
      if (request.url === '/cloud/.well-known/jwks.json') return response.end(keySet);
      if (!authorised) return response.writeHead(401).end('{"error":"unauthorized"}');
      if (request.url?.startsWith('/cloud/admin/ended-sessions'))
        return response.end('{"sessions":[],"last":0}');
      if (request.url === '/cloud/admin/verify-id-token') {
        const n = studentOf(String((JSON.parse(body) as { idToken?: unknown }).idToken));
        if (n === undefined) return response.writeHead(401).end('{}');
        return response.end(JSON.stringify({ uid: `s-${n}`, exp: Date.now() + 3_600_000 }));
      }
      if (request.url === '/cloud/admin/grade-changes') {
        response.writeHead(200, { 'content-type': 'application/x-ndjson' });
        response.write('{"ready":true}\n');
        feeds.add(response);
        response.on('close', () => feeds.delete(response));
        return;
      }
      const uid = /^\/cloud\/admin\/users\/s-(\d+)\/grades$/.exec(request.url ?? '')?.[1];
      if (uid !== undefined)
        return response.end(JSON.stringify({ grades: storedGrades(heldSet[Number(uid)]!) }));
      response.writeHead(404).end('{}');
    });
  });
  // Grades change somewhere all the time: a student's next set of results, told on the feed before
  // anyone could ask for them.
  const feeds = new Set<ServerResponse>();
  let changed = 0;
  const changes = setInterval(() => {
    const n = changed++ % STUDENTS;
    heldSet[n] = SAME_SET + 1 + ((heldSet[n]! + STUDENTS) % RESULT_SETS);
    for (const feed of feeds) feed.write(`{"uid":"s-${n}"}\n`);
  }, CHANGE_EVERY_MS);
  const beat = setInterval(() => feeds.forEach((feed) => feed.write('{}\n')), 1000);
  cloud.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => cloud.listen(0, '127.0.0.1', resolve));
  const cloudUrl = `http://127.0.0.1:${(cloud.address() as AddressInfo).port}/cloud`;

  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const bigCatalogue = join(work, 'catalogue-x10.json');
  writeFileSync(bigCatalogue, tenTimes());
  // BENCH_PROFILE=<folder> writes a CPU profile of each backend process there.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  let folders = 0;
  const start = async (mode: '--serve' | '--serve-system', env: Record<string, string> = {}) => {
    const dataDir = join(work, `data-${++folders}`);
    // A server's request log (a line per request at info, as deployed) is written and discarded, so
    // its cost is measured and the figures stay readable; warnings and errors still show.
    const child = fork(fileURLToPath(import.meta.url), [mode], {
      env: { ...process.env, BENCH_DATA_DIR: dataDir, BENCH_CLOUD_URL: cloudUrl, ...env },
      execArgv: [...process.execArgv, ...profile],
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    child.stdout!.resume();
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m) => resolve((m as { port: number }).port));
      child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    });
    const stop = async () => {
      child.disconnect();
      await new Promise((resolve) => child.once('exit', resolve));
    };
    /** Tokens its in-process stand-in cloud has verified so far, and the CPU time it has used (µs). */
    const probe = () =>
      new Promise<Probe>((resolve) => {
        child.once('message', (m) => resolve(m as Probe));
        child.send('count');
      });
    return { port, stop, probe };
  };
  const row = (name: string, f: Figures, seen?: Probe) =>
    `${name.padEnd(48)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${f.p50.toFixed(2).padStart(6)} ms   p99 ${f.p99.toFixed(2).padStart(6)} ms   (${f.requests} requests, ${f.errors} errors${seen === undefined ? '' : `, ${seen.verifications} tokens verified, ${(seen.cpu / f.requests).toFixed(0)} µs CPU each`})`;
  const share = (f: Figures, base: Figures) => `${((f.rps / base.rps) * 100).toFixed(0)}%`;
  // The routes take turns, a second each, SECONDS times over: a machine busy with other work slows
  // them all alike rather than whichever route happened to run then.
  // `probe` counts the tokens the cloud was asked to check, i.e. those the token cache missed, and the
  // server's CPU time: on a machine busy with other work, its time per request is the steadier figure.
  const measured = async (port: number, runs: [string, Load][], probe?: () => Promise<Probe>) => {
    const samples = new Map<string, Sample[]>(runs.map(([name]) => [name, []]));
    const seen = new Map<string, Probe>(runs.map(([name]) => [name, { verifications: 0, cpu: 0 }]));
    for (const [, what] of runs) await load(port, what, 500); // warm-up
    for (let round = 0; round < SECONDS; round++)
      for (const [name, what] of runs) {
        const before = await probe?.();
        samples.get(name)!.push(await load(port, what, 1000));
        if (probe) {
          const after = await probe();
          const sum = seen.get(name)!;
          sum.verifications += after.verifications - before!.verifications;
          sum.cpu += after.cpu - before!.cpu;
        }
      }
    const result = new Map<string, Figures>();
    for (const [name] of runs) {
      const f = figures(samples.get(name)!);
      result.set(name, f);
      console.log(row(name, f, probe ? seen.get(name) : undefined));
    }
    return result;
  };

  try {
    await measure();
  } finally {
    clearInterval(changes);
    clearInterval(beat);
    cloud.closeAllConnections();
    cloud.close();
    rmSync(work, { recursive: true, force: true });
  }

  async function measure(): Promise<void> {
    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s per route, ${STUDENTS} students in turn (one ID token each), ${RESULT_SETS} sets of results in turn\n`,
    );

    // The system as deployed on one machine: the real cloud mounted beside the backend.
    if (PARTS.has('system')) {
      const system = await start('--serve-system');
      try {
        const student = await enrolStudent(system.port);
        console.log('One-port system (real cloud in the same process), one enrolled student');
        const f = await measured(system.port, [
          ['GET /backend/health', { path: '/backend/health', token: student.idToken }],
          [
            'GET /backend/report/ (same student)',
            { path: `/backend/report/${student.uid}`, token: student.idToken },
          ],
          [
            'GET /backend/aps/ (same student)',
            { path: `/backend/aps/${student.uid}`, token: student.idToken },
          ],
        ]);
        const report = f.get('GET /backend/report/ (same student)')!;
        console.log(
          `report/ (same student): ${share(report, f.get('GET /backend/health')!)} of the static route's throughput, p99 ${report.p99.toFixed(2)} ms\n`,
        );
      } finally {
        await system.stop();
      }
    }

    for (const [part, label, env] of [
      ['shipped', 'shipped catalogue', {}],
      ['x10', 'catalogue ten times larger', { BENCH_CATALOGUE: bigCatalogue }],
    ] as const) {
      if (!PARTS.has(part)) continue;
      const backend = await start('--serve', { BENCH_IN_PROCESS_CLOUD: '1', ...env });
      try {
        const check = await fetch(`http://127.0.0.1:${backend.port}/backend/report/s-${SAME}`, {
          headers: { Authorization: `Bearer t-${SAME}` },
        });
        const sample = (await check.json()) as { report: number; courses: unknown[] };
        console.log(
          `Backend alone, stand-in cloud in the same process, ${label} (student ${SAME}: ${sample.report} qualifying courses at ${sample.courses.length} institutions)`,
        );
        const f = await measured(
          backend.port,
          [
            ['GET /backend/health', { path: '/backend/health' }],
            ['GET /backend/report/ (new results every request)', { path: '/backend/report/{n}' }],
            ['GET /backend/report/ (same student)', { path: '/backend/report/{n}', same: true }],
            ['GET /backend/aps/ (new results every request)', { path: '/backend/aps/{n}' }],
            ['GET /backend/aps/ (same student)', { path: '/backend/aps/{n}', same: true }],
          ],
          backend.probe,
        );
        const health = f.get('GET /backend/health')!;
        const fresh = f.get('GET /backend/report/ (new results every request)')!;
        console.log(
          `fresh report/: ${share(fresh, health)} of the static route's throughput (target with the shipped catalogue: at least 50%), p99 ${fresh.p99.toFixed(2)} ms (target with the ten-times catalogue: under 20 ms)\n`,
        );
      } finally {
        await backend.stop();
      }
    }

    if (PARTS.has('standing')) {
      // Where a student stands, beside the static route: one course (UCT's BSc in Biochemistry, scored
      // in the Science faculty's points) and every course of one institution (UCT's 35, the most
      // varied methods), with results new on every request.
      const backend = await start('--serve', { BENCH_IN_PROCESS_CLOUD: '1' });
      try {
        console.log('Backend alone, stand-in cloud in the same process, shipped catalogue: standing/');
        const one = 'GET /backend/standing/ one course (new results every request)';
        const all = 'GET /backend/standing/ one institution (new results every request)';
        const f = await measured(
          backend.port,
          [
            ['GET /backend/health', { path: '/backend/health' }],
            // report/ beside them, under the same conditions (the same token cache, the same rounds).
            ['GET /backend/report/ (new results every request)', { path: '/backend/report/{n}' }],
            [one, { path: '/backend/standing/{n}/uct/UCT-SCI-BCH' }],
            [all, { path: '/backend/standing/{n}/uct' }],
          ],
          backend.probe,
        );
        const health = f.get('GET /backend/health')!;
        const course = f.get(one)!;
        const institution = f.get(all)!;
        console.log(
          `standing/ one course: ${share(course, health)} of the static route's throughput (target: at least 40%), p99 ${course.p99.toFixed(2)} ms (target: under 20 ms)`,
        );
        console.log(
          `standing/ one institution: ${share(institution, health)} of the static route's throughput (target: at least 25%), p99 ${institution.p99.toFixed(2)} ms (target: under 20 ms)\n`,
        );
      } finally {
        await backend.stop();
      }
    }

    if (PARTS.has('postgres')) {
      const database = await benchDatabase();
      if ('skipped' in database) console.log(`Backend on PostgreSQL: skipped (${database.skipped})\n`);
      else
        try {
          await onPostgres(database.url);
        } finally {
          await database.drop();
        }
    }

    // Each student's token (an ES256 JWT) is checked with the stand-in cloud's key set when the
    // backend's token cache does not hold it; a student's grades are asked for over HTTP when the
    // backend's grade cache does not hold them (the first time, and after each change the feed tells).
    if (!PARTS.has('http')) return;
    const overHttp = await start('--serve');
    try {
      console.log(
        `Backend alone, tokens checked with the key set, grades from a stand-in cloud over HTTP kept by its feed (${1000 / CHANGE_EVERY_MS} changes/s), shipped catalogue`,
      );
      const many = 'GET /backend/report/ (students in turn)';
      // Every student signs in (their token checked once) and has their grades read once, as a
      // student does on first opening the report; what follows is the backend at work.
      await load(overHttp.port, { path: '/backend/report/{n}', signed: true }, 3000);
      const f = await measured(overHttp.port, [
        ['GET /backend/health', { path: '/backend/health', signed: true }],
        [many, { path: '/backend/report/{n}', signed: true }],
        ['GET /backend/report/ (same student)', { path: '/backend/report/{n}', same: true, signed: true }],
      ]);
      const report = f.get(many)!;
      console.log(
        `report/ beside a separate cloud: ${share(report, f.get('GET /backend/health')!)} of the static route's throughput (target: at least 50%), p99 ${report.p99.toFixed(2)} ms`,
      );
    } finally {
      await overHttp.stop();
    }
  }

  async function onPostgres(url: string): Promise<void> {
    const backend = await start('--serve', { BENCH_IN_PROCESS_CLOUD: '1', QUORVEL_DATABASE_URL: url });
    try {
      console.log('Backend alone on PostgreSQL, stand-in cloud in the same process, shipped catalogue');
      const f = await measured(
        backend.port,
        [
          ['GET /backend/health', { path: '/backend/health' }],
          ['GET /backend/report/ (new results every request)', { path: '/backend/report/{n}' }],
          ['GET /backend/report/ (same student)', { path: '/backend/report/{n}', same: true }],
        ],
        backend.probe,
      );
      const fresh = f.get('GET /backend/report/ (new results every request)')!;
      console.log(
        `fresh report/ on PostgreSQL: ${share(fresh, f.get('GET /backend/health')!)} of the static route's throughput (target: at least 50%), p99 ${fresh.p99.toFixed(2)} ms`,
      );

      const { backendSettings, openStore, catalogueRules, loadMethods } = await import('../src/index');
      const { parseCatalogueJson } = await import('../src/catalogue');
      const shipped = readFileSync(fileURLToPath(new URL('../data/catalogue.json', import.meta.url)), 'utf8');
      const catalogue = parseCatalogueJson(shipped, catalogueRules(loadMethods()));
      const loads: string[] = [];
      for (const [engine, databaseUrl] of [
        ['SQLite', undefined],
        ['PostgreSQL', url],
      ] as const) {
        const store = await openStore(join(work, `reads-${engine}`), backendSettings({ databaseUrl }));
        try {
          await store.save(catalogue, 'import');
          const times: number[] = [];
          for (let i = 0; i < 30; i++) {
            const started = performance.now();
            await store.load();
            times.push(performance.now() - started);
          }
          times.sort((a, b) => a - b);
          loads.push(`${engine} p50 ${times[15]!.toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms`);
        } finally {
          await store.close();
        }
      }
      console.log(`reading the shipped catalogue (${catalogue.courses.length} courses): ${loads.join('; ')}`);

      // An import committed through another connection, until the running instance serves it.
      const store = await openStore(join(work, 'importer'), backendSettings({ databaseUrl: url }));
      const served: number[] = [];
      try {
        for (let i = 0; i < 10; i++) {
          const version = `bench edition ${i}`;
          const started = performance.now();
          await store.save({ ...catalogue, version }, 'import');
          for (;;) {
            const reply = await fetch(`http://127.0.0.1:${backend.port}/backend/institutions/`);
            if (((await reply.json()) as { version: string }).version === version) break;
            if (performance.now() - started > 5000) throw new Error('the import was not served within 5 s');
          }
          served.push(performance.now() - started);
        }
      } finally {
        await store.close();
      }
      served.sort((a, b) => a - b);
      console.log(
        `an import committed elsewhere, until this instance serves it: p50 ${served[5]!.toFixed(1)} ms, max ${served.at(-1)!.toFixed(1)} ms (10 imports)`,
      );
    } finally {
      await backend.stop();
    }
  }
}

/**
 * A database of the bench's own on the given PostgreSQL server (never one that holds data), or on a
 * throwaway local cluster.
 */
async function benchDatabase(): Promise<{ url: string; drop(): Promise<void> } | { skipped: string }> {
  let server = process.env.BENCH_DATABASE_URL || process.env.QUORVEL_TEST_DATABASE_URL;
  let stopCluster = async () => undefined as unknown;
  if (!server) {
    try {
      const cluster = await startPostgres();
      server = cluster.url;
      stopCluster = () => cluster.stop();
    } catch (error) {
      return { skipped: `no local cluster: ${(error as Error).message}` };
    }
  }
  const pg = (await import('pg')).default;
  const name = `quorvel_bench_${Date.now().toString(36)}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  try {
    await admin(`CREATE DATABASE ${name}`);
  } catch (error) {
    await stopCluster();
    return { skipped: `cannot make a database there: ${(error as Error).message}` };
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await stopCluster();
    },
  };
}

if (process.argv.includes('--serve')) void serveBackend();
else if (process.argv.includes('--serve-system')) void serveSystem();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
