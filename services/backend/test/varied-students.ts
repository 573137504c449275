import { SUBJECTS, type Subject } from '@quorvel/contracts';

const OPTIONAL = SUBJECTS.filter((s) => !['English HL', 'Life Orientation', 'Mathematics'].includes(s));

/**
 * `count` made-up students, the same for the same seed: a home language (mostly English), Life
 * Orientation, Mathematics or Mathematical Literacy, and four to seven other subjects, each at a
 * plausible percentage.
 */
export function variedStudents(count: number, seed: number): Map<Subject, number>[] {
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: count }, () => {
    const results = new Map<Subject, number>([
      [random() < 0.8 ? 'English HL' : 'OFFICIAL LANGUAGES: HL', 30 + Math.floor(random() * 71)],
      ['Life Orientation', Math.floor(random() * 101)],
      [random() < 0.7 ? 'Mathematics' : 'Mathematical Literacy', 20 + Math.floor(random() * 81)],
    ]);
    const extra = 4 + Math.floor(random() * 4);
    while (results.size < 3 + extra)
      results.set(OPTIONAL[Math.floor(random() * OPTIONAL.length)]!, 25 + Math.floor(random() * 76));
    return results;
  });
}
