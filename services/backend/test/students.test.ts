import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { resultsFrom } from '../src/aps';
import { parseCatalogueJson } from '../src/catalogue';
import { evaluations } from '../src/evaluations';
import { BUNDLED_CATALOGUE, catalogueRules, loadMethods } from '../src/index';
import { loadPassRules, passOf } from '../src/passes';
import type { LiveCatalogue } from '../src/store';
import { catalogues } from '../src/view';

// The three typical students of the January 2027 audit, through the code the report/ route runs: the
// bundled catalogue's view, its evaluation and the reply it writes.

const methods = loadMethods();
const passRules = loadPassRules();
const catalogue = parseCatalogueJson(readFileSync(BUNDLED_CATALOGUE, 'utf8'), catalogueRules(methods));
const live: LiveCatalogue = {
  catalogue,
  maintenance: false,
  setMaintenance: async () => {},
  refresh: async () => {},
  check: () => {},
  close: () => {},
};
const view = catalogues(live, methods, false).current();
const evaluator = evaluations(passRules);

const STUDENTS = {
  strong: {
    'English HL': 78,
    'OFFICIAL LANGUAGES: FAL': 75,
    Mathematics: 82,
    'Physical Science': 80,
    'Life Science': 81,
    Geography: 79,
    'Life Orientation': 85,
  },
  middle: {
    'English FAL': 60,
    'OFFICIAL LANGUAGES: HL': 65,
    'Mathematical Literacy': 62,
    'Business Studies': 58,
    Geography: 57,
    History: 60,
    'Life Orientation': 70,
  },
  weaker: {
    'English FAL': 48,
    'OFFICIAL LANGUAGES: HL': 55,
    'Mathematical Literacy': 42,
    Geography: 44,
    History: 45,
    'Business Studies': 40,
    'Life Orientation': 60,
  },
};

function report(marks: Record<string, number>) {
  const results = resultsFrom(
    Object.entries(marks).map(([subject, p]) => ({ subject, percentage: String(p) })),
  );
  const evaluation = evaluator.evaluate(view, { results });
  const reply = JSON.parse(evaluator.reportJson(view, evaluation)) as {
    report: number;
    courses: { institution: string; courses: number }[];
  };
  const courses = evaluation.open.map((n) => catalogue.courses[n]!);
  console.log(
    `${reply.report} courses at ${reply.courses.length} universities: ${reply.courses.map((c) => `${c.institution} ${c.courses}`).join(', ')}`,
  );
  return { reply, courses, pass: passOf(passRules, results).rank };
}

describe('the three typical students of the audit, through the report', () => {
  it('opens courses at more universities to the strong student than the 17 of the audit', () => {
    const { reply, courses } = report(STUDENTS.strong);
    expect(reply.courses.length).toBeGreaterThan(17);
    expect(courses.every((c) => c.min_score !== null)).toBe(true);
  });

  it('opens courses at 12 universities or more to the middle student with Mathematical Literacy', () => {
    const { reply, courses, pass } = report(STUDENTS.middle);
    expect(pass).toBe(3);
    expect(reply.courses.length).toBeGreaterThanOrEqual(12);
    expect(reply.courses.reduce((n, c) => n + c.courses, 0)).toBe(reply.report);
    // Mathematical Literacy opens no programme that asks Mathematics itself.
    expect(
      courses.filter(
        (c) =>
          /(^|; )Mathematics (L[2-7]|[1-9]\d*%)/.test(c.subject_minimums) && !/ OR /.test(c.subject_minimums),
      ),
    ).toEqual([]);
  });

  it('opens 10 programmes or more to the weaker student with a diploma pass, every one a diploma or higher certificate on a confirmed minimum', () => {
    const { reply, courses, pass } = report(STUDENTS.weaker);
    expect(pass).toBe(2);
    expect(reply.report).toBeGreaterThanOrEqual(10);
    for (const c of courses) {
      expect(['diploma', 'higher certificate'], c.course_id).toContain(c.award);
      expect(c.min_score, c.course_id).not.toBeNull();
      expect(c.requirements, c.course_id).not.toMatch(/not confirmed/);
    }
  });
});
