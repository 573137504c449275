// Installs the dependencies from the lock file when they are missing or the lock file changed, so
// `npm start` and `npm test` work on a fresh clone with nothing installed by hand.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules', '.quorvel-lock-hash');

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

function installed(hash) {
  return existsSync(marker) && readFileSync(marker, 'utf8') === hash;
}

export function ensureDependencies() {
  const hash = lockHash();
  if (installed(hash)) return;
  // Two commands started together must not both reinstall: the second waits for the first.
  const lockDir = join(root, '.quorvel-install.lock');
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      if (Date.now() - started > 15 * 60_000) rmSync(lockDir, { recursive: true, force: true });
      spawnSync('sleep', ['1']);
    }
  }
  try {
    if (!installed(hash)) install(hash);
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

function install(hash) {
  console.log('Installing dependencies from package-lock.json ...');
  const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(run.status ?? 1);
  }
  writeFileSync(marker, hash);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();
