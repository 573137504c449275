// `npm test`: installs what is missing, then runs every suite in turn and stops at the first failure.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './bootstrap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

ensureDependencies();

const steps = [
  ['type check', bin('tsc'), ['-p', 'tsconfig.json'], root],
  ['type check: contracts', bin('tsc'), ['-p', 'packages/contracts'], root],
  ['type check: cloud', bin('tsc'), ['-p', 'services/cloud'], root],
  ['type check: backend', bin('tsc'), ['-p', 'services/backend'], root],
  ['type check: app', bin('tsc'), ['-p', 'apps/mobile'], root],
  ['type check: journeys', bin('tsc'), ['-p', 'e2e'], root],
  ['lint', bin('eslint'), ['.'], root],
  ['format check', bin('prettier'), ['--check', '.'], root],
  ['contracts tests', bin('vitest'), ['run'], join(root, 'packages', 'contracts')],
  ['cloud tests', bin('vitest'), ['run'], join(root, 'services', 'cloud')],
  ['backend tests', bin('vitest'), ['run'], join(root, 'services', 'backend')],
  ['app component tests', bin('jest'), ['--ci'], join(root, 'apps', 'mobile')],
  ['phone builds', process.execPath, [join(root, 'scripts', 'phone-builds.mjs')], root],
  ['browser journeys', bin('playwright'), ['test'], join(root, 'e2e')],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, command, args, cwd] of steps) {
  if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push(`${run.status === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds}s)`);
  if (run.status !== 0) {
    console.log(`\n${results.join('\n')}`);
    console.error(`\n${name} failed.`);
    process.exit(run.status ?? 1);
  }
}
console.log(`\n${results.join('\n')}`);
