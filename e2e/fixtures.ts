import { test as base, expect, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Every test file gets its own running system: the real services and the web build on a free port
// with an empty data folder. A file sets extra settings with `test.use({ systemEnv: {...} })`.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

export interface System {
  url: string;
  /** The process serving the requests (to freeze it with SIGSTOP, say). */
  pid: number;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** Runs the operator tool (`npm run admin -- ...`) against this system and answers its output. */
  admin(...args: string[]): string;
  /**
   * Sends a push message to the app's topic with the operator tool; answers how many devices got it
   * at once and how many will get it at their next start.
   */
  push(request: string, details?: 'android' | 'apple' | 'none'): { delivered: number; waiting: number };
}

async function start(extraEnv: Record<string, string>): Promise<{ system: System; child: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QUORVEL_PORT: '0',
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_SKIP_WEB_BUILD: '1',
    ...extraEnv,
  };
  // Node itself runs the server (not the tsx launcher), so the signal at the end reaches it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'serve.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The system did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/? /.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`The system exited (${code}):\n${output}`)));
  });
  const admin = (...args: string[]) => {
    const run = spawnSync(tsx, [join(root, 'scripts', 'admin.ts'), ...args], {
      cwd: root,
      env: { ...env, QUORVEL_URL: url },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
    return run.stdout;
  };
  const system: System = {
    url,
    pid: child.pid!,
    dataDir,
    env,
    admin,
    push: (request, details = 'android') => {
      const out = admin(
        'push',
        '--topic',
        'blog',
        '--title',
        'Quorvel',
        '--body',
        'News',
        '--details',
        details,
        '--data',
        `request=${request}`,
      );
      const match = /(\d+) delivered now, (\d+) waiting/.exec(out);
      return { delivered: Number(match?.[1] ?? 0), waiting: Number(match?.[2] ?? 0) };
    },
  };
  return { system, child };
}

export const test = base.extend<{ app: Page }, { systemEnv: Record<string, string>; system: System }>({
  systemEnv: [{}, { option: true, scope: 'worker' }],
  system: [
    async ({ systemEnv }, use) => {
      const { system, child } = await start(systemEnv);
      await use(system);
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(system.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  /** A page with the app open at its first page. */
  app: async ({ page, system }, use) => {
    await page.goto(system.url);
    await use(page);
  },
});

export { expect };
