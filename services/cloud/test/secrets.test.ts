import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { secretFromSetting } from '../src/secrets';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = join(here, '..', '..', '..', 'node_modules', '.bin', 'tsx');
const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-secrets-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('secrets kept in the data folder', () => {
  it('makes an owner-only file on first use and reads the same secret back; a setting wins and writes nothing', () => {
    const dir = freshDir();
    const first = secretFromSetting(dir, 'credential', undefined);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(modeOf(join(dir, 'credential'))).toBe(0o600);
    expect(secretFromSetting(dir, 'credential', '')).toBe(first);
    expect(secretFromSetting(dir, 'other', 'from-the-setting')).toBe('from-the-setting');
    expect(readdirSync(dir)).toEqual(['credential']);
  });

  it('closes up a secret file that was left readable by others, and replaces an empty one', () => {
    const dir = freshDir();
    writeFileSync(join(dir, 'credential'), 'kept-value\n');
    chmodSync(join(dir, 'credential'), 0o644);
    expect(secretFromSetting(dir, 'credential', undefined)).toBe('kept-value');
    expect(modeOf(join(dir, 'credential'))).toBe(0o600);

    writeFileSync(join(dir, 'empty'), '');
    const made = secretFromSetting(dir, 'empty', undefined);
    expect(made.length).toBeGreaterThan(20);
    expect(readFileSync(join(dir, 'empty'), 'utf8').trim()).toBe(made);
    expect(modeOf(join(dir, 'empty'))).toBe(0o600);
    expect(readdirSync(dir).sort()).toEqual(['credential', 'empty']);
  });

  it('gives processes that start together one and the same secret', async () => {
    const dir = freshDir();
    const at = Date.now() + 4000;
    const outputs = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<string>((resolve, reject) => {
            const child = spawn(tsx, [join(here, 'secret-child.ts'), dir, String(at)], {
              stdio: ['ignore', 'pipe', 'pipe'],
            });
            let out = '';
            let err = '';
            child.stdout.on('data', (c: Buffer) => (out += c.toString()));
            child.stderr.on('data', (c: Buffer) => (err += c.toString()));
            child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(err))));
          }),
      ),
    );
    const kept = readFileSync(join(dir, 'credential'), 'utf8').trim();
    expect(new Set(outputs)).toEqual(new Set([kept]));
    expect(readdirSync(dir)).toEqual(['credential']);
  }, 30_000);
});
