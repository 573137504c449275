import { SUBJECTS, type Subject } from '@quorvel/contracts';

// Every subject the grades picker offers, sorted into the kinds that admission rules talk about.
export type SubjectKind =
  | 'home language'
  | 'first additional language'
  | 'mathematics'
  | 'mathematical literacy'
  | 'technical mathematics'
  | 'life orientation'
  | 'other';

export const SUBJECT_KINDS: Record<Subject, SubjectKind> = Object.fromEntries(
  SUBJECTS.map((s) => [s, 'other']),
) as Record<Subject, SubjectKind>;
Object.assign(SUBJECT_KINDS, {
  'English HL': 'home language',
  'OFFICIAL LANGUAGES: HL': 'home language',
  'English FAL': 'first additional language',
  'OFFICIAL LANGUAGES: FAL': 'first additional language',
  // The picker has a single Afrikaans entry; see languageKind for how it is placed.
  Afrikaans: 'first additional language',
  Mathematics: 'mathematics',
  'Mathematical Literacy': 'mathematical literacy',
  'Technical Mathematics': 'technical mathematics',
  'Life Orientation': 'life orientation',
} satisfies Partial<Record<Subject, SubjectKind>>);

const SUBJECT_NAMES: ReadonlySet<string> = new Set(SUBJECTS);

export function isSubject(name: string): name is Subject {
  return SUBJECT_NAMES.has(name);
}

/**
 * Rules and requirements name either one subject exactly as the picker spells it, or a group:
 * "@english" (English HL or FAL), "@home-language", "@first-additional-language", "@maths-any"
 * (Mathematics, Mathematical Literacy or Technical Mathematics) and "@life-orientation".
 */
export const GROUPS = [
  '@english',
  '@home-language',
  '@first-additional-language',
  '@maths-any',
  '@life-orientation',
] as const;
export type Group = (typeof GROUPS)[number];

export function isSubjectToken(token: string): boolean {
  return isSubject(token) || (GROUPS as readonly string[]).includes(token);
}

/**
 * The kind of one of the student's subjects. Afrikaans has no HL/FAL entry of its own: a student who
 * recorded no other home language took it as their home language, anyone else as an additional one.
 */
export function kindOf(subject: Subject, recorded: ReadonlySet<string>): SubjectKind {
  if (subject === 'Afrikaans') {
    const otherHome = SUBJECTS.some(
      (s) => s !== 'Afrikaans' && SUBJECT_KINDS[s] === 'home language' && recorded.has(s),
    );
    return otherHome ? 'first additional language' : 'home language';
  }
  return SUBJECT_KINDS[subject];
}

export function matchesToken(token: string, subject: Subject, recorded: ReadonlySet<string>): boolean {
  switch (token) {
    case '@english':
      return subject === 'English HL' || subject === 'English FAL';
    case '@home-language':
      return kindOf(subject, recorded) === 'home language';
    case '@first-additional-language':
      return kindOf(subject, recorded) === 'first additional language';
    case '@maths-any':
      return ['mathematics', 'mathematical literacy', 'technical mathematics'].includes(
        SUBJECT_KINDS[subject],
      );
    case '@life-orientation':
      return subject === 'Life Orientation';
    default:
      return token === subject;
  }
}

/** NSC achievement levels: the lowest percentage of each level 1..7. */
export const LEVEL_FLOORS = [0, 30, 40, 50, 60, 70, 80] as const;

export function levelOf(percent: number): number {
  let level = 1;
  LEVEL_FLOORS.forEach((floor, i) => {
    if (percent >= floor) level = i + 1;
  });
  return level;
}
