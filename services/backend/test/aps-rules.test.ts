import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { resultsFrom, score } from '../src/aps';
import { BUNDLED_CATALOGUE, loadMethods } from '../src/index';
import { UNIVERSITIES } from '../data/programmes';

// Each case is worked out by hand from the rule its university publishes; the `source` column names
// where that rule is printed, and the comment above a case shows the sum.

const methods = loadMethods();
const method = (id: string) => {
  const m = methods.get(id);
  if (!m) throw new Error(`no method for ${id}`);
  return m;
};
const results = (entries: Record<string, number>) =>
  resultsFrom(
    Object.entries(entries).map(([subject, p], i) => ({ id: `g${i}`, subject, percentage: `${p}` })),
  );

interface Case {
  method: string;
  source: string;
  student: Record<string, number>;
  /** The subject groups the programme requires (its subject minimums). */
  required?: string[][];
  expected: number;
}
const check = ({ method: id, student, required, expected }: Case) =>
  expect(score(method(id), results(student), required ?? []).score).toBe(expected);

describe("Wits counts English, Life Orientation and the programme's own required subjects, not Mathematics everywhere", () => {
  const GUIDE = 'Wits Guide for Undergraduate Applicants 2023: best seven including LO; points table';
  // Eight subjects, Mathematics weak (the audit's student).
  const weakMaths = {
    'English HL': 70,
    Mathematics: 35,
    History: 80,
    Geography: 80,
    'Life Science': 80,
    'Physical Science': 80,
    Accounting: 80,
    'Life Orientation': 65,
  };
  it.each<Case>([
    // LO 65 = 1; English 70 = 6 + 2 = 8; five subjects at 80 = 5 x 7 = 35; Mathematics 35 (= 0) left
    // out: 1 + 8 + 35 = 44.
    { method: 'wits', source: GUIDE, student: weakMaths, expected: 44 },
    // A programme asking for English and Mathematics counts both: 1 + 8 + 0 + 4 x 7 = 37.
    {
      method: 'wits',
      source: `${GUIDE}; "Mathematics is compulsory for all numerate programmes"`,
      student: weakMaths,
      required: [['@english'], ['Mathematics']],
      expected: 37,
    },
    // A programme asking for English only (Social Work) scores as the general rule: 44.
    { method: 'wits', source: GUIDE, student: weakMaths, required: [['@english']], expected: 44 },
    // Seven subjects, all counted: English 65 = 5 + 2; Mathematics 59 = 4; Physical Sciences 90 = 8;
    // Life Sciences 85 = 7; Geography 72 = 6; another language 55 = 4; LO 92 = 4: 40.
    {
      method: 'wits',
      source: GUIDE,
      student: {
        'English FAL': 65,
        Mathematics: 59,
        'Physical Science': 90,
        'Life Science': 85,
        Geography: 72,
        'OFFICIAL LANGUAGES: HL': 55,
        'Life Orientation': 92,
      },
      expected: 40,
    },
    // English stays in even when six others are better: LO 70 = 2; English FAL 45 = 3; the best five
    // of six subjects at 80 = 35: 40 (leaving English out would give 44).
    {
      method: 'wits',
      source: `${GUIDE}; "English must be taken either as Home Language or as 1st Additional Language"`,
      student: {
        'English FAL': 45,
        'OFFICIAL LANGUAGES: HL': 80,
        History: 80,
        Geography: 80,
        Tourism: 80,
        'Business Studies': 80,
        Economics: 80,
        'Life Orientation': 70,
      },
      expected: 40,
    },
  ])('$expected ($source)', check);
});

describe('WSU counts English and one other language, then the best four', () => {
  const WSU = 'wsu.ac.za Diploma in Civil Engineering (ECP): "English and one other language subject plus 4"';
  it.each<Case>([
    // English FAL 50 = 5; isiZulu HL 45 = 4; the best four of five subjects at 70 = 4 x 7 = 28: 37
    // (the best six alone would leave isiZulu out: 5 x 7 + 5 = 40).
    {
      method: 'wsu',
      source: WSU,
      student: {
        'English FAL': 50,
        'OFFICIAL LANGUAGES: HL': 45,
        Mathematics: 70,
        'Physical Science': 70,
        'Life Science': 70,
        Geography: 70,
        History: 70,
        'Life Orientation': 90,
      },
      expected: 37,
    },
    // Afrikaans is the other language: English HL 60 = 6; Afrikaans 40 = 4; Life Sciences 90 = 9,
    // Mathematics 80 = 8, Physical Sciences 75 = 7, History 70 = 7 (Geography 65 = 6 left out); LO
    // not counted: 6 + 4 + 9 + 8 + 7 + 7 = 41.
    {
      method: 'wsu',
      source: WSU,
      student: {
        'English HL': 60,
        Afrikaans: 40,
        Mathematics: 80,
        'Physical Science': 75,
        'Life Science': 90,
        Geography: 65,
        History: 70,
        'Life Orientation': 95,
      },
      expected: 41,
    },
  ])('$expected ($source)', check);
});

describe('UMP halves Life Orientation for the BEd in Foundation Phase Teaching', () => {
  const BED =
    'UMP BEd Foundation Phase text (ugfacts/uptymes/eafinder copies): "Life Orientation is divided by 2"';
  const NEWS = 'ump.ac.za Newsletter June 2019: four compulsory subjects plus the best three';
  const allAt55 = {
    'English HL': 55,
    'OFFICIAL LANGUAGES: FAL': 55,
    Mathematics: 50,
    History: 55,
    Geography: 55,
    'Life Science': 55,
    'Life Orientation': 80,
  };
  const eight = {
    'OFFICIAL LANGUAGES: HL': 60,
    'English FAL': 50,
    'Mathematical Literacy': 45,
    Geography: 70,
    History: 80,
    Tourism: 75,
    'Life Science': 30,
    'Life Orientation': 65,
  };
  it.each<Case>([
    // Six subjects at level 4 = 24; LO 80 = level 7, halved = 3.5: 27.5.
    { method: 'ump-bed-fp', source: BED, student: allAt55, expected: 27.5 },
    // Other programmes count LO at its level: 24 + 7 = 31.
    { method: 'ump', source: NEWS, student: allAt55, expected: 31 },
    // Eight subjects: the four compulsory (HL 60 = 5, FAL 50 = 4, Maths Lit 45 = 3, LO 65 = 5 / 2 =
    // 2.5) and the best three electives (History 80 = 7, Tourism 75 = 6, Geography 70 = 6); Life
    // Sciences 30 left out: 5 + 4 + 3 + 2.5 + 19 = 33.5.
    { method: 'ump-bed-fp', source: BED, student: eight, expected: 33.5 },
    // The same with LO at its level: 5 + 4 + 3 + 5 + 19 = 36.
    { method: 'ump', source: NEWS, student: eight, expected: 36 },
  ])('$method gives $expected ($source)', check);
});

describe('VUT counts Life Orientation up to 3 points where its programme pages say so', () => {
  const PAGE =
    'vut.ac.za applied-biotechnology: "Life Orientation Max 3 ... Any other 2 subjects 7 ... Total 26"';
  // The page's own total: four compulsory subjects at level 4 (16), two others worth 7, LO at most 3.
  const biotech = (lo: number) => ({
    'English FAL': 50,
    Mathematics: 50,
    'Physical Science': 50,
    'Life Science': 50,
    Geography: 55,
    History: 45,
    'Life Orientation': lo,
  });
  it.each<Case & { lo: number }>([
    // LO 85 would be 7: it counts 3. 16 + 4 + 3 + 3 = 26.
    { method: 'vut-lo3', source: PAGE, lo: 85, student: biotech(85), expected: 26 },
    // LO 45 is level 3: 26.
    { method: 'vut-lo3', source: PAGE, lo: 45, student: biotech(45), expected: 26 },
    // LO 35 is worth 2, under the cap: 25.
    { method: 'vut-lo3', source: PAGE, lo: 35, student: biotech(35), expected: 25 },
    // VUT's general method leaves LO out: 16 + 7 = 23.
    {
      method: 'vut',
      source: 'unisasapplication.co.za VUT APS (best six, LO left out)',
      lo: 85,
      student: biotech(85),
      expected: 23,
    },
  ])('$method with LO at $lo% gives $expected ($source)', check);

  it('is the method of the two programmes whose pages print the cap', () => {
    const vut = UNIVERSITIES.find((u) => u.id === 'vut')!;
    const capped = vut.programmes.filter((p) => p.method === 'vut-lo3').map((p) => p.id);
    expect(capped.sort()).toEqual(['VUT-DIP-ANCHEM', 'VUT-DIP-BIOTECH']);
  });
});

describe("CUT's selection-test band is 24-26 wherever it is stated", () => {
  it.each<Case>([
    // Dental Assisting: "six 20-credit-bearing subjects with a rating of four, and a minimum rating of
    // 1 for Life Orientation (thus a total credit value of at least 25)": 6 x 4 + 1 = 25.
    {
      method: 'cut',
      source: 'cut.ac.za/programmes/dental-assisting',
      student: {
        'English FAL': 55,
        'OFFICIAL LANGUAGES: HL': 55,
        Mathematics: 55,
        'Life Science': 55,
        Geography: 55,
        History: 55,
        'Life Orientation': 41,
      },
      expected: 25,
    },
    // Radiography: LO "will still only be calculated as 1" whatever its mark; 90% = 8: 8 + 5 x 4 + 1 = 29.
    {
      method: 'cut',
      source: 'cut.ac.za/programmes/radiography-in-diagnostics',
      student: {
        'English FAL': 90,
        'OFFICIAL LANGUAGES: HL': 55,
        Mathematics: 55,
        'Life Science': 55,
        'Physical Science': 55,
        History: 55,
        'Life Orientation': 95,
      },
      expected: 29,
    },
  ])('$expected ($source)', check);

  // Published: "Minimum points to study at CUT are 27 ... Between 24 and 26 you may be eligible for
  // the selection test" (cut.ac.za/programmes-offered, 2026). Every band of CUT points the data
  // states next to a selection test or testing must be that one.
  const bands = (text: string) =>
    [...text.matchAll(/(\d{2}) ?(?:-|–|to|and) ?(\d{2})[^.]{0,40}(?:selection test|testing)/g)].map(
      (m) => `${m[1]}-${m[2]}`,
    );
  const cutCourses = (
    JSON.parse(readFileSync(BUNDLED_CATALOGUE, 'utf8')) as {
      courses: { institution: string; requirements: string }[];
    }
  ).courses.filter((c) => c.institution === 'cut');
  const cutNotes = UNIVERSITIES.find((u) => u.id === 'cut')!.programmes.flatMap((p) =>
    p.note ? [p.note] : [],
  );
  it.each([
    ['aps-methods.json, CUT method', [method('cut').summary, method('cut').note ?? ''].join(' ')],
    ['programmes.ts, CUT notes', cutNotes.join(' ')],
    ['catalogue.json, CUT requirements', cutCourses.map((c) => c.requirements).join(' ')],
  ])('%s', (_, text) => {
    const found = bands(text);
    expect(found.length).toBeGreaterThan(0);
    expect(new Set(found)).toEqual(new Set(['24-26']));
  });
});

describe('UJ and DUT count the best six; English only when it is among them', () => {
  const UJ = 'UJ prospectus 2025 p15: "the sum of the achievement ratings of the six school subjects"';
  const CAO =
    'CAO Handbook 2025 p36: "points are calculated for the top six subjects, excluding Life Orientation"';
  // English is the seventh best: it falls out.
  const weakEnglish = (english: number, others: number) => ({
    'English FAL': english,
    'OFFICIAL LANGUAGES: HL': others,
    Mathematics: others,
    'Physical Science': others,
    'Life Science': others,
    Geography: others,
    History: others,
    'Life Orientation': 90,
  });
  it.each<Case>([
    // Six subjects at 80 = 6 x 7 = 42 (with English 45 forced in: 5 x 7 + 3 = 38).
    { method: 'uj', source: UJ, student: weakEnglish(45, 80), expected: 42 },
    // A programme naming English as a subject minimum (Nursing: English 5) scores the same six.
    { method: 'uj', source: UJ, student: weakEnglish(45, 80), required: [['@english']], expected: 42 },
    // Six subjects at 50 = 6 x 4 = 24 (with English 35 forced in: 5 x 4 + 2 = 22).
    { method: 'dut', source: CAO, student: weakEnglish(35, 50), expected: 24 },
    // English among the best six counts like any other: English 75 = 6 and five at 50 = 20: 26.
    { method: 'dut', source: CAO, student: weakEnglish(75, 50), expected: 26 },
  ])('$method gives $expected ($source)', check);
});
