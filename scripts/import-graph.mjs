#!/usr/bin/env node
// Who imports whom under a source folder, production code only (__tests__ folders and *.test.*
// files are left out). Prints the graph between its top-level folders, with how many imports
// each arrow stands for, then the pairs of folders that import each other; with --files, the import
// cycles between files too. --strict exits 1 when a pair (or, with --files, a cycle) is found.
//
//   node scripts/import-graph.mjs apps/mobile/src
//   node scripts/import-graph.mjs services/backend/src --files --strict
//
// Type-only imports count: a cycle of types still ties the files together for a reader. A relative
// import reaches every platform variant of its file (stack.tsx and stack.web.tsx alike).

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(m?[jt]sx?)$/;
const LEFT_OUT = /\.test\.[^/]+$|\.d\.ts$/;
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs'];

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '__tests__' && name !== 'node_modules') files.push(...sourceFiles(path));
    } else if (SOURCE.test(name) && !LEFT_OUT.test(name)) files.push(path);
  }
  return files;
}

/** The files a relative specifier names: each platform variant of the first base that exists. */
function resolveSpecifier(from, specifier) {
  const base = resolve(dirname(from), specifier);
  if (existsSync(base) && statSync(base).isFile()) return [base];
  // An ESM-style `./x.js` names x.ts.
  const bases = [base, join(base, 'index')];
  if (/\.m?js$/.test(base)) bases.unshift(base.replace(/\.m?js$/, ''));
  for (const stem of bases) {
    const found = PLATFORMS.flatMap((p) => EXTENSIONS.map((e) => `${stem}${p}${e}`)).filter((f) =>
      existsSync(f),
    );
    if (found.length > 0) return found;
  }
  return [];
}

/** Every file's imports of other files under the folder. */
export function fileGraph(srcDir) {
  const root = resolve(srcDir);
  const files = sourceFiles(root);
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      for (const target of resolveSpecifier(file, fileName))
        if (known.has(target) && target !== file) targets.add(target);
    }
    graph.set(
      relative(root, file).split(sep).join('/'),
      [...targets].map((t) => relative(root, t).split(sep).join('/')),
    );
  }
  return graph;
}

/** A file's top-level folder, or the file itself when it sits at the top. */
const folderOf = (path) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : path);

/** Imports between top-level folders: from -> to -> how many file imports. */
export function folderGraph(files) {
  const folders = new Map();
  for (const [from, targets] of files) {
    const a = folderOf(from);
    if (!folders.has(a)) folders.set(a, new Map());
    for (const to of targets) {
      const b = folderOf(to);
      if (a === b) continue;
      folders.get(a).set(b, (folders.get(a).get(b) ?? 0) + 1);
    }
  }
  return folders;
}

export function mutualPairs(folders) {
  const pairs = [];
  for (const [a, out] of folders)
    for (const [b, count] of out)
      if (a < b && folders.get(b)?.has(a)) pairs.push([a, b, count, folders.get(b).get(a)]);
  return pairs.sort();
}

/** The strongly connected groups of more than one file (Tarjan), each sorted. */
export function cycles(files) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of files.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of [...files.keys()].sort()) if (!index.has(v)) visit(v);
  return groups.sort((x, y) => (x[0] < y[0] ? -1 : 1));
}

function main(args) {
  const srcDir = args.find((a) => !a.startsWith('--'));
  if (!srcDir) {
    console.error('usage: node scripts/import-graph.mjs <src dir> [--files] [--strict]');
    return 2;
  }
  if (!existsSync(srcDir) || !statSync(srcDir).isDirectory()) {
    console.error(`import-graph: ${srcDir} is not a folder`);
    return 2;
  }
  const files = fileGraph(srcDir);
  const folders = folderGraph(files);
  console.log(`Imports between the folders of ${srcDir} (production code; count of file imports):`);
  for (const [a, out] of [...folders].sort(([x], [y]) => (x < y ? -1 : 1))) {
    const arrows = [...out].sort(([x], [y]) => (x < y ? -1 : 1)).map(([b, n]) => `${b} (${n})`);
    console.log(`  ${a} -> ${arrows.length > 0 ? arrows.join(', ') : '(nothing)'}`);
  }
  const pairs = mutualPairs(folders);
  console.log(`Folders that import each other: ${pairs.length}`);
  for (const [a, b, ab, ba] of pairs)
    console.log(`  ${a} <-> ${b}  (${a} -> ${b}: ${ab}, ${b} -> ${a}: ${ba})`);
  let found = pairs.length > 0;
  if (args.includes('--files')) {
    const groups = cycles(files);
    console.log(`Import cycles between files: ${groups.length}`);
    for (const group of groups) console.log(`  ${group.join(' <-> ')}`);
    found ||= groups.length > 0;
  }
  return args.includes('--strict') && found ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname))
  process.exitCode = main(process.argv.slice(2));
