import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseMinimums, qualifies, requiredGroups, resultsFrom, score, type Results } from '../src/aps';
import { parseCatalogueJson, type Course } from '../src/catalogue';
import { BUNDLED_CATALOGUE, catalogueRules, loadMethods } from '../src/index';
import { awardRank, loadPassRules, passOf, type Award } from '../src/passes';
import { indexCourses, qualifyingCourses } from '../src/qualify';
import { variedStudents } from './varied-students';

const methods = loadMethods();
const rules = loadPassRules();
const grades = (entries: Record<string, number>) =>
  Object.entries(entries).map(([subject, p], i) => ({ id: `g${i}`, subject, percentage: String(p) }));

function course(
  institution: string,
  id: string,
  award: Award,
  min: number | null,
  minimums: string,
  method?: string,
): Course {
  return {
    institution,
    faculty: 'Faculty',
    course_id: id,
    course: id,
    duration: 'null',
    details: 'null',
    requirements: 'null',
    careers: 'null',
    min_score: min,
    subject_minimums: minimums,
    award,
    method,
    source: 'fixture',
    year: 2025,
    confidence: 'official',
    alternatives: parseMinimums(minimums, min ?? 0),
  };
}

const FIXTURE = [
  course('up', 'UP-DEGREE', 'degree', 20, '@english L4'),
  course('up', 'UP-DIPLOMA', 'diploma', 20, ''),
  course('up', 'UP-HCERT', 'higher certificate', 10, ''),
  course('up', 'UP-UNCONFIRMED', 'diploma', null, ''),
  course('uct', 'UCT-NBT', 'degree', 1, '', 'uct-ebe'),
  // Needs Physical and Life Sciences, which NMU's Applicant Score must then count.
  course('nmu', 'NMU-375', 'degree', 375, 'Physical Science 50%; Life Science 50%'),
  course('nmu', 'NMU-376', 'degree', 376, 'Physical Science 50%; Life Science 50%'),
];
const index = indexCourses(FIXTURE, methods);
const open = (entries: Record<string, number>) => {
  const results = resultsFrom(grades(entries));
  return qualifyingCourses(index, results, passOf(rules, results).rank)
    .sort((a, b) => a - b)
    .map((n) => FIXTURE[n]!.course_id);
};

describe('qualifying courses', () => {
  // emthonjeni.mandela.ac.za "Applicant 2": eight subjects; 375 with Physical and Life Sciences counted.
  const eight = {
    'OFFICIAL LANGUAGES: HL': 78,
    'English FAL': 60,
    Mathematics: 65,
    'Life Science': 62,
    'Physical Science': 50,
    History: 60,
    Geography: 55,
    'Life Orientation': 88,
  };

  it('opens degrees, diplomas and higher certificates to a bachelor\u2019s pass, and compares each course with its own score', () => {
    // NMU-376 stays closed: counting the required Physical Sciences (50) in place of Geography (55)
    // gives 375, not the 380 of the best six.
    expect(open(eight)).toEqual(['UP-DEGREE', 'UP-DIPLOMA', 'UP-HCERT', 'NMU-375']);
  });

  it('opens no degree without a bachelor\u2019s pass', () => {
    // Only two subjects besides the home language at 50%: a diploma pass.
    const diplomaPass = {
      'English HL': 55,
      Mathematics: 50,
      Geography: 50,
      'OFFICIAL LANGUAGES: FAL': 45,
      History: 45,
      'Life Science': 40,
      'Life Orientation': 80,
    };
    expect(passOf(rules, resultsFrom(grades(diplomaPass))).pass?.name).toBe('diploma pass');
    expect(open(diplomaPass)).toEqual(['UP-DIPLOMA', 'UP-HCERT']);
  });

  it('opens nothing to results that cannot make a National Senior Certificate', () => {
    expect(
      open({
        'English HL': 95,
        Mathematics: 95,
        'Physical Science': 95,
        'Life Science': 95,
        'Life Orientation': 95,
      }),
    ).toEqual([]);
  });

  it('never opens a course whose minimum is unconfirmed or whose score needs the NBTs', () => {
    const all = {
      ...eight,
      'English HL': 100,
      'Life Science': 100,
      'Physical Science': 100,
      Mathematics: 100,
    };
    expect(open(all)).not.toEqual(expect.arrayContaining(['UP-UNCONFIRMED']));
    expect(open(all)).not.toEqual(expect.arrayContaining(['UCT-NBT']));
  });
});

describe('the course index on the shipped catalogue', () => {
  const catalogue = parseCatalogueJson(readFileSync(BUNDLED_CATALOGUE, 'utf8'), catalogueRules(methods));
  const shipped = indexCourses(catalogue.courses, methods);

  // Every course, every alternative, scored afresh: what the index must agree with.
  function plainly(results: Results): string[] {
    const rank = passOf(rules, results).rank;
    return catalogue.courses
      .filter((c) => {
        const method = methods.get(c.method || c.institution)!;
        if (c.min_score === null || method.needs !== 'grades' || awardRank(c.award) > rank) return false;
        return c.alternatives.some((alt) => {
          const own = score(method, results, method.requiredSubjectsCounted ? requiredGroups(alt) : []).score;
          return qualifies([alt], own, results);
        });
      })
      .map((c) => `${c.institution}/${c.course_id}`);
  }

  it('finds exactly the courses a course-by-course check finds, for 500 varied students', () => {
    let someQualify = 0;
    for (const results of variedStudents(500, 12)) {
      const found = qualifyingCourses(shipped, results, passOf(rules, results).rank)
        .sort((a, b) => a - b)
        .map((i) => `${catalogue.courses[i]!.institution}/${catalogue.courses[i]!.course_id}`);
      expect(found).toEqual(plainly(results));
      if (found.length > 0) someQualify++;
    }
    expect(someQualify).toBeGreaterThan(100);
  });
});
