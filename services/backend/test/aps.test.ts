import { describe, expect, it } from 'vitest';
import { SUBJECTS } from '@quorvel/contracts';
import { parseMinimums, pointsFor, qualifies, resultsFrom, score } from '../src/aps';
import { loadMethods } from '../src/index';
import { SUBJECT_KINDS } from '../src/subjects';

const methods = loadMethods();
const method = (id: string) => {
  const m = methods.get(id);
  if (!m) throw new Error(`no method for ${id}`);
  return m;
};
const grades = (entries: Record<string, string>) =>
  Object.entries(entries).map(([subject, percentage], i) => ({ id: `g${i}`, subject, percentage }));
const scoreAt = (id: string, entries: Record<string, string>) =>
  score(method(id), resultsFrom(grades(entries))).score;

describe('subject kinds', () => {
  it('gives every one of the 34 subjects a kind', () => {
    expect(SUBJECTS).toHaveLength(34);
    expect(Object.keys(SUBJECT_KINDS).sort()).toEqual([...SUBJECTS].sort());
    expect(
      Object.fromEntries(
        [
          'English HL',
          'OFFICIAL LANGUAGES: FAL',
          'Mathematics',
          'Mathematical Literacy',
          'Technical Mathematics',
          'Life Orientation',
          'CAT',
        ].map((s) => [s, SUBJECT_KINDS[s as never]]),
      ),
    ).toEqual({
      'English HL': 'home language',
      'OFFICIAL LANGUAGES: FAL': 'first additional language',
      Mathematics: 'mathematics',
      'Mathematical Literacy': 'mathematical literacy',
      'Technical Mathematics': 'technical mathematics',
      'Life Orientation': 'life orientation',
      CAT: 'other',
    });
  });

  it('has a general method with its source and year for each of the 26 universities; programme methods belong to one', () => {
    const general = [...methods.values()].filter((m) => m.id === undefined);
    expect(general.map((m) => m.institution)).toHaveLength(26);
    for (const m of methods.values()) {
      expect(m.source.length).toBeGreaterThan(5);
      expect(m.year).toBeGreaterThanOrEqual(2018);
      expect(general.some((g) => g.institution === m.institution)).toBe(true);
    }
  });
});

describe('which results count', () => {
  it.each([
    ['007', 7],
    ['0', 0],
    ['100', 100],
    ['75', 75],
  ])('counts the percentage "%s" as %d', (percentage, expected) => {
    expect(resultsFrom(grades({ Mathematics: percentage })).get('Mathematics')).toBe(expected);
  });

  it.each([['101'], ['1000'], [''], ['7.5'], [' 75'], ['-5'], ['75%'], ['abc']])(
    'skips the percentage "%s" without an error',
    (percentage) => {
      expect(resultsFrom(grades({ Mathematics: percentage })).has('Mathematics')).toBe(false);
    },
  );

  it('skips values that are not text, unknown subjects, and counts a repeated subject once at its best', () => {
    const results = resultsFrom([
      { subject: 'Mathematics', percentage: 75 },
      { subject: 'Physics', percentage: '80' },
      { subject: null, percentage: '80' },
      'not a document',
      { subject: 'Geography', percentage: '61' },
      { subject: 'Geography', percentage: '72' },
      { subject: 'Geography', percentage: '65' },
    ]);
    expect([...results]).toEqual([['Geography', 72]]);
  });
});

describe('points tables', () => {
  // NSC levels (UP), the 8-point scale with 90%+ (UKZN), and Wits' scale that drops to 0 below 40%.
  it.each([
    ['up', 0, 1],
    ['up', 29, 1],
    ['up', 30, 2],
    ['up', 39, 2],
    ['up', 40, 3],
    ['up', 49, 3],
    ['up', 50, 4],
    ['up', 59, 4],
    ['up', 60, 5],
    ['up', 69, 5],
    ['up', 70, 6],
    ['up', 79, 6],
    ['up', 80, 7],
    ['up', 89, 7],
    ['up', 90, 7],
    ['up', 100, 7],
    ['ukzn', 89, 7],
    ['ukzn', 90, 8],
    ['ukzn', 100, 8],
    ['tut', 29, 0],
    ['tut', 30, 2],
    ['wits', 39, 0],
    ['wits', 40, 3],
    ['wits', 89, 7],
    ['wits', 90, 8],
    ['ufs', 29, 0],
    ['ufs', 30, 2],
  ])('%s scores %d%% as %d', (id, percent, points) => {
    expect(pointsFor(method(id).default, percent)).toBe(points);
  });

  it.each([
    // Wits adds 2 to English and Mathematics from 60%; other subjects get no bonus.
    ['wits', 'Mathematics', '59', 4],
    ['wits', 'Mathematics', '60', 7],
    ['wits', 'English FAL', '59', 4],
    ['wits', 'English HL', '60', 7],
    ['wits', 'Physical Science', '60', 5],
    ['wits', 'Mathematics', '90', 10],
    // SPU: +1 from 40%, +2 from 60%, for Mathematics and the home language.
    ['spu', 'Mathematics', '39', 2],
    ['spu', 'Mathematics', '40', 4],
    ['spu', 'Mathematics', '59', 5],
    ['spu', 'Mathematics', '60', 7],
  ])('%s scores %s at %s%% as %d points', (id, subject, percentage, points) => {
    const counted = score(method(id), resultsFrom(grades({ [subject]: percentage }))).counted;
    expect(counted.find((c) => c.subject === subject)?.points).toBe(points);
  });
});

describe('Life Orientation', () => {
  const six = {
    'English HL': '65',
    'OFFICIAL LANGUAGES: FAL': '65',
    Mathematics: '65',
    'Physical Science': '65',
    'Life Science': '65',
    Geography: '65',
  };

  it.each([
    // Left out entirely (UP): any LO result leaves the score as it is.
    ['up', '95', 30],
    ['up', '10', 30],
    // One point from 60% (UFS).
    ['ufs', '59', 30],
    ['ufs', '60', 31],
    // NMU's 7 points for Life Orientation are for quintile 1-3 schools only, which grades do not record.
    ['nmu', '49', 390],
    ['nmu', '50', 390],
    // CUT: one point for Life Orientation, whatever its percentage.
    ['cut', '10', 31],
    ['cut', '90', 31],
    // Counted as the seventh subject with its own table (Wits: 4/3/2/1 from 90/80/70/60; 65% English and Mathematics earn the bonus).
    ['wits', '59', 5 * 6 + 2 * 2 + 0],
    ['wits', '60', 34 + 1],
    ['wits', '79', 34 + 2],
    ['wits', '80', 34 + 3],
    ['wits', '90', 34 + 4],
    // Counted as the seventh subject on the ordinary table (SMU).
    ['smu', '75', 30 + 6],
  ])('%s with Life Orientation at %s%% gives %d', (id, lo, expected) => {
    expect(scoreAt(id, { ...six, 'Life Orientation': lo })).toBe(expected);
  });

  it('is counted where the method includes it even when six other subjects are better', () => {
    const counted = score(
      method('wits'),
      resultsFrom(grades({ ...six, History: '90', 'Life Orientation': '20' })),
    ).counted;
    expect(counted.map((c) => c.subject)).toContain('Life Orientation');
    expect(counted).toHaveLength(7);
  });
});

describe('subject selection', () => {
  it('with eight subjects takes the compulsory ones first, however weak (NMU)', () => {
    // Home language, first additional language and Mathematics must count; then the best three others.
    const result = score(
      method('nmu'),
      resultsFrom(
        grades({
          'English HL': '50',
          'OFFICIAL LANGUAGES: FAL': '50',
          Mathematics: '45',
          History: '80',
          Geography: '80',
          Tourism: '80',
          'Life Science': '79',
          'Visual Arts': '78',
          'Life Orientation': '40',
        }),
      ),
    );
    expect(result.counted.map((c) => c.subject).sort()).toEqual(
      ['English HL', 'Geography', 'History', 'Mathematics', 'OFFICIAL LANGUAGES: FAL', 'Tourism'].sort(),
    );
    expect(result.score).toBe(50 + 50 + 45 + 80 * 3);
  });

  it('takes English and a mathematics before better subjects (UKZN)', () => {
    const counted = score(
      method('ukzn'),
      resultsFrom(
        grades({
          'English FAL': '40',
          'Mathematical Literacy': '45',
          History: '90',
          Geography: '90',
          Tourism: '90',
          Music: '90',
          Economics: '90',
        }),
      ),
    ).counted;
    expect(counted.map((c) => c.subject)).toEqual(
      expect.arrayContaining(['English FAL', 'Mathematical Literacy']),
    );
    expect(counted).toHaveLength(6);
  });

  it('gives zero, not an error, for a student with no results', () => {
    for (const m of methods.values()) expect(score(m, resultsFrom([])).score).toBe(0);
  });
});

// Each published worked example is reproduced by hand in the comment; where no university or copy
// publishes one, the example applies the published rule and says so.
describe('percentage methods, worked examples', () => {
  it.each<{ id: string; results: Record<string, string>; expected: number }>([
    {
      // NMU, Calculating Entry Points (emthonjeni.mandela.ac.za), "Applicant 1": isiXhosa HL 78,
      // English FAL 60, Mathematics 65, Life Sciences 62, Physical Sciences 50, Geography 55; Life
      // Orientation 88 left out: 78 + 60 + 65 + 62 + 50 + 55 = 370. ("Applicant 3" adds the quintile
      // bonus, 377, which grades cannot tell.)
      id: 'nmu',
      results: {
        'OFFICIAL LANGUAGES: HL': '78',
        'English FAL': '60',
        Mathematics: '65',
        'Life Science': '62',
        'Physical Science': '50',
        Geography: '55',
        'Life Orientation': '88',
      },
      expected: 370,
    },
    {
      // UCT, "How are UCT points calculated" (courses24.co.za, copying UCT's guidelines): English HL 75,
      // isiXhosa FAL 70, Mathematics 84, Life Sciences 86, Geography 79, Accounting 69, Life Orientation
      // 80 = 0: 75 + 70 + 84 + 86 + 79 + 69 = 463/600.
      id: 'uct',
      results: {
        'English HL': '75',
        'OFFICIAL LANGUAGES: FAL': '70',
        Mathematics: '84',
        'Life Science': '86',
        Geography: '79',
        Accounting: '69',
        'Life Orientation': '80',
      },
      expected: 463,
    },
    {
      // UCT's rule: a subject under 40% scores 0; with only six subjects, 35% Geography adds nothing.
      id: 'uct',
      results: {
        'English HL': '60',
        Mathematics: '60',
        'Physical Science': '60',
        'Life Science': '60',
        Accounting: '60',
        Geography: '35',
      },
      expected: 300,
    },
    {
      // Rhodes, "Example of points calculation" (nsfasapplications.co.za, copying Rhodes' text): English
      // HL 73, Afrikaans FAL 69, Mathematics 84, Life Sciences 86, Music 90, Accounting 69, Life
      // Orientation 70 = 0: 7.3 + 6.9 + 8.4 + 8.6 + 9.0 + 6.9 = 47.1.
      id: 'ru',
      results: {
        'English HL': '73',
        Afrikaans: '69',
        Mathematics: '84',
        'Life Science': '86',
        Music: '90',
        Accounting: '69',
        'Life Orientation': '70',
      },
      expected: 47.1,
    },
    {
      // UNIVEN: no worked example is published; its scale (2019 brochure: 85% = 8.5, 30-39% = 0) over
      // six subjects gives 8.5 + 7.2 + 6.0 + 5.5 + 4.0 + 0 (39%) = 31.2.
      id: 'univen',
      results: {
        'English FAL': '85',
        Mathematics: '72',
        'Life Science': '60',
        Geography: '55',
        'Agricultural Science': '40',
        History: '39',
      },
      expected: 31.2,
    },
    {
      // Stellenbosch: no worked example is published; its rule (English or Afrikaans and the best five
      // others, Life Orientation out, averaged) gives (70 + 80 + 75 + 66 + 64 + 60) / 6 = 69.17.
      id: 'su',
      results: {
        'English HL': '70',
        Mathematics: '80',
        'Physical Science': '75',
        Accounting: '66',
        Geography: '64',
        History: '60',
        Music: '50',
        'Life Orientation': '99',
      },
      expected: 69.17,
    },
  ])('$id gives $expected', ({ id, results, expected }) => {
    expect(scoreAt(id, results)).toBe(expected);
  });
});

describe('programme scores', () => {
  const student = {
    'English HL': '70',
    'OFFICIAL LANGUAGES: FAL': '65',
    Mathematics: '80',
    'Physical Science': '75',
    'Life Science': '60',
    Geography: '55',
    'Life Orientation': '90',
  };

  it.each([
    // UCT Science: English, Mathematics and Physical Sciences and the best three others, Mathematics and
    // Physical Sciences twice: 70 + 2 x 80 + 2 x 75 + 65 + 60 + 55 = 560 of 800 (APS 405 of 600).
    ['uct-science', 560],
    ['uct', 405],
    // Stellenbosch BEng: 6 x average (405) + Mathematics + Physical Sciences = 560 of 800.
    ['su-beng', 560],
    // CPUT method 2: (2 x 80 + 2 x 75 + 70 + 65) / 10 = 44.5.
    ['cput-m2', 44.5],
  ])('%s gives %d', (id, expected) => {
    expect(scoreAt(id, student)).toBe(expected);
  });

  it('UCT Science counts a weak Mathematics twice rather than leaving it out', () => {
    const results = resultsFrom(
      grades({
        'English HL': '70',
        Mathematics: '45',
        'Physical Science': '50',
        History: '90',
        Geography: '90',
        'Life Science': '90',
        Music: '90',
      }),
    );
    const { score: points, counted } = score(method('uct-science'), results);
    expect(counted.map((c) => c.subject)).toEqual(
      expect.arrayContaining(['Mathematics', 'Physical Science']),
    );
    expect(points).toBe(70 + 2 * 45 + 2 * 50 + 90 * 3);
  });

  it('counts the subjects a programme requires, with eight subjects, before better ones (NMU)', () => {
    // emthonjeni.mandela.ac.za, "Applicant 2" (8 subjects; the programme requires Physical and Life
    // Sciences): 78 + 60 + 65 + 62 (Life Sciences) + 50 (Physical Sciences) + 60 (History) = 375;
    // Geography 55 falls out. Without the requirement, Geography beats Physical Sciences: 380.
    const results = resultsFrom(
      grades({
        'OFFICIAL LANGUAGES: HL': '78',
        'English FAL': '60',
        Mathematics: '65',
        'Life Science': '62',
        'Physical Science': '50',
        History: '60',
        Geography: '55',
        'Life Orientation': '88',
      }),
    );
    const required = [['Physical Science'], ['Life Science']];
    expect(score(method('nmu'), results, required).score).toBe(375);
    expect(score(method('nmu'), results).score).toBe(380);
    // A method that does not count required subjects ignores them.
    expect(score(method('up'), results, required).score).toBe(score(method('up'), results).score);
  });
});

describe('qualifying for a course', () => {
  const strong = resultsFrom(
    grades({
      'English HL': '100',
      Mathematics: '100',
      'Life Science': '100',
      Geography: '100',
      History: '100',
      Accounting: '100',
    }),
  );

  it('fails on a missing subject minimum whatever the score', () => {
    const alternatives = parseMinimums('@english L4; Mathematics L6; Physical Science L6', 30);
    expect(qualifies(alternatives, 42, strong)).toBe(false);
    expect(qualifies(parseMinimums('@english L4; Mathematics L6', 30), 42, strong)).toBe(true);
  });

  it.each([
    // NMU Architectural Technology: 330 with Mathematics at 45%, or 345 with Mathematical Literacy at 60%.
    ['Mathematics', '45', 330, true],
    ['Mathematics', '44', 400, false],
    ['Mathematical Literacy', '60', 345, true],
    ['Mathematical Literacy', '60', 340, false],
    ['Mathematical Literacy', '59', 400, false],
    ['Technical Mathematics', '90', 400, false],
  ])('with %s at %s%% and a score of %d: %s', (subject, percentage, studentScore, expected) => {
    const alternatives = parseMinimums(
      'Mathematics 45%; @english L4 OR 345: Mathematical Literacy 60%; @english L4',
      330,
    );
    const results = resultsFrom(grades({ 'English FAL': '55', [subject]: percentage }));
    expect(qualifies(alternatives, studentScore, results)).toBe(expected);
  });

  it.each([
    ['score at the minimum', 30, true],
    ['score below it', 29.99, false],
  ])('compares the %s', (_, studentScore, expected) => {
    expect(qualifies(parseMinimums('', 30), studentScore, strong)).toBe(expected);
  });

  it('reads "n others" as subjects besides those named and Life Orientation', () => {
    const [alt] = parseMinimums('Mathematics L5; @english L5; 2 others L4', 30);
    expect(alt!.minimums[2]).toEqual({ any: [], percent: 50, others: 2 });
    const base = { 'English HL': '60', Mathematics: '60', 'Life Orientation': '90' };
    expect(qualifies([alt!], 30, resultsFrom(grades({ ...base, History: '50' })))).toBe(false);
    expect(qualifies([alt!], 30, resultsFrom(grades({ ...base, History: '50', Music: '55' })))).toBe(true);
  });

  it.each([
    ['Mathematics L8', 'is not a subject minimum'],
    ['Maths L5', '"Maths" is not a subject name'],
    ['Mathematics 120%', 'more than 100%'],
    ['Mathematics', 'is not a subject minimum'],
  ])('refuses the minimum "%s"', (text, message) => {
    expect(() => parseMinimums(text, 30)).toThrow(message);
  });
});
