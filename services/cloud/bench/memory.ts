import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

// The cloud service's memory under socket load, run as its own process on loopback:
//   1. 1,000 users, each with a live subscription to their own grades;
//   2. 30 sockets that never read, held by three users whose grades are at their quota, while those
//      users keep changing them (each change is a snapshot of the whole quota for every socket);
//   3. one user writing documents at the quota's edge as fast as the service answers.
// Resident memory (RSS) of the service process is sampled every 50 ms. Every loop is bounded in
// count and time; the service and its data folder are removed at the end.

const here = dirname(fileURLToPath(import.meta.url));
const MB = 1024 * 1024;

interface Service {
  child: ChildProcess;
  url: string;
  pid: number;
}

async function startService(dataDir: string): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, '..', 'src', 'server.ts')], {
    env: {
      ...process.env,
      QUORVEL_CLOUD_PORT: '0',
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_SEED_SAMPLES: '0',
      // Setting up 1,000 accounts from one machine: the sign-up limit is lifted and hashes are cheap,
      // which changes nothing that is measured here.
      QUORVEL_SIGNUPS_PER_HOUR: '100000',
      QUORVEL_SCRYPT_PARAMS: 'N=1024,r=8,p=1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+\/cloud) \(.*pid (\d+)\)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1], pid: Number(match[2]) });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
}

function rss(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) * 1024;
}

/** Samples the service's RSS until stopped; answers the highest seen. */
function sampler(pid: number): { stop(): number } {
  let peak = rss(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rss(pid));
  }, 50);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rss(pid));
    },
  };
}

async function call(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

interface User {
  uid: string;
  idToken: string;
}

async function newUser(url: string, n: number): Promise<User> {
  const reply = await call(`${url}/auth/sign-up`, {
    email: `bench${n}-${Date.now()}@school.example`,
    password: 'secret12',
  });
  return { uid: (reply.user as { uid: string }).uid, idToken: String(reply.idToken) };
}

async function inBatches<T>(count: number, size: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    out.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(size, count - start) }, (_, k) => work(start + k)),
      )),
    );
  }
  return out;
}

/** A socket subscribed to the user's grades; `read: false` stops reading as soon as it has asked. */
function subscriber(url: string, user: User, localAddress: string, read = true): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, { localAddress });
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'auth', idToken: user.idToken }));
      ws.send(JSON.stringify({ type: 'subscribe', id: 'g', path: `users/${user.uid}/grades` }));
      if (!read) {
        (ws as unknown as { _socket: { pause(): void } })._socket.pause();
        resolve(ws);
        return;
      }
      ws.once('message', () => resolve(ws));
    });
    ws.on('error', () => undefined);
  });
}

/**
 * How many of these client sockets the service has let go of: its own end of the connection is no
 * longer established (a socket that reads nothing never sees the service's FIN, so look at that end).
 */
function closedByService(sockets: WebSocket[], servicePort: number): number {
  const open = new Set<string>();
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const [, local, remote, state] = line.trim().split(/\s+/);
    if (local && remote && state === '01' && parseInt(local.split(':')[1]!, 16) === servicePort)
      open.add(remote);
  }
  // /proc/net/tcp writes an IPv4 address as 8 hex digits, least significant byte first.
  const key = (ws: WebSocket) => {
    const { localAddress, localPort } = (
      ws as unknown as { _socket: { localAddress: string; localPort: number } }
    )._socket;
    const hex = localAddress
      .split('.')
      .reverse()
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
    return `${hex}:${localPort.toString(16).toUpperCase().padStart(4, '0')}`;
  };
  return sockets.filter((ws) => !open.has(key(ws))).length;
}

const grade = (bytes: number) => ({ subject: { s: 'x'.repeat(bytes) }, percentage: { s: '50' } });

/** Fills a user's grades with documents of `bytes` each until the service refuses one; answers their ids. */
async function fillToQuota(url: string, user: User, bytes: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < 200; i++) {
    const reply = await call(
      `${url}/documents/add`,
      { path: `users/${user.uid}/grades`, fields: grade(bytes) },
      user.idToken,
    );
    if (reply.error) break;
    ids.push(String(reply.id));
  }
  return ids;
}

const show = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-cloud-memory-'));
  const service = await startService(dataDir);
  const { url, pid } = service;
  const port = Number(new URL(url).port);
  const sockets: WebSocket[] = [];
  try {
    const idle = rss(pid);
    console.log(`service started (pid ${pid}): RSS ${show(idle)}`);

    // 1. 1,000 subscribers, from four loopback addresses (as many phones behind a few networks).
    const users = await inBatches(1000, 50, (i) => newUser(url, i));
    await inBatches(1000, 50, async (i) => {
      const user = users[i]!;
      for (const subject of ['Mathematics', 'English Home Language', 'Life Sciences'])
        await call(
          `${url}/documents/add`,
          { path: `users/${user.uid}/grades`, fields: { subject: { s: subject }, percentage: { s: '70' } } },
          user.idToken,
        );
    });
    sockets.push(
      ...(await inBatches(1000, 100, (i) => subscriber(url, users[i]!, `127.0.0.${1 + (i % 4)}`))),
    );
    const withSubscribers = rss(pid);
    console.log(`1,000 subscribers: RSS ${show(withSubscribers)} (+${show(withSubscribers - idle)})`);

    // 2. 30 sockets that never read, of three users whose grades are at their quota.
    const attackers = await Promise.all([0, 1, 2].map((i) => newUser(url, 10_000 + i)));
    const held = await Promise.all(attackers.map((a) => fillToQuota(url, a, 500_000)));
    const before = rss(pid);
    const peak = sampler(pid);
    const stuck: WebSocket[] = [];
    for (const [a, attacker] of attackers.entries())
      for (let s = 0; s < 10; s++) stuck.push(await subscriber(url, attacker, `127.0.0.${10 + a}`, false));
    // Each attacker rewrites one of its documents for 10 s: every change is a new snapshot of 5 MB.
    const until = Date.now() + 10_000;
    let changes = 0;
    await Promise.all(
      attackers.map(async (attacker, a) => {
        for (let i = 0; Date.now() < until && i < 10_000; i++) {
          const id = held[a]![i % held[a]!.length]!;
          await call(
            `${url}/documents/update`,
            { path: `users/${attacker.uid}/grades/${id}`, fields: grade(500_000 - (i % 2)) },
            attacker.idToken,
          );
          changes++;
        }
      }),
    );
    const stuckPeak = peak.stop();
    console.log(
      `30 non-reading sockets, ${changes} changes of their 5 MB collections in 10 s: RSS peak ${show(stuckPeak)} (+${show(stuckPeak - before)} over ${show(before)})`,
    );
    // The service cuts them off (its heartbeat gets no answer from a socket that does not read);
    // seen here as each socket's end being closed by the service while this side still reads nothing.
    const cutAt = Date.now();
    while (Date.now() - cutAt < 75_000 && closedByService(stuck, port) < stuck.length)
      await new Promise((r) => setTimeout(r, 500));
    await new Promise((r) => setTimeout(r, 2000));
    console.log(
      `  ${closedByService(stuck, port)} of 30 cut off by the service within ${((Date.now() - cutAt) / 1000).toFixed(0)} s; RSS then ${show(rss(pid))}`,
    );
    stuck.forEach((ws) => ws.terminate());

    // 3. One user writing at the quota: documents just under the size limit, as fast as answered,
    //    with a reading subscriber of their own.
    await new Promise((r) => setTimeout(r, 1000));
    const writer = await newUser(url, 20_000);
    sockets.push(await subscriber(url, writer, '127.0.0.20'));
    const writerBefore = rss(pid);
    const writerPeak = sampler(pid);
    let stored = 0;
    let refused = 0;
    const writeUntil = Date.now() + 10_000;
    for (let i = 0; Date.now() < writeUntil && i < 5_000; i++) {
      const reply = await call(
        `${url}/documents/add`,
        { path: `users/${writer.uid}/grades`, fields: grade(1024 * 1024 - 100) },
        writer.idToken,
      );
      if (reply.error === 'resource-exhausted') refused++;
      else if (reply.id) stored++;
      else throw new Error(`unexpected answer ${JSON.stringify(reply)}`);
    }
    const writerMax = writerPeak.stop();
    console.log(
      `one user at the quota: ${stored} documents of 1 MB stored, then ${refused} refused (resource-exhausted); ` +
        `RSS peak ${show(writerMax)} (+${show(writerMax - writerBefore)} over ${show(writerBefore)})`,
    );
  } finally {
    sockets.forEach((ws) => ws.terminate());
    service.child.kill('SIGTERM');
    await new Promise((r) => service.child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
