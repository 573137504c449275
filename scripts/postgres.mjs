// A throwaway PostgreSQL cluster for tests, benchmarks and the two-instance demo: initdb in a
// temporary folder, a server on a free loopback port with a random password, fsync on. stop()
// ends the server and deletes the folder. PostgreSQL refuses to run as root, so as root the
// cluster runs as the `postgres` user (or `nobody`). Debian's postgresql package is installed when
// PostgreSQL is missing and this runs as root with apt-get; otherwise the error says how.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

/** The folder holding initdb and postgres: the newest Debian install, else pg_config's, else PATH. */
function binFolder() {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(debian, versions[0], 'bin');
  }
  if (has('pg_config')) {
    const dir = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' }).stdout.trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  }
  if (has('initdb') && has('postgres')) return '';
  return null;
}

/** The PostgreSQL programs' folder, installing Debian's package where this may; null when neither. */
export function ensurePostgres() {
  const found = binFolder();
  if (found !== null) return found;
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log("PostgreSQL is missing: installing Debian's postgresql package ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    if (update.status === 0)
      spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    const installed = binFolder();
    if (installed !== null) return installed;
    console.error('Installing postgresql with apt-get failed; see the output above.');
    return null;
  }
  console.error(
    'These steps need PostgreSQL, which was not found. Install it (on Debian or Ubuntu: `sudo apt-get install -y postgresql`) or put initdb and postgres on the PATH.',
  );
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Root runs the cluster as an unprivileged user; anyone else as themselves. */
function runAs() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0 && gid.status === 0)
      return { name, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('No unprivileged user (postgres or nobody) to run PostgreSQL as');
}

function command(user, program, args) {
  if (!user) return [program, args];
  // setpriv runs the program in its own place (same process), so signals reach the server itself.
  return ['setpriv', [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups', program, ...args]];
}

/** Starts a cluster; answers its address (postgres://...) and stop(). */
export async function startPostgres() {
  const bin = ensurePostgres();
  if (bin === null) throw new Error('PostgreSQL is not installed');
  const tool = (name) => (bin ? join(bin, name) : name);
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-pg-'));
  const data = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const user = runAs();
  writeFileSync(join(folder, 'password'), `${password}\n`, { mode: 0o600 });
  if (user) {
    chownSync(folder, user.uid, user.gid);
    chownSync(join(folder, 'password'), user.uid, user.gid);
  }
  const remove = () => rmSync(folder, { recursive: true, force: true });
  const [initProgram, initArgs] = command(user, tool('initdb'), [
    '-D',
    data,
    '-U',
    'quorvel',
    '--pwfile',
    join(folder, 'password'),
    '-A',
    'scram-sha-256',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  const init = spawnSync(initProgram, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    remove();
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  const [program, args] = command(user, tool('postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-h',
    '127.0.0.1',
    '-k',
    folder,
    '-c',
    'max_connections=600',
    '-c',
    'fsync=on',
  ]);
  const server = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr.on('data', (chunk) => {
    log = (log + chunk.toString()).slice(-20_000);
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const url = `postgres://quorvel:${password}@127.0.0.1:${port}/postgres`;
  const ready = () =>
    spawnSync(tool('pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-q'], { stdio: 'ignore' })
      .status === 0;
  const until = Date.now() + 30_000;
  while (!ready()) {
    if (server.exitCode !== null || Date.now() > until) {
      server.kill('SIGKILL');
      remove();
      throw new Error(`PostgreSQL did not start: ${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  let stopped = null;
  return {
    url,
    port,
    /** Fast shutdown, then the folder is deleted. */
    stop() {
      stopped ??= (async () => {
        if (server.exitCode === null) {
          server.kill('SIGINT');
          const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(timer);
        }
        remove();
      })();
      return stopped;
    },
    /** For an exit that cannot wait: the server is killed and the folder deleted at once. */
    stopNow() {
      if (server.exitCode === null) server.kill('SIGKILL');
      remove();
    },
  };
}
