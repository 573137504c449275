import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { post, signUp } from './helpers';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = join(here, '..', '..', '..', 'node_modules', '.bin', 'tsx');
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-cloud-durable-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function start(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(tsx, [join(here, '..', 'src', 'server.ts')], {
    env: { ...process.env, QUORVEL_CLOUD_PORT: '0', QUORVEL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+\/cloud)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1] });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
}

it('keeps an acknowledged write through a SIGKILL of the service', { timeout: 60_000 }, async () => {
  const first = await start();
  const user = await signUp(first.url);
  const path = `users/${user.uid}/grades`;
  const ids: string[] = [];
  for (let i = 0; i < 20; i++) {
    const reply = await post(
      first.url,
      '/documents/add',
      { path, fields: { subject: { s: `S${i}` }, percentage: { s: String(50 + i) } } },
      user.idToken,
    );
    expect(reply.status).toBe(200);
    ids.push(String(reply.body.id));
  }
  const exited = new Promise((r) => first.child.once('exit', r));
  first.child.kill('SIGKILL');
  await exited;

  const second = await start();
  try {
    // The token issued before the crash is still good: the signing key outlived it too.
    const listed = await post(second.url, '/documents/list', { path }, user.idToken);
    expect((listed.body.docs as { id: string }[]).map((d) => d.id).sort()).toEqual([...ids].sort());
    // Generated secrets are readable by their owner only.
    expect(statSync(join(dataDir, 'cloud-service-credential')).mode & 0o077).toBe(0);
  } finally {
    second.child.kill('SIGTERM');
  }
});
