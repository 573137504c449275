import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Subject } from '@quorvel/contracts';
import { adminCommands } from '../src/admin';
import { qualifies } from '../src/aps';
import { CSV_COLUMNS, jsonLines, parseCatalogueJson, parseCsv } from '../src/catalogue';
import { BUNDLED_CATALOGUE, loadMethods } from '../src/index';
import { JSON_HEADERS, settle, startBackend, type Harness } from './helpers';

const methods = loadMethods();
const bundledText = readFileSync(BUNDLED_CATALOGUE, 'utf8');

describe('the bundled catalogue', () => {
  const catalogue = parseCatalogueJson(bundledText, (id) => methods.has(id));

  it('holds all 26 public universities, at least 8 courses each and 300 in all, every course marked with its source', () => {
    expect(catalogue.institutions).toHaveLength(26);
    expect(new Set(catalogue.institutions.map((i) => i.key)).size).toBe(26);
    for (const inst of catalogue.institutions) {
      expect(
        catalogue.courses.filter((c) => c.institution === inst.id).length,
        inst.id,
      ).toBeGreaterThanOrEqual(8);
    }
    expect(catalogue.courses.length).toBeGreaterThanOrEqual(300);
    expect(catalogue.courses.every((c) => c.source === 'sample' || c.source.includes('confidence'))).toBe(
      true,
    );
    expect(catalogue.courses.filter((c) => c.source !== 'sample').length).toBeGreaterThanOrEqual(10);
  });

  it('keeps the published minimums as their sources give them', () => {
    const find = (id: string) => catalogue.courses.find((c) => c.course_id === id)!;
    expect([find('WITS-BCOM').min_score, find('WITS-BCOM').subject_minimums]).toEqual([
      39,
      '@english L5; Mathematics L5',
    ]);
    expect(find('KN-P-BCN').subject_minimums).toContain('Life Orientation L4');
    expect(find('NMU-DIPARCH').alternatives).toEqual([
      {
        score: 330,
        minimums: [
          { any: ['Mathematics'], percent: 45 },
          { any: ['@english'], percent: 50 },
        ],
      },
      {
        score: 345,
        minimums: [
          { any: ['Mathematical Literacy'], percent: 60 },
          { any: ['@english'], percent: 50 },
        ],
      },
    ]);
  });
});

describe('university-wide minimums', () => {
  const catalogue = parseCatalogueJson(bundledText, (id) => methods.has(id));
  const all100 = (extra: Record<string, number>) =>
    new Map<Subject, number>([
      ['English HL', 100],
      ['Mathematics', 100],
      ['Mathematical Literacy', 100],
      ['Physical Science', 100],
      ['Life Science', 100],
      ['Accounting', 100],
      ...(Object.entries(extra) as [Subject, number][]),
    ]);

  // UL (ul.ac.za/admissions/undergraduate-studies) asks Life Orientation at level 3 of every applicant.
  it.each([
    ['without Life Orientation', false, {}],
    ['with Life Orientation at 39%', false, { 'Life Orientation': 39 }],
    ['with Life Orientation at 40%', true, { 'Life Orientation': 40 }],
  ])('UL: a top student %s qualifies: %s', (_, expected, extra) => {
    const ul = catalogue.courses.filter((c) => c.institution === 'ul');
    expect(ul.length).toBeGreaterThanOrEqual(8);
    const results = all100(extra);
    expect(ul.map((c) => [c.course_id, qualifies(c.alternatives, 42, results)])).toEqual(
      ul.map((c) => [c.course_id, expected]),
    );
  });
});

describe('reading catalogue files', () => {
  it('finds the line each row of a JSON text starts on', () => {
    const text =
      '{\n  "version": "1",\n  "courses": [\n    {"a": "x, \\"[y\\""},\n\n    {"b": [1, {"c": 2}]}\n  ]\n}';
    const lines = jsonLines(text);
    expect([lines.get('/version'), lines.get('/courses/0'), lines.get('/courses/1')]).toEqual([2, 4, 6]);
  });

  it('reads CSV with quoted commas, quotes and line breaks, numbering rows by their first line', () => {
    const rows = parseCsv('a,b\r\n"x, y","say ""hi"""\n"two\nlines",z\n\nlast,row');
    expect(rows).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['x, y', 'say "hi"'] },
      { line: 3, fields: ['two\nlines', 'z'] },
      { line: 6, fields: ['last', 'row'] },
    ]);
  });
});

describe('import-catalogue', () => {
  const importer = adminCommands.find((c) => c.name === 'import-catalogue')!;
  let h: Harness;
  let dir: string;
  let printed: string[];
  const run = async (file: string) => {
    printed = [];
    return importer.run([file], {
      dataDir: h.dataDir,
      env: {},
      url: '',
      print: (line) => printed.push(line),
    });
  };
  const institutionIds = async () =>
    (
      JSON.parse(
        (await h.app.inject({ method: 'GET', url: '/backend/institutions/', headers: JSON_HEADERS })).body,
      ) as { institutions: { id: string }[] }
    ).institutions.map((i) => i.id);

  beforeAll(async () => {
    h = await startBackend();
    dir = mkdtempSync(join(tmpdir(), 'quorvel-import-'));
  });
  afterAll(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const csvRow = (values: Partial<Record<(typeof CSV_COLUMNS)[number], string>>) => {
    const row: Record<string, string> = {
      institution: 'up',
      institution_name: 'University of Pretoria',
      institution_key: 'UP',
      faculty: 'Law',
      course_id: 'UP-LLB',
      course: 'Bachelor of Laws',
      duration: '4 years',
      details: 'Law, with a clinic',
      requirements: 'APS 32, English level 5',
      careers: 'null',
      min_score: '32',
      subject_minimums: '@english L5',
      source: 'sample',
      ...values,
    };
    return CSV_COLUMNS.map((c) =>
      /[",\n]/.test(row[c]!) ? `"${row[c]!.replace(/"/g, '""')}"` : row[c]!,
    ).join(',');
  };

  it('reports every bad CSV row with its line and reason, and loads nothing', async () => {
    const file = join(dir, 'bad.csv');
    writeFileSync(
      file,
      [
        CSV_COLUMNS.join(','),
        csvRow({ details: 'Spread over\ntwo lines' }),
        csvRow({ course_id: 'UP-X1', min_score: 'high' }),
        csvRow({ course_id: 'UP-X2', subject_minimums: 'Maths L5' }),
        csvRow({ course_id: 'UP-LLB' }),
        csvRow({
          institution: 'mit',
          institution_name: 'Elsewhere',
          institution_key: 'MIT',
          course_id: 'M1',
        }),
        csvRow({ course_id: 'UP-X3', institution_key: 'PRETORIA' }),
        'up,too,few',
      ].join('\n'),
    );
    await expect(run(file)).rejects.toThrow('Nothing imported: 6 bad rows');
    expect(printed).toEqual([
      expect.stringMatching(/^line 4: course: min_score: /),
      'line 5: course UP-X2: subject_minimums: "Maths" is not a subject name or subject group',
      'line 6: course id "UP-LLB" appears twice at up',
      'line 7: institution "mit" has no APS method',
      'line 8: institution "up" has another name or key on line 2',
      'line 9: 3 fields where the header has 13',
    ]);
    expect(await institutionIds()).toHaveLength(26);
  });

  it('reports bad JSON rows by their line in the file', async () => {
    const doc = JSON.parse(bundledText) as { courses: Record<string, unknown>[] };
    doc.courses[3]!.faculty = 'Astrology';
    delete doc.courses[10]!.careers;
    const text = `{\n"version": "x",\n"institutions": ${JSON.stringify((doc as unknown as { institutions: unknown }).institutions)},\n"courses": [\n${doc.courses.map((c) => JSON.stringify(c)).join(',\n')}\n]}`;
    const file = join(dir, 'bad.json');
    writeFileSync(file, text);
    await expect(run(file)).rejects.toThrow('Nothing imported: 2 bad rows');
    expect(printed).toEqual([
      `line 8: course ${doc.courses[3]!.course_id}: "Astrology" is not a faculty of uct`,
      expect.stringMatching(/^line 15: course: careers: /),
    ]);
  });

  it('replaces the catalogue that a running backend serves, from CSV or JSON', async () => {
    const csv = join(dir, 'good.csv');
    writeFileSync(
      csv,
      [
        CSV_COLUMNS.join(','),
        csvRow({}),
        csvRow({ course_id: 'UP-BA', faculty: 'Humanities', course: 'BA' }),
      ].join('\n'),
    );
    await run(csv);
    await settle();
    expect(printed).toEqual([expect.stringMatching(/^Imported 2 courses of 1 institutions/)]);
    expect(await institutionIds()).toEqual(['up']);
    const humanities = await h.app.inject({
      method: 'POST',
      url: '/backend/courses/up',
      headers: JSON_HEADERS,
      payload: '{"faculty":"Humanities"}',
    });
    expect(JSON.parse(humanities.body).data).toEqual([
      { course_id: 'UP-BA', course: 'BA', institution: 'University of Pretoria', duration: '4 years' },
    ]);
    // A CSV carries no board or feed: the ones the catalogue had stay.
    expect(
      JSON.parse((await h.app.inject({ method: 'GET', url: '/backend/updates', headers: JSON_HEADERS })).body)
        .update,
    ).toBe(true);

    await run(BUNDLED_CATALOGUE);
    await settle();
    expect(await institutionIds()).toHaveLength(26);
  });
});
