// Builds the app's web bundle into apps/mobile/dist when its sources changed since the last build.
// A lock keeps two builds (two test runners, a start and a test) from writing the folder at once.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { writeServiceWorker } from './service-worker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'apps', 'mobile');
const dist = join(app, 'dist');
const stampFile = join(dist, '.source-hash');
const lockDir = join(root, 'node_modules', '.quorvel-web-build.lock');
const inputs = [
  join(app, 'src'),
  join(app, 'assets'),
  join(app, 'public'),
  join(app, 'index.ts'),
  join(app, 'app.config.ts'),
  join(app, 'package.json'),
  join(root, 'packages', 'contracts', 'src'),
  join(root, 'packages', 'cloud-client', 'src'),
  join(root, 'package-lock.json'),
  // How the build is made is part of what it is.
  fileURLToPath(import.meta.url),
  join(root, 'scripts', 'service-worker.mjs'),
];

function files(path) {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .filter((name) => name !== '__tests__' && !name.endsWith('.test.tsx') && !name.endsWith('.test.ts'))
    .flatMap((name) => files(join(path, name)));
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap(files).sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  // Settings are inlined at build time, so they are part of what the bundle is built from.
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\0`);
  }
  return hash.digest('hex');
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function withLock(work) {
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(join(lockDir, 'pid'), String(process.pid));
      break;
    } catch {
      const pid = Number(readFileSync(join(lockDir, 'pid'), 'utf8').trim() || 0);
      if (pid && !alive(pid)) rmSync(lockDir, { recursive: true, force: true });
      else if (Date.now() - started > 10 * 60_000) throw new Error('Timed out waiting for another web build');
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

const COMPRESSIBLE = /\.(js|css|html|json|svg|map|txt|ico|ttf|wasm)$/;

/** Writes a brotli and a gzip copy beside every text file, so the server never compresses on demand. */
export function precompress(dir) {
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < 256) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}

export async function buildWeb({ quiet = false } = {}) {
  return withLock(() => {
    const hash = sourceHash();
    if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return false;
    if (!quiet) console.log('Building the web app ...');
    const out = join(app, `dist.building-${process.pid}`);
    rmSync(out, { recursive: true, force: true });
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: app,
      stdio: quiet ? 'pipe' : 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (run.status !== 0) {
      if (quiet) process.stderr.write(run.stderr ?? '');
      rmSync(out, { recursive: true, force: true });
      throw new Error('The web build failed.');
    }
    writeServiceWorker(out, hash);
    precompress(out);
    writeFileSync(join(out, '.source-hash'), hash);
    rmSync(dist, { recursive: true, force: true });
    renameSync(out, dist);
    return true;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
