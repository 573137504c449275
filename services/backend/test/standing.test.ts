import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUBJECTS, type Subject } from '@quorvel/contracts';
import { parseMinimums, resultsFrom, type Results } from '../src/aps';
import { parseCatalogueJson, type Course } from '../src/catalogue';
import { BUNDLED_CATALOGUE, catalogueRules, loadMethods } from '../src/index';
import { loadPassRules, passOf, type Award } from '../src/passes';
import { indexCourses, qualifyingCourses } from '../src/qualify';
import { variedStudents } from './varied-students';
import {
  courseNeeds,
  goalMet,
  goalsOf,
  meetsConfirmed,
  requestMemo,
  standingOf,
  type Standing,
  type WayIn,
} from '../src/standing';

const methods = loadMethods();
const rules = loadPassRules();

function course(
  institution: string,
  award: Award,
  min: number | null,
  minimums: string,
  extra: Partial<Course> = {},
): Course {
  return {
    institution,
    faculty: 'Faculty',
    course_id: `${institution}-${min}`,
    course: 'A course',
    duration: 'null',
    details: 'null',
    requirements: 'null',
    careers: 'null',
    min_score: min,
    subject_minimums: minimums,
    award,
    source: 'fixture source',
    year: 2025,
    confidence: 'official',
    alternatives: parseMinimums(minimums, min ?? 0),
    ...extra,
  };
}
const results = (entries: Record<string, number>): Results =>
  resultsFrom(Object.entries(entries).map(([subject, p]) => ({ subject, percentage: String(p) })));
const apply = (base: Results, way: WayIn): Results => {
  const out = new Map(base);
  for (const c of way.changes) out.set(c.subject as Subject, c.to);
  return out;
};
const stand = (c: Course, r: Results) => standingOf(courseNeeds(c, methods), r, rules);

/** The smallest total raise (and fewest subjects at it) over every raise of 0..limit per subject. */
function bruteForce(c: Course, base: Results, limit: number): { raise: number; changed: number } | null {
  const goals = goalsOf(courseNeeds(c, methods), rules);
  const subjects = [...base].filter(([, p]) => p < 100);
  let best: { raise: number; changed: number } | null = null;
  const raises = new Array<number>(subjects.length).fill(0);
  const walk = (i: number, raise: number) => {
    if (best && raise > best.raise) return;
    if (i === subjects.length) {
      const trial = new Map(base);
      subjects.forEach(([s, p], k) => trial.set(s, p + raises[k]!));
      if (!goals.some((g) => goalMet(g, trial))) return;
      const changed = raises.filter((r) => r > 0).length;
      if (!best || raise < best.raise || (raise === best.raise && changed < best.changed))
        best = { raise, changed };
      return;
    }
    for (let r = 0; r <= Math.min(limit, 100 - subjects[i]![1]); r++) {
      raises[i] = r;
      walk(i + 1, raise + r);
    }
    raises[i] = 0;
  };
  walk(0, 0);
  return best;
}

/** Every way opens the course, raises only, stays within 100, and needs each change at its level. */
function checkWays(c: Course, base: Results, standing: Standing) {
  expect(standing.verdict).toBe('short');
  expect(standing.waysIn.length).toBeGreaterThan(0);
  for (const way of standing.waysIn) {
    const after = apply(base, way);
    expect(stand(c, after).verdict, JSON.stringify(way)).toBe('meets');
    for (const change of way.changes) {
      expect(change.to).toBeLessThanOrEqual(100);
      expect(change.to).toBeGreaterThan(change.from ?? 0);
      const lower = new Map(after);
      if (change.from !== null && change.to - 1 <= change.from)
        lower.set(change.subject as Subject, change.from);
      else lower.set(change.subject as Subject, change.to - 1);
      expect(stand(c, lower).verdict, `${change.subject} is needed at ${change.to}`).toBe('short');
    }
  }
  const raises = standing.waysIn.map((w) => w.raise);
  expect(raises).toEqual([...raises].sort((a, b) => a - b));
}

// A student's base results: seven subjects that make a bachelor's pass unless a case says otherwise.
const BASE = {
  'English HL': 65,
  Afrikaans: 61,
  Mathematics: 58,
  'Life Orientation': 70,
  'Physical Science': 68,
  'Life Science': 72,
  Geography: 55,
};

describe('ways in, each checked by scoring again and against every raise of the small cases', () => {
  it.each<[string, Course, Record<string, number>, number]>([
    // Wits: 7+5+4+2+5+6+4 = 33; Mathematics at 60 earns its band and the 2 more, +3.
    ['Wits, bands with bonuses', course('wits', 'degree', 36, ''), BASE, 2],
    // UCT Science: 70 + 2*80 + 2*75 + 72 + 70 + 72 = 594 of 800.
    [
      'UCT Science, doubled subjects out of 800',
      course('uct', 'degree', 600, 'Mathematics 70%; Physical Science 60%', { method: 'uct-science' }),
      {
        'English HL': 70,
        Afrikaans: 72,
        Mathematics: 80,
        'Physical Science': 75,
        'Life Science': 72,
        Geography: 70,
        'Life Orientation': 60,
      },
      3,
    ],
    [
      'NMU, a percentage sum that must count the required subjects',
      course('nmu', 'degree', 380, 'Physical Science 50%; Life Science 50%'),
      BASE,
      1,
    ],
    ['a 1-7 APS university', course('up', 'degree', 30, ''), { ...BASE, History: 45 }, 2],
    ['short only on a subject', course('up', 'degree', 20, 'Mathematics L5'), BASE, 2],
    [
      'short only on its pass type',
      course('up', 'degree', 10, ''),
      {
        'English HL': 55,
        Afrikaans: 52,
        Mathematics: 45,
        'Life Orientation': 70,
        'Physical Science': 47,
        'Life Science': 51,
        Geography: 44,
      },
      3,
    ],
  ])('%s', (_, c, entries, smallest) => {
    const base = results(entries);
    const standing = stand(c, base);
    checkWays(c, base, standing);
    expect(standing.waysIn[0]!.raise).toBe(smallest);
    const brute = bruteForce(c, base, 8);
    expect(brute).toEqual({ raise: smallest, changed: standing.waysIn[0]!.changes.length });
  });

  it('finds the smallest way on 300 random small cases of six methods, as every raise up to 8 points finds', () => {
    let seed = 3;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const methodsUsed: [string, string, string?][] = [
      ['up', ''],
      ['wits', ''],
      ['uct', 'Mathematics 50%; Physical Science 50%', 'uct-science'],
      ['nmu', 'Physical Science 50%'],
      ['uct', ''],
      ['spu', ''],
    ];
    let short = 0;
    for (let n = 0; n < 300; n++) {
      const [inst, minimums, method] = methodsUsed[n % methodsUsed.length]!;
      // Four results that can move; the rest are at 100 and cannot.
      const r = new Map<Subject, number>([
        ['English HL', 100],
        ['Afrikaans', 100],
        ['Life Orientation', 100],
      ]);
      for (const s of ['Mathematics', 'Physical Science', 'Life Science', 'Geography'] as const)
        r.set(s, 35 + Math.floor(random() * 60));
      const own = stand(course(inst, 'degree', 0, minimums, { method }), r).score.value!;
      const percentages = methods.get(method ?? inst)!.default === 'percent';
      const c = course(inst, 'degree', own + 1 + Math.floor(random() * (percentages ? 12 : 3)), minimums, {
        method,
      });
      const s = standingOf(courseNeeds(c, methods), r, rules, { maxRaise: 8 });
      if (s.verdict !== 'short') continue;
      short++;
      const brute = bruteForce(c, r, 8);
      const within = brute && brute.raise <= 8 ? brute : null;
      const found = s.waysIn[0] ? { raise: s.waysIn[0].raise, changed: s.waysIn[0].changes.length } : null;
      expect(found, `${inst} ${JSON.stringify([...r])} against ${c.min_score}`).toEqual(within);
      if (found) checkWays(c, r, s);
    }
    expect(short).toBeGreaterThan(200);
  });

  it('finds the same ways with its bounds as by searching every branch, on the courses of five universities', () => {
    const catalogue = parseCatalogueJson(readFileSync(BUNDLED_CATALOGUE, 'utf8'), catalogueRules(methods));
    const needs = catalogue.courses
      .filter((c) => ['uct', 'wits', 'nmu', 'su', 'up'].includes(c.institution))
      .map((c) => courseNeeds(c, methods));
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const optional = SUBJECTS.filter((s) => !['English HL', 'Life Orientation', 'Mathematics'].includes(s));
    let ways = 0;
    for (let n = 0; n < 60; n++) {
      const r = new Map<Subject, number>([
        ['English HL', 40 + Math.floor(random() * 61)],
        ['Life Orientation', 40 + Math.floor(random() * 61)],
        [random() < 0.7 ? 'Mathematics' : 'Mathematical Literacy', 30 + Math.floor(random() * 71)],
      ]);
      while (r.size < 7 + Math.floor(random() * 2))
        r.set(optional[Math.floor(random() * optional.length)]!, 30 + Math.floor(random() * 71));
      for (const x of needs) {
        const bounded = standingOf(x, r, rules, { maxRaise: 30 }).waysIn;
        expect(bounded, x.course.course_id).toEqual(
          standingOf(x, r, rules, { maxRaise: 30, exhaustive: true }).waysIn,
        );
        ways += bounded.length;
      }
    }
    expect(ways).toBeGreaterThan(100);
  });

  it('finds the same ways with its bounds as by searching every branch, for students whose pass falls short', () => {
    // No language of teaching, one below its 30%, or too few subjects at a pass's percentage: the
    // search's bounds on what the pass reads decide these branches.
    const catalogue = parseCatalogueJson(readFileSync(BUNDLED_CATALOGUE, 'utf8'), catalogueRules(methods));
    const needs = catalogue.courses
      .filter((c) => ['uct', 'wits', 'nmu', 'up'].includes(c.institution))
      .map((c) => courseNeeds(c, methods));
    let seed = 5;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const optional = SUBJECTS.filter((s) => !/English|OFFICIAL|Afrikaans|Mathemat|Life Orientation/.test(s));
    const kinds: [string, () => [Subject, number][]][] = [
      ['no language of teaching', () => [['OFFICIAL LANGUAGES: FAL', 50 + Math.floor(random() * 40)]]],
      ['English FAL below 30%', () => [['English FAL', 20 + Math.floor(random() * 10)]]],
      ['Afrikaans, few subjects at 50%', () => [['Afrikaans', 45 + Math.floor(random() * 20)]]],
    ];
    let ways = 0;
    let teaching = 0;
    for (const [kind, language] of kinds)
      for (let n = 0; n < 12; n++) {
        const low = kind.startsWith('Afrikaans') ? 35 : 40;
        const r = new Map<Subject, number>([
          ['OFFICIAL LANGUAGES: HL', 45 + Math.floor(random() * 50)],
          ...language(),
          ['Life Orientation', 40 + Math.floor(random() * 61)],
          [random() < 0.7 ? 'Mathematics' : 'Mathematical Literacy', low + Math.floor(random() * 40)],
        ]);
        while (r.size < 7 + Math.floor(random() * 2))
          r.set(optional[Math.floor(random() * optional.length)]!, low + Math.floor(random() * 30));
        for (const x of needs) {
          const bounded = standingOf(x, r, rules, { maxRaise: 30 }).waysIn;
          expect(bounded, `${kind}: ${x.course.course_id}`).toEqual(
            standingOf(x, r, rules, { maxRaise: 30, exhaustive: true }).waysIn,
          );
          ways += bounded.length;
          teaching += bounded.filter((w) =>
            w.changes.some((c) => /English|Afrikaans/.test(c.subject)),
          ).length;
        }
      }
    expect(ways).toBeGreaterThan(50);
    expect(teaching).toBeGreaterThan(10);
  });

  it('says the score against its scale and why the course is short', () => {
    const c = course('uct', 'degree', 600, 'Mathematics 70%; Physical Science 60%', {
      method: 'uct-science',
    });
    const s = stand(
      c,
      results({
        'English HL': 70,
        Afrikaans: 72,
        Mathematics: 80,
        'Physical Science': 75,
        'Life Science': 72,
        Geography: 70,
        'Life Orientation': 60,
      }),
    );
    expect(s.score).toMatchObject({ value: 594, max: 800, method: 'Science faculty points' });
    expect(s.minimum).toEqual({ value: 600, status: 'confirmed', source: 'fixture source', year: 2025 });
    expect(s.subjects).toEqual([
      { subject: 'Mathematics', needed: 70, have: 80, met: true },
      { subject: 'Physical Science', needed: 60, have: 75, met: true },
    ]);
    // Mathematics counts twice: 3 more points of it close the 6.
    expect(s.waysIn[0]!.changes).toEqual([{ subject: 'Mathematics', from: 80, to: 83 }]);
    expect(s.waysIn[0]!.score).toBe(600);
  });

  it('suggests adding a required subject that is not recorded, and never a result over 100', () => {
    const c = course('up', 'degree', 20, 'Physical Science L4');
    const { 'Physical Science': _, ...without } = BASE;
    const base = results(without);
    const s = stand(c, base);
    checkWays(c, base, s);
    expect(s.waysIn[0]!.changes).toEqual([{ subject: 'Physical Science', from: null, to: 50 }]);
    expect(s.subjects).toEqual([{ subject: 'Physical Science', needed: 50, have: null, met: false }]);
  });

  it('suggests nothing that cannot help: a subject outside the counted six or a band already reached', () => {
    // UP counts six of the seven 20-credit subjects; History (45) is the one left out.
    const c = course('up', 'degree', 30, '');
    const base = results({ ...BASE, History: 45 });
    const s = stand(c, base);
    checkWays(c, base, s);
    for (const way of s.waysIn)
      for (const change of way.changes) {
        // Each raise reaches a new band (multiples of ten from 30 up); History never gets there.
        expect(change.to % 10).toBe(0);
        expect(change.subject).not.toBe('History');
      }
    expect(s.waysIn.length).toBeGreaterThan(0);
  });

  it('finds nothing past the limit, and nothing when the course is already open', () => {
    const far = course('up', 'degree', 42, '');
    expect(standingOf(courseNeeds(far, methods), results(BASE), rules, { maxRaise: 10 }).waysIn).toEqual([]);
    const open = stand(course('up', 'degree', 20, ''), results(BASE));
    expect(open).toMatchObject({ verdict: 'meets', waysIn: [] });
  });
});

describe('verdicts', () => {
  const secondary = (min: number) =>
    course('up', 'degree', null, '', {
      confidence: 'aggregator',
      unconfirmed_minimum: { value: min, source: 'an aggregator', year: 2024, kind: 'aggregator' },
    });
  it.each<
    [
      string,
      Course,
      Record<string, number>,
      Standing['verdict'],
      Standing['minimum']['status'],
      number | null,
    ]
  >([
    ['a confirmed minimum met', course('up', 'degree', 29, ''), BASE, 'meets', 'confirmed', 29],
    ['a secondary figure met', secondary(29), BASE, 'unconfirmed', 'secondary', 29],
    ['a secondary figure not met', secondary(40), BASE, 'short', 'secondary', 40],
    [
      'no minimum published, subjects met',
      course('up', 'degree', null, 'Mathematics L4'),
      BASE,
      'unpublished',
      'unpublished',
      null,
    ],
    [
      'no minimum published, a subject short',
      course('up', 'degree', null, 'Mathematics L5'),
      BASE,
      'short',
      'unpublished',
      null,
    ],
    [
      'no pass: six subjects only',
      course('up', 'higher certificate', 1, ''),
      { ...BASE, Geography: 0 },
      'short',
      'confirmed',
      1,
    ],
  ])('%s', (_, c, entries, verdict, status, value) => {
    const r = new Map(results(entries));
    if (entries.Geography === 0) r.delete('Geography');
    const s = stand(c, r);
    expect(s.verdict).toBe(verdict);
    expect(s.minimum).toMatchObject({ status, value });
  });

  it('gives the pass a course needs beside the student\u2019s', () => {
    const s = stand(
      course('up', 'degree', 10, ''),
      results({ ...BASE, Mathematics: 45, Geography: 44, 'Physical Science': 47, 'Life Science': 49 }),
    );
    expect(s.pass).toEqual({ needed: "bachelor's pass", have: 'diploma pass', met: false });
  });
});

describe('minimums only a secondary source gives, in the bundled catalogue', () => {
  const catalogue = parseCatalogueJson(readFileSync(BUNDLED_CATALOGUE, 'utf8'), catalogueRules(methods));
  const SENTENCE =
    /(An? [^.]*?) gives an? [^.]* of (\d+(?:\.\d+)?), which no current official source confirms here\./;
  // Every result at its best, so that any figure a course asks is met where its subjects are recorded.
  const best = results(
    Object.fromEntries(
      [
        'English HL',
        'Afrikaans',
        'Mathematics',
        'Physical Science',
        'Life Science',
        'Geography',
        'Accounting',
      ]
        .concat('Life Orientation')
        .map((s) => [s, 100]),
    ),
  );
  const low = results({ ...BASE, Mathematics: 30, 'Physical Science': 30, Geography: 30 });

  it.each([
    'An aggregator',
    'An older official source',
    'An older or undated copy',
    'A copy on a third-party site',
  ])('"%s gives": unconfirmed with its source and year when met, short when not', (wording) => {
    const worded = catalogue.courses.filter((c) => SENTENCE.exec(c.requirements)?.[1] === wording);
    expect(worded.length).toBeGreaterThan(0);
    let met = 0;
    for (const c of worded) {
      // The figure the text words is the course's own field, with the source the course names.
      const figure = Number(SENTENCE.exec(c.requirements)![2]);
      expect(c.unconfirmed_minimum, c.course_id).toEqual({
        value: figure,
        source: c.source,
        year: c.year,
        kind: c.confidence,
      });
      const needs = courseNeeds(c, methods);
      if (!needs.computable) continue;
      const s = standingOf(needs, best, rules);
      if (s.verdict === 'short') continue; // asks a subject these results do not hold
      met++;
      expect(s.verdict, c.course_id).toBe('unconfirmed');
      expect(s.minimum, c.course_id).toEqual({
        value: figure,
        status: 'secondary',
        source: c.source,
        year: c.year,
      });
      // Under the figure is short of it, unconfirmed or not.
      const under = standingOf(needs, low, rules);
      if (under.score.value! < figure) expect(under.verdict, c.course_id).toBe('short');
    }
    expect(met).toBeGreaterThan(0);
  });

  it('names no secondary figure where the text words none', () => {
    for (const c of catalogue.courses)
      if (!SENTENCE.test(c.requirements)) expect(c.unconfirmed_minimum, c.course_id).toBeUndefined();
  });
});

describe('the verdict "meets" and the report', () => {
  it('meet exactly the courses the course index opens, for 300 varied students', () => {
    const catalogue = parseCatalogueJson(readFileSync(BUNDLED_CATALOGUE, 'utf8'), catalogueRules(methods));
    const index = indexCourses(catalogue.courses, methods);
    const needs = catalogue.courses.map((c) => courseNeeds(c, methods));
    let opened = 0;
    for (const r of variedStudents(300, 7)) {
      const fromIndex = qualifyingCourses(index, r, passOf(rules, r).rank).sort((a, b) => a - b);
      const memo = requestMemo();
      const fromStanding = needs.flatMap((x, i) => (meetsConfirmed(x, r, rules, memo) ? [i] : []));
      expect(fromStanding).toEqual(fromIndex);
      // The standing itself says so too.
      for (const i of fromIndex.slice(0, 3)) expect(standingOf(needs[i]!, r, rules).verdict).toBe('meets');
      opened += fromIndex.length;
    }
    expect(opened).toBeGreaterThan(300);
  });
});
