// `npm test`: installs what is missing, then runs every suite in turn and stops at the first failure.
// Each suite runs in a process group of its own, marked in its environment; whatever it leaves
// running when it ends is stopped, so a run leaves no process behind.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './bootstrap.mjs';
import { startPostgres } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

await ensureDependencies();

const steps = [
  // Every workspace through its project references (tsconfig.json at the root lists them). Forced:
  // the build state does not notice a dependency's types changing under node_modules.
  ['type check', bin('tsc'), ['-b', 'tsconfig.json', '--force'], root],
  ['lint', bin('eslint'), ['.'], root],
  ['format check', bin('prettier'), ['--check', '.'], root],
  [
    'scripts tests',
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      join(root, 'scripts', 'bootstrap.test.mjs'),
      join(root, 'scripts', 'settings.test.ts'),
    ],
    root,
  ],
  [
    "app folders' imports",
    process.execPath,
    [join(root, 'scripts', 'import-graph.mjs'), join('apps', 'mobile', 'src'), '--strict'],
    root,
  ],
  ['contracts tests', bin('vitest'), ['run'], join(root, 'packages', 'contracts')],
  ['server tests', bin('vitest'), ['run'], join(root, 'packages', 'server')],
  ['cloud tests', bin('vitest'), ['run'], join(root, 'services', 'cloud')],
  ['contract tests', bin('vitest'), ['run'], join(root, 'packages', 'contract-tests')],
  // The same suites against a throwaway PostgreSQL cluster, started for the first step that needs it.
  ['cloud tests on PostgreSQL', bin('vitest'), ['run'], join(root, 'services', 'cloud'), 'postgres'],
  [
    'contract tests on PostgreSQL',
    bin('vitest'),
    ['run'],
    join(root, 'packages', 'contract-tests'),
    'postgres',
  ],
  // The backend's store tests run on each engine in the one suite, the cluster's among them.
  ['backend tests', bin('vitest'), ['run'], join(root, 'services', 'backend'), 'postgres'],
  ['app component tests', bin('jest'), ['--ci'], join(root, 'apps', 'mobile')],
  ['phone builds', process.execPath, [join(root, 'scripts', 'phone-builds.mjs')], root],
  ['browser journeys', bin('playwright'), ['test'], join(root, 'e2e')],
];

/** The Chromium the journeys drive, as e2e/chromium.ts finds it. */
function chromiumFound() {
  if (process.env.QUORVEL_CHROMIUM) return existsSync(process.env.QUORVEL_CHROMIUM);
  return ['chromium', 'chromium-browser', 'google-chrome'].some(
    (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0,
  );
}

/**
 * The journeys need Chromium. On a fresh Debian machine where this runs as root it is installed
 * from Debian's packages; anywhere else the run stops and says how.
 */
function ensureChromium() {
  if (chromiumFound()) return true;
  if (process.env.QUORVEL_CHROMIUM) {
    console.error(`QUORVEL_CHROMIUM is ${process.env.QUORVEL_CHROMIUM}, which does not exist.`);
    return false;
  }
  const canInstall =
    process.getuid?.() === 0 &&
    spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (canInstall) {
    console.log("Chromium is missing: installing Debian's chromium package ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (install && install.status === 0 && chromiumFound()) return true;
    console.error('Installing chromium with apt-get failed; see the output above.');
    return false;
  }
  console.error(
    'The browser journeys need Chromium, which was not found. Install it (on Debian or Ubuntu: `sudo apt-get install -y chromium`) or set QUORVEL_CHROMIUM to a Chromium or Chrome binary.',
  );
  return false;
}

// Every process a step starts inherits this mark, even one that leaves the step's process group.
const mark = `QUORVEL_TEST_RUN=${process.pid}-${randomBytes(6).toString('hex')}`;

/** Processes of this run still alive, found by their mark (Linux); elsewhere none are found. */
function marked() {
  if (!existsSync('/proc/self/environ')) return [];
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (!readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0').includes(mark)) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'latin1').split('\0').join(' ').trim();
      found.push({ pid: Number(entry), command });
    } catch {
      // gone already, or not ours to read
    }
  }
  return found;
}

function stopLeftovers(step, group) {
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    // the group is empty
  }
  const left = marked();
  for (const { pid } of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // ended meanwhile
    }
  }
  if (left.length > 0) {
    console.log(`\n${step} left ${left.length} process(es) running; stopped:`);
    for (const { pid, command } of left) console.log(`  ${pid} ${command.slice(0, 160)}`);
  }
}

let current = null;
let postgres = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current) stopLeftovers(current.name, current.pid);
    postgres?.stopNow();
    process.exit(130);
  });
}

/** The settings a step runs with: the test cluster's address for the steps that use one. */
async function stepEnv(needs) {
  if (needs !== 'postgres') return {};
  postgres ??= await startPostgres();
  return { QUORVEL_TEST_DATABASE_URL: postgres.url };
}

function run(name, command, args, cwd, extra = {}) {
  const [key, value] = mark.split('=');
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...extra, [key]: value },
      detached: true,
    });
    current = { name, pid: child.pid };
    child.on('error', (error) => {
      console.error(`${name}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      stopLeftovers(name, child.pid);
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const only = process.argv.slice(2);
const results = [];
for (const [name, command, args, cwd, needs] of steps) {
  if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const env = await stepEnv(needs).catch((error) => (console.error(`${name}: ${error.message}`), null));
  const status =
    env === null || (name === 'browser journeys' && !ensureChromium())
      ? 1
      : await run(name, command, args, cwd, env);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push(`${status === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds}s)`);
  if (status !== 0) {
    console.log(`\n${results.join('\n')}`);
    console.error(`\n${name} failed.`);
    await postgres?.stop();
    process.exit(status);
  }
}
await postgres?.stop();
console.log(`\n${results.join('\n')}`);
