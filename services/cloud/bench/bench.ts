import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

// Figures of the cloud service, run as its own process on loopback:
//   document writes per second (one writer, and 16 at once),
//   time from a write to its delivery at 100 subscribers (median, p99),
//   the service's memory with 1,000 open subscriptions.
// Every loop is bounded; the service and its data folder are removed at the end.

const here = dirname(fileURLToPath(import.meta.url));
const tsx = join(here, '..', '..', '..', 'node_modules', '.bin', 'tsx');

async function startService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(tsx, [join(here, '..', 'src', 'server.ts')], {
    env: { ...process.env, QUORVEL_CLOUD_PORT: '0', QUORVEL_DATA_DIR: dataDir, QUORVEL_SEED_SAMPLES: '0' },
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
  return { child, url };
}

/** Resident memory of the service process (the tsx wrapper's child that runs the server). */
function rssOf(pid: number): number {
  const ids = [pid, ...descendants(pid)];
  let total = 0;
  for (const id of ids) {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
      if (kb) total = Math.max(total, Number(kb) * 1024);
    } catch {
      // gone
    }
  }
  return total;
}

function descendants(pid: number): number[] {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
    return children.flatMap((c) => [c, ...descendants(c)]);
  } catch {
    return [];
  }
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${JSON.stringify(reply)}`);
  return reply;
}

async function signUp(cloud: string, n: number): Promise<{ uid: string; idToken: string }> {
  const reply = await post(`${cloud}/auth/sign-up`, {
    email: `bench${n}-${Date.now()}@example.com`,
    password: 'secret12',
  });
  return { uid: (reply.user as { uid: string }).uid, idToken: String(reply.idToken) };
}

function subscriber(
  cloud: string,
  idToken: string,
  path: string,
  onSnapshot: (docs: { id: string; fields: Record<string, { s?: string }> }[]) => void,
): Promise<WebSocket> {
  const ws = new WebSocket(`${cloud.replace(/^http/, 'ws')}/ws`);
  let first = true;
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as {
        type: string;
        docs?: { id: string; fields: Record<string, { s?: string }> }[];
      };
      if (m.type !== 'snapshot' || !m.docs) return;
      if (first) {
        first = false;
        resolve(ws);
      } else onSnapshot(m.docs);
    });
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'auth', idToken }));
      ws.send(JSON.stringify({ type: 'subscribe', id: 's', path }));
    });
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-cloud-bench-'));
  const { child, url: cloud } = await startService(dataDir);
  const sockets: WebSocket[] = [];
  try {
    // Memory with 1,000 open subscriptions, each its own socket, spread over 10 users; measured first,
    // on a service that has done nothing else yet.
    const users = [];
    for (let i = 1; i <= 10; i++) users.push(await signUp(cloud, i));
    for (const u of users)
      await post(
        `${cloud}/documents/add`,
        { path: `users/${u.uid}/grades`, fields: { subject: { s: 'Mathematics' }, percentage: { s: '75' } } },
        u.idToken,
      );
    const before = rssOf(child.pid!);
    for (let i = 0; i < 1000; i++) {
      const u = users[i % users.length]!;
      sockets.push(await subscriber(cloud, u.idToken, `users/${u.uid}/grades`, () => undefined));
    }
    await new Promise((r) => setTimeout(r, 500));
    const after = rssOf(child.pid!);
    console.log(
      `memory: ${mb(after)} resident with 1,000 open subscriptions (${mb(before)} before them, ${((after - before) / 1000 / 1024).toFixed(1)} KB each)`,
    );
    for (const s of sockets.splice(0)) s.close();
    await new Promise((r) => setTimeout(r, 300));

    const writer = await signUp(cloud, 0);
    const grades = `users/${writer.uid}/grades`;
    // Bulk writes go to another user's grades, so the delivery figures below start from a small set.
    const bulkUser = await signUp(cloud, 100);
    const bulk = `users/${bulkUser.uid}/grades`;

    // Writes per second.
    const WRITES = 2000;
    let started = performance.now();
    for (let i = 0; i < WRITES; i++) {
      await post(
        `${cloud}/documents/add`,
        { path: bulk, fields: { subject: { s: 'Mathematics' }, percentage: { s: String(i % 100) } } },
        bulkUser.idToken,
      );
    }
    const sequential = WRITES / ((performance.now() - started) / 1000);
    started = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < WRITES) {
          next++;
          await post(
            `${cloud}/documents/add`,
            { path: bulk, fields: { subject: { s: 'English' }, percentage: { s: '70' } } },
            bulkUser.idToken,
          );
        }
      }),
    );
    const parallel = WRITES / ((performance.now() - started) / 1000);
    console.log(
      `document writes: ${sequential.toFixed(0)}/s from one writer, ${parallel.toFixed(0)}/s from 16 at once (each acknowledged after fsync)`,
    );

    // Write-to-delivery time at 100 subscribers of one collection of 10 grades.
    const ids: string[] = [];
    for (let i = 0; i < 10; i++)
      ids.push(
        String(
          (
            await post(
              `${cloud}/documents/add`,
              { path: grades, fields: { subject: { s: `S${i}` }, percentage: { s: '0' } } },
              writer.idToken,
            )
          ).id,
        ),
      );
    let waiting: { marker: string; sentAt: number; left: number; done: () => void } | null = null;
    const samples: number[] = [];
    for (let i = 0; i < 100; i++) {
      sockets.push(
        await subscriber(cloud, writer.idToken, grades, (docs) => {
          const w = waiting;
          if (!w || !docs.some((d) => d.fields.percentage?.s === w.marker)) return;
          samples.push(performance.now() - w.sentAt);
          if (--w.left === 0) w.done();
        }),
      );
    }
    const ROUNDS = 200;
    for (let round = 1; round <= ROUNDS; round++) {
      const marker = `m${round}`;
      await new Promise<void>((done) => {
        waiting = { marker, sentAt: performance.now(), left: 100, done };
        void post(
          `${cloud}/documents/update`,
          { path: `${grades}/${ids[round % ids.length]}`, fields: { percentage: { s: marker } } },
          writer.idToken,
        );
      });
    }
    samples.sort((a, b) => a - b);
    console.log(
      `delivery to 100 subscribers: median ${percentile(samples, 0.5).toFixed(2)} ms, p99 ${percentile(samples, 0.99).toFixed(2)} ms (${samples.length} deliveries of ${ROUNDS} writes, write start to arrival)`,
    );
  } finally {
    for (const s of sockets) s.terminate();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
