import { describe, expect, it } from 'vitest';
import { resultsFrom } from '../src/aps';
import { loadPassRules, passOf } from '../src/passes';

const rules = loadPassRules();
const grades = (entries: Record<string, number>) =>
  Object.entries(entries).map(([subject, p], i) => ({ id: `g${i}`, subject, percentage: String(p) }));
const passName = (entries: Record<string, number>) =>
  passOf(rules, resultsFrom(grades(entries))).pass?.name ?? 'none';
const without = (entries: Record<string, number>, ...subjects: string[]) =>
  Object.fromEntries(Object.entries(entries).filter(([s]) => !subjects.includes(s)));

// Seven subjects at the bachelor's edge: the home language and three others at 50%, Life Orientation
// high, the rest at 40%.
const EDGE = {
  'English HL': 50,
  'OFFICIAL LANGUAGES: FAL': 50,
  Mathematics: 50,
  Geography: 50,
  History: 40,
  'Life Science': 40,
  'Life Orientation': 90,
};

describe('NSC pass types', () => {
  it.each<[string, Record<string, number>, string]>([
    ['four 20-credit subjects at 50%', EDGE, "bachelor's pass"],
    ['one of the four at 49%', { ...EDGE, Geography: 49 }, 'diploma pass'],
    // Life Orientation is not one of the four, however high.
    [
      'Life Orientation as the fourth at 50%',
      { ...EDGE, Geography: 40, 'Life Orientation': 80 },
      'diploma pass',
    ],
    [
      'the home language counts among the four',
      { ...EDGE, 'OFFICIAL LANGUAGES: FAL': 45, History: 50 },
      "bachelor's pass",
    ],
    // Only two subjects besides the home language at 50%: no degree.
    ['two besides the home language at 50%', { ...EDGE, Geography: 45 }, 'diploma pass'],
    [
      'four at 40%',
      {
        ...EDGE,
        Mathematics: 40,
        Geography: 40,
        'English HL': 45,
        'OFFICIAL LANGUAGES: FAL': 40,
        History: 30,
        'Life Science': 30,
      },
      'diploma pass',
    ],
    [
      'three at 40%',
      {
        ...EDGE,
        'English HL': 45,
        Mathematics: 40,
        Geography: 39,
        'OFFICIAL LANGUAGES: FAL': 35,
        History: 30,
        'Life Science': 30,
      },
      'higher certificate pass',
    ],
    ['the home language at 39%', { ...EDGE, 'English HL': 39 }, 'none'],
    ['the home language at 40%', { ...EDGE, 'English HL': 40 }, 'diploma pass'],
    // Two other subjects at 40% and three more at 30%: one subject may fail.
    ['one subject failed', { ...EDGE, History: 20 }, "bachelor's pass"],
    ['two subjects failed', { ...EDGE, History: 20, 'Life Science': 29 }, 'none'],
    // Results that cannot make a certificate: six subjects, no Life Orientation, no home language.
    [
      'six subjects',
      {
        'English HL': 90,
        'OFFICIAL LANGUAGES: FAL': 90,
        Mathematics: 90,
        Geography: 90,
        History: 90,
        'Life Orientation': 90,
      },
      'none',
    ],
    ['seven subjects without Life Orientation', { ...without(EDGE, 'Life Orientation'), Music: 90 }, 'none'],
    [
      'no home language',
      {
        'English FAL': 70,
        'OFFICIAL LANGUAGES: FAL': 70,
        Mathematics: 70,
        Geography: 70,
        History: 70,
        'Life Science': 70,
        'Life Orientation': 70,
      },
      'none',
    ],
    // Afrikaans is the home language of a student who records no other.
    ['Afrikaans as the home language', { ...without(EDGE, 'English HL'), Afrikaans: 50 }, "bachelor's pass"],
  ])('%s: %s', (_, entries, expected) => {
    expect(passName(entries)).toBe(expected);
  });

  it('needs the language of teaching at 30% or more', () => {
    // isiZulu as the home language with English First Additional Language at 29%.
    const entries = {
      ...without(EDGE, 'English HL'),
      'OFFICIAL LANGUAGES: HL': 60,
      'English FAL': 29,
      Music: 60,
    };
    expect(passName(entries)).toBe('none');
    expect(passName({ ...entries, 'English FAL': 30 })).toBe("bachelor's pass");
  });
});
