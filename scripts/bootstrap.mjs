// Installs the dependencies from the lock file when they are missing or the lock file changed, so
// `npm start` and `npm test` work on a fresh clone with nothing installed by hand. Only Node's own
// modules may be used here: it runs before anything is installed.
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules', '.quorvel-lock-hash');
const OWNER_FILE = 'owner.json';
/** A lock held from another machine (a shared folder) cannot be checked; after this long it is taken. */
const FOREIGN_LOCK_MS = 15 * 60_000;
/** How often a long wait or a long install says it is still going. */
const PROGRESS_MS = 10_000;

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

function installed(hash) {
  return existsSync(marker) && readFileSync(marker, 'utf8') === hash;
}

/** Whether a process runs: one of another user answers EPERM, which still means it is there. */
export function processAlive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function readOwner(lockDir) {
  try {
    const owner = JSON.parse(readFileSync(join(lockDir, OWNER_FILE), 'utf8'));
    return owner && typeof owner === 'object' && Number.isInteger(owner.pid) ? owner : null;
  } catch (error) {
    // A lock that is gone is told apart from one without a readable owner (left by an older version).
    return error.code === 'ENOENT' && !existsSync(lockDir) ? undefined : null;
  }
}

const noOwner = (lockDir) =>
  `Taking over the install lock ${lockDir}: it names no owner (left by an earlier version).`;

const sameOwner = (a, b) => a !== null && b !== null && a.pid === b.pid && a.started === b.started;

/**
 * Runs `work` holding the install lock of `lockDir`, so that two commands started together do not
 * both install. The lock records its owner (pid and machine, and the installer's pid once started);
 * a lock whose processes are all gone (an install killed part way) is taken over at once, and one
 * still held is waited for, saying so.
 */
export async function withInstallLock(lockDir, work, options = {}) {
  const {
    log = (line) => console.log(line),
    alive = processAlive,
    pollMs = 1000,
    progressMs = PROGRESS_MS,
    host = hostname(),
    now = () => Date.now(),
  } = options;
  const me = { pid: process.pid, host, started: now() };
  const waitingSince = now();
  let told = -Infinity;
  for (;;) {
    // The lock appears whole or not at all: its owner is written first, then it is renamed into
    // place, which fails while another lock stands there.
    const draft = mkdtempSync(join(dirname(lockDir), `${basename(lockDir)}.new-`));
    writeFileSync(join(draft, OWNER_FILE), JSON.stringify(me));
    // An empty lock (an earlier version's) is replaced by the rename itself.
    const before = readOwner(lockDir);
    try {
      renameSync(draft, lockDir);
      if (before === null) log(noOwner(lockDir));
      break;
    } catch {
      rmSync(draft, { recursive: true, force: true });
    }
    const owner = readOwner(lockDir);
    if (owner === undefined) continue;
    const checkable = owner !== null && owner.host === host;
    const running =
      checkable && (alive(owner.pid) || (owner.installer !== undefined && alive(owner.installer)));
    const foreignExpired = owner !== null && !checkable && now() - owner.started > FOREIGN_LOCK_MS;
    if (!running && (checkable || owner === null || foreignExpired)) {
      if (takeOver(lockDir, owner))
        log(
          owner === null
            ? noOwner(lockDir)
            : `Taking over the install lock ${lockDir}: its owner (pid ${owner.pid}) is no longer running.`,
        );
      continue;
    }
    if (now() - told >= progressMs) {
      const first = told === -Infinity;
      told = now();
      const waited = Math.round((now() - waitingSince) / 1000);
      const who = checkable ? `process ${owner.pid}` : `process ${owner?.pid} on ${owner?.host}`;
      log(
        first
          ? `Another install is running (${who}); waiting for it to finish ...`
          : `Still waiting for the install of ${who} (${waited} s) ...`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  const mark = (fields) => {
    Object.assign(me, fields);
    // Replaced whole, so that a reader never sees half a record (which would read as no owner).
    const next = join(lockDir, `${OWNER_FILE}.${process.pid}`);
    writeFileSync(next, JSON.stringify(me));
    renameSync(next, join(lockDir, OWNER_FILE));
  };
  try {
    return await work(mark);
  } finally {
    // Only a lock still ours is removed: a late finish must not free another owner's.
    if (sameOwner(readOwner(lockDir) ?? null, me)) rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Moves a dead owner's lock aside before deleting it, so that of two commands taking it over at
 * once only one does; a lock that turns out to be another's (taken over meanwhile) is put back.
 */
function takeOver(lockDir, seen) {
  const aside = `${lockDir}.stale-${process.pid}`;
  rmSync(aside, { recursive: true, force: true });
  try {
    renameSync(lockDir, aside);
  } catch {
    return false;
  }
  const moved = readOwner(aside) ?? null;
  if (seen !== null && !sameOwner(moved, seen)) {
    try {
      renameSync(aside, lockDir);
    } catch {
      // a third command holds the lock now; the one moved aside is left to time out
    }
    return false;
  }
  rmSync(aside, { recursive: true, force: true });
  return true;
}

/**
 * Runs the installer with its output on this terminal. npm prints little until it ends when its
 * output is not a terminal, so a line every `progressMs` says the install is still going.
 */
export function runInstall(command, args, options = {}) {
  const { cwd = root, log = (line) => console.log(line), progressMs = PROGRESS_MS, started } = options;
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    started?.(child.pid);
    const began = Date.now();
    const ticker = setInterval(
      () => log(`Still installing dependencies (${Math.round((Date.now() - began) / 1000)} s) ...`),
      progressMs,
    );
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    const done = () => {
      clearInterval(ticker);
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
    };
    child.on('error', (error) => {
      done();
      reject(error);
    });
    child.on('exit', (code, signal) => {
      done();
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

export async function ensureDependencies() {
  const hash = lockHash();
  if (installed(hash)) return;
  const status = await withInstallLock(join(root, '.quorvel-install.lock'), async (mark) => {
    if (installed(hash)) return 0;
    console.log('Installing dependencies from package-lock.json (this takes a minute or two) ...');
    const code = await runInstall('npm', ['ci', '--no-audit', '--no-fund'], {
      started: (pid) => mark({ installer: pid }),
    }).catch((error) => {
      console.error(`npm could not be started: ${error.message}`);
      return 1;
    });
    if (code === 0) writeFileSync(marker, hash);
    return code;
  });
  // Exits only once the lock is given back.
  if (status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(status);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureDependencies();
