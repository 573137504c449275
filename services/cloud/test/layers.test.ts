import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const graph = join(__dirname, '..', '..', '..', 'scripts', 'import-graph.mjs');

// Storage is the layer every area writes through: once it imports an area back, the areas form one
// knot that can only be read, tested and changed together.
it('keeps storage free of the areas and the source free of import cycles', () => {
  const run = spawnSync(process.execPath, [graph, join(__dirname, '..', 'src'), '--files', '--strict'], {
    encoding: 'utf8',
  });
  expect(run.stdout).toMatch(/^ {2}storage -> \(nothing\)$/m);
  expect(run.stdout).toContain('Import cycles between files: 0');
  expect(run.status).toBe(0);
});
