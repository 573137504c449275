import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { post, signUp, spawnCloud, testDatabase } from './helpers';

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-cloud-durable-'));
const started: ChildProcess[] = [];
afterAll(() => {
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const start = () => spawnCloud(dataDir, started);

const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
    throw error;
  }
};

it(
  'keeps every acknowledged write through a SIGKILL of the service process',
  { timeout: 60_000 },
  async () => {
    const first = await start();
    // The process that reported itself as the service is the one that was started, not a launcher.
    expect(first.pid).toBe(first.child.pid);
    const user = await signUp(first.url);
    const path = `users/${user.uid}/grades`;
    const acknowledged: string[] = [];
    let stop = false;
    // Four writers keep adding while the service is killed; a write counts only once answered.
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const reply = await post(
          first.url,
          '/documents/add',
          { path, fields: { subject: { s: `S${w}-${i}` }, percentage: { s: String(i % 100) } } },
          user.idToken,
        ).catch(() => null);
        if (!reply) return;
        expect(reply.status).toBe(200);
        acknowledged.push(String(reply.body.id));
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 10));
    const exited = new Promise<NodeJS.Signals | null>((r) =>
      first.child.once('exit', (_code, signal) => r(signal)),
    );
    process.kill(first.pid, 'SIGKILL');
    expect(await exited).toBe('SIGKILL');
    stop = true;
    await Promise.all(writers);
    expect(running(first.pid)).toBe(false);
    await expect(fetch(`${first.url}/health`)).rejects.toThrow();

    const second = await start();
    try {
      // The token issued before the crash is still good: the signing key and the session outlived it.
      const listed = await post(second.url, '/documents/list', { path }, user.idToken);
      const found = new Set((listed.body.docs as { id: string }[]).map((d) => d.id));
      expect(acknowledged.filter((id) => !found.has(id))).toEqual([]);
      // The data folder and everything in it are readable by their owner only.
      expect(statSync(dataDir).mode & 0o077).toBe(0);
      const files = ['cloud-service-credential', 'cloud-signing-keys.json'];
      // On PostgreSQL the documents are in the database, not the folder.
      if (!testDatabase) files.push('cloud.sqlite', 'cloud.sqlite-wal');
      for (const file of files)
        expect({ file, open: statSync(join(dataDir, file)).mode & 0o077 }).toEqual({ file, open: 0 });
    } finally {
      const gone = new Promise((r) => second.child.once('exit', r));
      second.child.kill('SIGTERM');
      await gone;
    }
    expect(running(second.pid)).toBe(false);
  },
);
