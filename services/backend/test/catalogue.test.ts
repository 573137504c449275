import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Subject } from '@quorvel/contracts';
import { adminCommands } from '../src/admin';
import { qualifies } from '../src/aps';
import {
  CSV_COLUMNS,
  jsonLines,
  parseCatalogueCsv,
  parseCatalogueJson,
  parseCsv,
  sourceLine,
} from '../src/catalogue';
import Database from 'better-sqlite3';
import { BUNDLED_CATALOGUE, catalogueRules, loadMethods } from '../src/index';
import { SqliteCatalogueStore } from '../src/storage/sqlite';
import { JSON_HEADERS, settle, startBackend, type Harness } from './helpers';

const methods = loadMethods();
const rules = catalogueRules(methods);
const bundledText = readFileSync(BUNDLED_CATALOGUE, 'utf8');

describe('the bundled catalogue', () => {
  const catalogue = parseCatalogueJson(bundledText, rules);

  it('holds the 26 universities, over 400 programmes, each with its source, year and confidence', () => {
    expect(catalogue.institutions).toHaveLength(26);
    expect(new Set(catalogue.institutions.map((i) => i.key)).size).toBe(26);
    expect(catalogue.courses.length).toBeGreaterThanOrEqual(400);
    for (const c of catalogue.courses) {
      expect(c.requirements.endsWith(sourceLine(c.source, c.year)), c.course_id).toBe(true);
      if (c.min_score === null)
        expect(c.requirements, c.course_id).toMatch(/not confirmed|cannot be checked/);
      if (c.confidence === 'aggregator') expect(c.min_score, c.course_id).toBeNull();
    }
  });

  it.each([
    ['uct', /pharmacy|nursing|^bsc actuarial/i],
    ['ru', /nursing|physiotherapy|^llb|bachelor of laws/i],
    ['nwu', /mbchb|bachelor of medicine/i],
    ['univen', /mbchb|bachelor of medicine/i],
    ['ufh', /mbchb|bachelor of medicine/i],
    ['uwc', /engineering/i],
    ['unizulu', /civil engineering|actuarial/i],
    ['su', /architecture/i],
  ])('lists no programme that %s does not offer (%s)', (id, pattern) => {
    expect(catalogue.courses.filter((c) => c.institution === id && pattern.test(c.course))).toEqual([]);
  });

  it('keeps the published minimums as their sources give them', () => {
    const find = (id: string) => catalogue.courses.find((c) => c.course_id === id)!;
    // Only a site that retypes Wits' table gives its 39: the subject minimums stay, the figure is unconfirmed.
    expect([find('WITS-BCOM').min_score, find('WITS-BCOM').subject_minimums]).toEqual([
      null,
      '@english L5; Mathematics L5',
    ]);
    expect(find('WITS-BCOM').requirements).toContain('A copy on a third-party site gives an APS of 39');
    expect(find('KN-P-BCN').subject_minimums).toContain('Life Orientation L4');
    // UCT Commerce asks 430-480 with Mathematics: the highest is kept, and Mathematical Literacy does not do.
    expect([find('UCT-BCOM').min_score, find('UCT-BCOM').subject_minimums]).toEqual([480, 'Mathematics L1']);
    expect([find('UCT-SCI-CSC').method, find('UCT-SCI-CSC').min_score]).toEqual(['uct-science', 550]);
    expect(find('SMU-BPHARM').subject_minimums).toContain('2 others L4');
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

  it.each([
    // id, minimum, award (and so the pass), a text the requirements must hold; each from audit-2027-01 or the 2026 research
    ['UP-BSC4-MATH', 28, 'degree', 'English Home Language or English First Additional Language at level 4'],
    // 18 on UNISA's page, whose subject line the stored copy lacks: never listed as qualifying on points alone.
    ['UNISA-DIP-CIVIL', null, 'diploma', 'The source asks an APS of 18 and subject minimums'],
    // UNISA's page for it is of 2019: its 18 is shown, unconfirmed.
    ['UNISA-DIP-CORR', null, 'diploma', 'An older official source gives an APS of 18'],
    ['UNISA-BADMIN', 21, 'degree', 'Mathematics at 50% or more'],
    ['UNISA-BA', 20, 'degree', '99311'],
    ['NWU-BCOM-ACC', 24, 'degree', 'fields-study-economic'],
    ['NWU-BED-FP', 26, 'degree', 'education-2026'],
    ['CUT-BSHWRM', 28, 'degree', 'Mathematics at level 4'],
    ['UFS-DIP-MUSIC', null, 'degree', "a bachelor's pass"],
    ['KN-H-BSL', 33, 'degree', 'Mathematics at level 6'],
    ['DU-D-HS4', 30, 'degree', 'page184'],
  ] as const)('mends %s from its official source: %s', (id, min, award, text) => {
    const c = catalogue.courses.find((course) => course.course_id === id)!;
    expect([c.min_score, c.award]).toEqual([min, award]);
    expect(c.requirements).toContain(text);
  });

  it('drops the names the official sources replaced', () => {
    const names = new Map(catalogue.courses.map((c) => [c.course_id, c.course]));
    expect(names.get('CUT-DIP-HYDRO')).toBeUndefined();
    expect(names.get('SU-BED')).toBe('BEd (Foundation Phase Education)');
    expect([...names.values()].filter((n) => /General Education/.test(n))).toEqual([]);
  });

  it('says where each award and duration comes from, and never shows "null" as a duration it knows', () => {
    for (const c of catalogue.courses) {
      expect(c.requirements, c.course_id).toMatch(/^Award( and duration)?: .+ \(.+\).*\.$/m);
      if (c.duration === 'null')
        expect(c.requirements, c.course_id).toContain('its duration is not published');
      else expect(c.requirements, c.course_id).toContain(`${c.duration} (as `);
    }
  });

  it('names each faculty once per university, as the programmes give it', () => {
    for (const inst of catalogue.institutions) {
      const used = new Set(catalogue.courses.filter((c) => c.institution === inst.id).map((c) => c.faculty));
      expect([...used].sort(), inst.id).toEqual([...inst.faculties].sort());
      const squeezed = inst.faculties.map((f) => f.toLowerCase().replace(/[^a-z]/g, ''));
      expect(new Set(squeezed).size, inst.id).toBe(squeezed.length);
    }
  });
});

describe('university-wide minimums', () => {
  const catalogue = parseCatalogueJson(bundledText, rules);
  const all100 = (extra: Record<string, number>) =>
    new Map<Subject, number>([
      ['English HL', 100],
      ['OFFICIAL LANGUAGES: FAL', 100],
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
  ])('UL: a top student %s meets every programme’s subject minimums: %s', (_, expected, extra) => {
    const ul = catalogue.courses.filter((c) => c.institution === 'ul');
    expect(ul.length).toBeGreaterThanOrEqual(10);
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

  const SOURCE = 'University of Pretoria, Faculty of Law brochure';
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
      requirements: `APS 32, English level 5\n${sourceLine(SOURCE, 2025)}`,
      careers: 'null',
      min_score: '32',
      subject_minimums: '@english L5',
      award: 'degree',
      source: SOURCE,
      year: '2025',
      confidence: 'official',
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
        csvRow({ course_id: 'UP-X4', source: '' }),
        csvRow({
          course_id: 'UP-X5',
          source: 'sample',
          requirements: `APS 32\n${sourceLine('sample', 2025)}`,
        }),
        csvRow({ course_id: 'UP-X6', requirements: 'APS 32, English level 5' }),
        csvRow({ course_id: 'UP-X7', confidence: 'aggregator' }),
        csvRow({ course_id: 'UP-X8', min_score: '', requirements: `APS 32\n${sourceLine(SOURCE, 2025)}` }),
      ].join('\n'),
    );
    // Each row's requirements text ends on a line of its own, so rows take two lines or more.
    await expect(run(file)).rejects.toThrow('Nothing imported: 11 bad rows');
    expect(printed).toEqual([
      expect.stringMatching(/^line 5: course: min_score: /),
      'line 7: course UP-X2: subject_minimums: "Maths" is not a subject name or subject group',
      'line 9: course id "UP-LLB" appears twice at up',
      'line 11: institution "mit" has no APS method',
      'line 13: institution "up" has another name or key on line 2',
      'line 15: 3 fields where the header has 16',
      expect.stringMatching(/^line 16: course: source: /),
      'line 18: course: source: a sample is not a source',
      `line 20: course UP-X6: the requirements text must end with the line "${sourceLine(SOURCE, 2025)}"`,
      'line 21: course UP-X7: an aggregator never confirms a minimum: min_score must be null',
      'line 23: course UP-X8: the requirements text must say that the minimum is not confirmed',
    ]);
    expect(await institutionIds()).toHaveLength(26);
  });

  it.each([
    ['official', 'University of Pretoria yearbook 2025 (up.ac.za/yearbooks/2025)', 2025, null],
    ['copy', 'UFH Prospectus 2023 (copy at scribd.com/document/672983591)', 2023, null],
    ['copy', 'Wits NSC admission requirements table (copy at hapiportal.com/wits)', 2024, /document host/],
    ['copy', 'UFH brochure (copy at scribd.com/document/1), undated', 2026, /undated copy/],
    ['official', 'University of Pretoria school poster 2018 (up.ac.za)', 2018, /before 2020/],
    ['aggregator', 'Courses and requirements (johannesburglists.com, 2025)', 2025, /aggregator never/],
  ] as const)(
    'a confirmed minimum from a source of kind %s, "%s", %i: refused for %s',
    (confidence, source, year, refusal) => {
      const csv = [
        CSV_COLUMNS.join(','),
        csvRow({
          confidence,
          source,
          year: String(year),
          requirements: `APS 32\n${sourceLine(source, year)}`,
        }),
      ].join('\n');
      const load = () => parseCatalogueCsv(csv, 'test', rules);
      if (refusal === null) expect(load().courses[0]!.min_score).toBe(32);
      else expect(load).toThrow(refusal);
    },
  );

  it('names every bad field of a row, and keeps names without their surrounding spaces', () => {
    const csv = (...rows: string[]) => [CSV_COLUMNS.join(','), ...rows].join('\n');
    const spaced = parseCatalogueCsv(
      csv(csvRow({ course: '  Bachelor of Laws ', faculty: ' Law' })),
      'test',
      rules,
    );
    expect(spaced.courses[0]).toMatchObject({ course: 'Bachelor of Laws', faculty: 'Law' });
    expect(() =>
      parseCatalogueCsv(csv(csvRow({ course: '  ', award: 'doctorate', year: '1980' })), 'test', rules),
    ).toThrow(
      'line 2: course: course: expected text, not empty, award: expected "higher certificate" or "diploma" or "degree", year: expected a whole number from 1990 to 2100',
    );
  });

  describe('an unconfirmed minimum in its optional columns', () => {
    const OLD = 'University of Pretoria school poster 2018 (up.ac.za)';
    const csvWith = (extra: Record<string, string>, values: Parameters<typeof csvRow>[0] = {}) => {
      const names = Object.keys(extra);
      const quote = (v: string) => (/[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
      return [
        [...CSV_COLUMNS, ...names].join(','),
        `${csvRow({
          min_score: '',
          requirements: `The minimum is not confirmed.\n${sourceLine(values.source ?? SOURCE, Number(values.year ?? 2025))}`,
          ...values,
        })}${names.map((n) => `,${quote(extra[n]!)}`).join('')}`,
      ].join('\n');
    };
    it.each<[string, Record<string, string>, Parameters<typeof csvRow>[0], unknown]>([
      ['left out', {}, {}, undefined],
      ['left empty', { unconfirmed_minimum: '' }, {}, undefined],
      [
        "from the row's own source when only the figure is given",
        { unconfirmed_minimum: '30' },
        { source: OLD, year: '2018' },
        { value: 30, source: OLD, year: 2018, kind: 'official' },
      ],
      [
        'from a source of its own',
        {
          unconfirmed_minimum: '28',
          unconfirmed_source: 'Courses and requirements (johannesburglists.com, 2025)',
          unconfirmed_year: '2025',
          unconfirmed_kind: 'aggregator',
        },
        {},
        {
          value: 28,
          source: 'Courses and requirements (johannesburglists.com, 2025)',
          year: 2025,
          kind: 'aggregator',
        },
      ],
    ])('%s', (_, extra, values, expected) => {
      const course = parseCatalogueCsv(csvWith(extra, values), 'test', rules).courses[0]!;
      expect(course.unconfirmed_minimum).toEqual(expected);
    });
    it.each<[string, Record<string, string>, Parameters<typeof csvRow>[0], RegExp]>([
      [
        'beside a confirmed minimum',
        { unconfirmed_minimum: '30' },
        { min_score: '32', requirements: `APS 32\n${sourceLine(SOURCE, 2025)}` },
        /no unconfirmed_minimum beside it/,
      ],
      // A current official source confirms what it gives: the figure belongs in min_score.
      ['from a confirming source', { unconfirmed_minimum: '30' }, {}, /its source confirms it/],
      ['of an unknown kind', { unconfirmed_minimum: '30', unconfirmed_kind: 'rumour' }, {}, /kind/],
      ['not a number', { unconfirmed_minimum: 'thirty' }, {}, /unconfirmed_minimum\.value/],
    ])('is refused %s', (_, extra, values, refusal) => {
      expect(() => parseCatalogueCsv(csvWith(extra, values), 'test', rules)).toThrow(refusal);
    });
  });

  it('refuses a programme the bundled data marks as not offered at that university, whatever the file says', async () => {
    const file = join(dir, 'pharmacy.csv');
    writeFileSync(
      file,
      [
        CSV_COLUMNS.join(','),
        csvRow({
          institution: 'uct',
          institution_name: 'University of Cape Town',
          institution_key: 'UCT',
          faculty: 'Health Sciences',
          course_id: 'UCT-BPHARM',
          course: 'Bachelor of Pharmacy',
        }),
      ].join('\n'),
    );
    await expect(run(file)).rejects.toThrow('Nothing imported: 1 bad row');
    expect(printed).toEqual(['line 2: course UCT-BPHARM: uct does not offer "Pharmacy" programmes']);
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

describe('a catalogue database written before courses carried their award, year and confidence', () => {
  it('keeps its courses, marked unconfirmed, until the next import replaces them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-old-store-'));
    try {
      const path = join(dir, 'backend.sqlite');
      const old = new Database(path);
      old.exec(`
        CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE institutions (position INTEGER NOT NULL, id TEXT PRIMARY KEY, name TEXT NOT NULL,
          key TEXT NOT NULL UNIQUE, faculties TEXT NOT NULL, source TEXT);
        CREATE TABLE courses (position INTEGER NOT NULL, institution TEXT NOT NULL REFERENCES institutions(id),
          course_id TEXT NOT NULL, faculty TEXT NOT NULL, course TEXT NOT NULL, duration TEXT NOT NULL,
          details TEXT NOT NULL, requirements TEXT NOT NULL, careers TEXT NOT NULL, min_score REAL NOT NULL,
          subject_minimums TEXT NOT NULL, source TEXT NOT NULL, PRIMARY KEY (institution, course_id));
        INSERT INTO meta VALUES ('origin', 'import'), ('version', 'old');
        INSERT INTO institutions VALUES (0, 'up', 'University of Pretoria', 'UP', '["Law"]', NULL);
        INSERT INTO courses VALUES (0, 'up', 'UP-DIP', 'Law', 'Diploma in Law', '3 years', 'null', 'APS 20',
          'null', 20, '@english L4', 'an old import');
      `);
      old.close();
      const store = new SqliteCatalogueStore(path);
      expect((await store.load())!.catalogue.courses).toEqual([
        expect.objectContaining({
          course_id: 'UP-DIP',
          min_score: null,
          award: 'diploma',
          year: 0,
          confidence: 'aggregator',
        }),
      ]);
      const bundled = parseCatalogueJson(bundledText, rules);
      await store.save(bundled, 'import');
      // Every field comes back as imported, the unconfirmed minimums of the newest column too.
      expect((await store.load())!.catalogue.courses).toEqual(bundled.courses);
      await store.close();
      // Migrated once: the file now says which schema it holds, and opens as it is.
      const reopened = new Database(path);
      expect(reopened.pragma('user_version', { simple: true })).toBe(2);
      reopened.close();
      const again = new SqliteCatalogueStore(path);
      expect((await again.load())!.revision).toBe(1);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
