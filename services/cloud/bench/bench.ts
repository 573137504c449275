import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import { percentile, post, signUp, startService, subscriber } from './service';

// Figures of the cloud service, run as its own process on loopback:
//   document writes per second (one writer, and 16 at once),
//   time from a write to its delivery at 100 subscribers (median, p99),
//   the service's memory with 1,000 open subscriptions.
// Every loop is bounded; the service and its data folder are removed at the end.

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

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-cloud-bench-'));
  // Room for the many sockets per user and per address that these figures open.
  const {
    child,
    url: cloud,
    stop,
  } = await startService(dataDir, {
    QUORVEL_WS_PER_USER: '2000',
    QUORVEL_WS_PER_ADDRESS: '5000',
  });
  const sockets: WebSocket[] = [];
  try {
    // Memory with 1,000 open subscriptions, each its own socket, spread over 10 users; measured first,
    // on a service that has done nothing else yet.
    const users = [];
    for (let i = 1; i <= 10; i++) users.push(await signUp(cloud));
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

    const writer = await signUp(cloud);
    const grades = `users/${writer.uid}/grades`;
    // Bulk writes go to another user's grades, so the delivery figures below start from a small set.
    const bulkUser = await signUp(cloud);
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
        await subscriber(cloud, writer.idToken, grades, (text) => {
          const w = waiting;
          if (!w || !text.includes(`"${w.marker}"`)) return;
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
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
