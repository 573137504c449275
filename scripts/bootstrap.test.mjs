// The install lock of bootstrap.mjs, against real processes: one that has ended owns a stale lock,
// one still sleeping owns a live one.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { runInstall, withInstallLock } from './bootstrap.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-lock-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

let serial = 0;
function lockWith(owner) {
  const lockDir = join(dir, `lock-${++serial}`);
  mkdirSync(lockDir);
  if (owner) writeFileSync(join(lockDir, 'owner.json'), JSON.stringify(owner));
  return lockDir;
}

async function endedPid() {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.on('exit', resolve));
  return child.pid;
}

const recorder = () => {
  const lines = [];
  return { lines, log: (line) => lines.push(line) };
};

test('a lock whose owner and installer are gone is taken over at once, saying so', async () => {
  const pid = await endedPid();
  const installer = await endedPid();
  const lockDir = lockWith({ pid, installer, host: hostname(), started: Date.now() });
  const { lines, log } = recorder();
  let ran = 0;
  // A poll of a minute: any wait at all would outlast the test's timeout.
  const result = await withInstallLock(lockDir, async () => ++ran, { log, pollMs: 60_000 });
  assert.equal(result, 1);
  assert.equal(ran, 1);
  assert.deepEqual(lines, [
    `Taking over the install lock ${lockDir}: its owner (pid ${pid}) is no longer running.`,
  ]);
  assert.equal(existsSync(lockDir), false, 'the lock is given back after the work');
  assert.deepEqual(
    readdirSync(dir).filter((name) => name.startsWith(`lock-${serial}.`)),
    [],
    'nothing is left beside it',
  );
});

test('a lock left without an owner (an earlier version) is taken over too', async () => {
  const lockDir = lockWith(null);
  const { lines, log } = recorder();
  await withInstallLock(lockDir, async () => undefined, { log, pollMs: 60_000 });
  assert.equal(lines.length, 1);
  assert.match(lines[0], /names no owner/);
});

test('a lock whose owner runs is waited for with a message, and taken once it is given back', async () => {
  const sleeper = spawn('sleep', ['30']);
  after(() => sleeper.kill('SIGKILL'));
  const lockDir = lockWith({ pid: sleeper.pid, host: hostname(), started: Date.now() });
  const { lines, log } = recorder();
  let ranAt = null;
  const waiting = withInstallLock(
    lockDir,
    async () => {
      ranAt = Date.now();
    },
    { log, pollMs: 20, progressMs: 100 },
  );
  await new Promise((resolve) => setTimeout(resolve, 350));
  assert.equal(ranAt, null, 'the work waits while the owner runs');
  assert.equal(lines[0], `Another install is running (process ${sleeper.pid}); waiting for it to finish ...`);
  assert.ok(
    lines
      .slice(1)
      .some((line) => /^Still waiting for the install of process \d+ \(\d+ s\) \.\.\.$/.test(line)),
    `a long wait keeps saying so: ${JSON.stringify(lines)}`,
  );
  assert.ok(lines.length <= 6, 'at most one line per progress interval');
  // The owner finishes and removes its lock.
  const released = Date.now();
  rmSync(lockDir, { recursive: true });
  await waiting;
  assert.ok(ranAt !== null && ranAt >= released);
  assert.ok(!lines.some((line) => line.startsWith('Taking over')), 'a live lock is never taken over');
});

test('a lock whose owner has gone but whose installer still runs is waited for', async () => {
  const installer = spawn('sleep', ['30']);
  after(() => installer.kill('SIGKILL'));
  const lockDir = lockWith({
    pid: await endedPid(),
    installer: installer.pid,
    host: hostname(),
    started: Date.now(),
  });
  const { lines, log } = recorder();
  let ran = false;
  const waiting = withInstallLock(lockDir, async () => (ran = true), { log, pollMs: 20 });
  await new Promise((resolve) => setTimeout(resolve, 150));
  assert.equal(ran, false);
  assert.match(lines[0] ?? '', /^Another install is running/);
  // Once the installer ends too, the lock is stale and taken over.
  installer.kill('SIGKILL');
  await waiting;
  assert.equal(ran, true);
  assert.match(lines.at(-1), /Taking over the install lock .*no longer running/);
});

test('two commands started together: the second works only after the first has finished', async () => {
  const lockDir = join(dir, `lock-${++serial}`);
  const events = [];
  const work = (name) => async () => {
    events.push(`${name} starts`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    events.push(`${name} ends`);
  };
  const quiet = { log: () => undefined, pollMs: 10 };
  await Promise.all([withInstallLock(lockDir, work('a'), quiet), withInstallLock(lockDir, work('b'), quiet)]);
  assert.deepEqual(
    events.map((e) => e.split(' ')[1]),
    ['starts', 'ends', 'starts', 'ends'],
  );
});

test('a long install says it is still going, and its exit status is answered', async () => {
  const { lines, log } = recorder();
  const status = await runInstall(process.execPath, ['-e', 'setTimeout(() => process.exit(3), 350)'], {
    cwd: dir,
    log,
    progressMs: 100,
  });
  assert.equal(status, 3);
  assert.ok(lines.length >= 2, JSON.stringify(lines));
  assert.match(lines[0], /^Still installing dependencies \(\d+ s\) \.\.\.$/);
});
