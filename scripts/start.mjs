// `npm start` on a fresh clone: install what is missing, then hand over to the TypeScript server.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './bootstrap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDependencies();
// Node runs the server itself (TypeScript through tsx's loader), in a process group of its own, so
// that a signal given here reaches it and everything it starts (the web build) and nothing is left
// behind. The IPC channel tells the server when this process is gone, however it ended.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'serve.ts')], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  detached: true,
});
const group = (signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has ended
  }
};
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  group(signal);
  // A server that has not stopped in time is stopped outright.
  setTimeout(() => group('SIGKILL'), 10_000).unref();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm itself ends on SIGTERM without passing it on: when the process that started this one is
// gone, the server stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
child.on('exit', (code, signal) => {
  group('SIGKILL');
  process.exit(code ?? (signal ? 1 : 0));
});
