import { readFileSync } from 'node:fs';
import { SUBJECTS } from '@quorvel/contracts';
import * as z from './checks';
import { compileGroup, marksOf, slotOf, type CompiledGroup, type Marks, type Results } from './aps';
import { isSubjectToken, SUBJECT_KINDS } from './subjects';

// What kind of study a student's National Senior Certificate opens: a degree needs a bachelor's
// pass, a diploma at least a diploma pass, a higher certificate at least a higher-certificate pass.
// The rules are data (data/nsc-passes.json) with their source.

export const AWARDS = ['higher certificate', 'diploma', 'degree'] as const;
export type Award = (typeof AWARDS)[number];

const token = z.refine(z.string(), isSubjectToken, 'not a subject name or subject group');
const percent = z.between(0, 100);

export const passRules = z.object({
  source: z.filled(),
  year: z.whole(),
  confidence: z.filled(),
  certificate: z.object({
    summary: z.filled(),
    /** Subjects recorded, Life Orientation among them. */
    subjects: z.whole(1),
    homeLanguage: percent,
    /** Subjects besides the home language (Life Orientation among them) at a percentage or more. */
    others: z.array(z.object({ count: z.whole(0), percent })),
    languageOfTeaching: z.object({ any: z.some(token), percent }),
  }),
  /** Best first; a pass also opens every award below its own. */
  passes: z.some(
    z.object({
      name: z.filled(),
      award: z.oneOf(AWARDS),
      summary: z.filled(),
      /** 20-credit subjects (Life Orientation left out) at `percent` or more. */
      count: z.whole(0),
      percent,
    }),
  ),
});
export type PassRules = z.Infer<typeof passRules>;

export const PASS_RULES_FILE = new URL('../data/nsc-passes.json', import.meta.url);

export function loadPassRules(path: URL | string = PASS_RULES_FILE): PassRules {
  return passRules.parse(JSON.parse(readFileSync(path, 'utf8')));
}

export const awardRank = (award: Award): number => AWARDS.indexOf(award) + 1;

export interface PassOutcome {
  /** The pass the results give, or null when they cannot make a National Senior Certificate. */
  pass: PassRules['passes'][number] | null;
  /** 0 when nothing is open; else the rank of the highest award open (1 higher certificate .. 3 degree). */
  rank: number;
}

const NONE: PassOutcome = { pass: null, rank: 0 };

const teachingGroups = new WeakMap<PassRules, CompiledGroup>();
const SUBJECT_INDEX = new Map<string, number>(SUBJECTS.map((s, i) => [s, i]));
const LIFE_ORIENTATION = SUBJECT_INDEX.get('Life Orientation')!;
/** Per variant, whether each subject (by index) is read as a home language. */
const HOME: readonly [Uint8Array, Uint8Array] = [0, 1].map((variant) =>
  Uint8Array.from(SUBJECTS, (s) =>
    SUBJECT_KINDS[s] === 'home language' || (s === 'Afrikaans' && variant === 0) ? 1 : 0,
  ),
) as unknown as readonly [Uint8Array, Uint8Array];
export const passOf = (rules: PassRules, results: Results): PassOutcome =>
  passOfMarks(rules, marksOf(results));

/** The pass of marks: what the searches for ways in ask of many trial results. */
export function passOfMarks(rules: PassRules, marks: Marks): PassOutcome {
  const { certificate } = rules;
  const { index, percent: percents, size } = marks;
  if (size < certificate.subjects || slotOf(marks, LIFE_ORIENTATION) < 0) return NONE;
  const isHome = HOME[marks.variant];
  // The best home language is the one the certificate is read with; a second one counts as another subject.
  let home = -1;
  let homePercent = -1;
  for (let k = 0; k < size; k++) {
    const i = index[k]!;
    if (isHome[i] && percents[k]! > homePercent) {
      home = i;
      homePercent = percents[k]!;
    }
  }
  if (home < 0 || homePercent < certificate.homeLanguage) return NONE;
  for (const { count, percent } of certificate.others) {
    let n = 0;
    for (let k = 0; k < size; k++) if (index[k] !== home && percents[k]! >= percent) n++;
    if (n < count) return NONE;
  }
  let teaching = teachingGroups.get(rules);
  if (!teaching) teachingGroups.set(rules, (teaching = compileGroup(certificate.languageOfTeaching.any)));
  const taughtIn = teaching[marks.variant];
  let taught = false;
  for (let k = 0; k < size; k++)
    if (percents[k]! >= certificate.languageOfTeaching.percent && taughtIn[index[k]!]) {
      taught = true;
      break;
    }
  if (!taught) return NONE;
  for (const pass of rules.passes) {
    let n = 0;
    for (let k = 0; k < size; k++) if (index[k] !== LIFE_ORIENTATION && percents[k]! >= pass.percent) n++;
    if (n >= pass.count) return { pass, rank: awardRank(pass.award) };
  }
  return NONE;
}
