// `npm run scale-demo`: two cloud instances on one PostgreSQL database, as behind a load balancer,
// on this machine: a throwaway cluster, a shared data folder for their secrets, and the two
// addresses printed. Ctrl-C stops the instances and the cluster and deletes the folders.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './bootstrap.mjs';
import { startPostgres } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDependencies();

const cluster = await startPostgres();
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-scale-demo-'));
const instances = [];
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of instances) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all(
    instances.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)),
  );
  await cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
  console.log('Stopped the instances and the cluster; their folders are deleted.');
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

/** One instance on a port of its own; answers its address once it listens. */
function start(name) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'services', 'cloud', 'src', 'server.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        QUORVEL_CLOUD_PORT: '0',
        QUORVEL_DATA_DIR: dataDir,
        QUORVEL_DATABASE_URL: cluster.url,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  instances.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+\/cloud)/.exec(output);
      if (match) resolve(match[1]);
      else if (output.length > 100_000) output = output.slice(-10_000);
    });
    child.once('exit', (code) => {
      reject(new Error(`${name} exited (${code}) before it listened`));
      if (!stopping) void stop(1);
    });
  });
}

try {
  // One after the other: the first applies the migrations, the second finds them applied.
  const first = await start('instance 1');
  const second = await start('instance 2');
  console.log(
    `\nTwo cloud instances on one PostgreSQL database (${cluster.url.replace(/:[^:@/]+@/, ':***@')}):`,
  );
  console.log(`  instance 1: ${first}`);
  console.log(`  instance 2: ${second}`);
  console.log(
    'A sign-up through one signs in through the other; a subscriber on one hears writes made through',
  );
  console.log('the other (try /health on each, or point the app at one and the operator tool at the other).');
  console.log('Ctrl-C stops everything.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
