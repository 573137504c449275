import { settingRows } from '@quorvel/contracts/settings';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SETTING_TABLES } from './settings';

// `npm run settings:readme`: writes the README's table of settings from the schemas, between its
// two markers; a test holds the README to the schemas, so no setting goes undocumented.

export const README = join(dirname(fileURLToPath(import.meta.url)), '..', 'README.md');
export const START = '<!-- settings:start (npm run settings:readme writes this table) -->';
export const END = '<!-- settings:end -->';

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** The table: one row per variable, in the order first declared, with what reads it and its default there. */
export function settingsTable(): string {
  type Held = { readers: string[]; defaults: Map<string, string[]>; description: string };
  const rows = new Map<string, Held>();
  for (const { reader, schema } of SETTING_TABLES)
    for (const row of settingRows(schema)) {
      const held: Held = rows.get(row.name) ?? {
        readers: [],
        defaults: new Map(),
        description: row.description,
      };
      held.readers.push(reader);
      held.defaults.set(row.default, [...(held.defaults.get(row.default) ?? []), reader]);
      rows.set(row.name, held);
    }
  const lines = ['| Variable | Read by | Default | Meaning |', '| --- | --- | --- | --- |'];
  for (const [name, { readers, defaults, description }] of rows) {
    const shown =
      defaults.size === 1
        ? [...defaults.keys()][0]!
        : [...defaults].map(([value, by]) => `${value} (${by.join(', ')})`).join(', ');
    lines.push(`| \`${name}\` | ${readers.join(', ')} | ${cell(shown)} | ${cell(description)} |`);
  }
  return lines.join('\n');
}

/** A table's cells, row by row, whatever the columns' padding. */
export function cells(table: string): string[][] {
  return table
    .split('\n')
    .filter((line) => line.trim().startsWith('|'))
    .map((line) =>
      line
        .trim()
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((c) => c.trim().replace(/^-+$/, '---')),
    );
}

/** The README's table as it stands, between the markers; null without them. */
export function readmeTable(text: string): string | null {
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  if (start < 0 || end < start) return null;
  return text.slice(start + START.length, end).trim();
}

export function withTable(text: string, table: string): string {
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md has no ${START} ... ${END} markers`);
  return `${text.slice(0, start + START.length)}\n\n${table}\n\n${text.slice(end)}`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(README, withTable(readFileSync(README, 'utf8'), settingsTable()));
  console.log('README.md: settings table written.');
}
