import { SUBJECTS, type Subject } from '@quorvel/contracts';
import * as z from './checks';
import { LEVEL_FLOORS, isSubject, isSubjectToken, matchesToken } from './subjects';

// Each university scores a student's results its own way. A method is data: which points table a
// subject is read with, how many subjects count and which must be among them, what happens to Life
// Orientation, bonuses, and whether the points are summed or averaged.

const token = z.refine(z.string(), isSubjectToken, 'not a subject name or subject group');
const tokens = z.some(token);
const percent = z.between(0, 100);

/** "percent": the percentage itself; "percent/10": a tenth of it; else [lowest percentage, points] bands, highest first. */
export const pointsTable = z.union([
  z.literal('percent'),
  z.literal('percent/10'),
  z.some(
    z.map(
      z.refine(
        z.array(z.number()),
        (band) => band.length === 2 && band[0]! >= 0 && band[0]! <= 100,
        'expected [lowest percentage from 0 to 100, points]',
      ),
      (band) => band as [number, number],
    ),
  ),
]);
export type PointsTable = z.Infer<typeof pointsTable>;

export const apsMethod = z.object({
  /** A programme's own score has an id of its own; a university's general method is named by the university. */
  id: z.optional(z.filled()),
  institution: z.filled(),
  summary: z.filled(),
  source: z.filled(),
  year: z.whole(),
  confidence: z.filled(),
  /** How many subjects the score is made of (Life Orientation included when it is counted). */
  count: z.whole(1, 10),
  /** Groups that must be among the counted subjects when the student has them, in order. */
  compulsory: z.array(tokens),
  lifeOrientation: z.oneOf(['exclude', 'include']),
  default: pointsTable,
  /** Tables for particular subjects; the first that names a subject is used for it. */
  tables: z.orElse(z.array(z.object({ subjects: tokens, points: pointsTable })), () => []),
  /** Below this percentage a subject read with a percentage table scores nothing. */
  floor: z.optional(percent),
  /** Points added to a counted subject's own points. */
  bonuses: z.orElse(z.array(z.object({ subjects: tokens, points: pointsTable })), () => []),
  /** A counted subject's points (bonus included) are multiplied by the first factor that names it. */
  weights: z.orElse(z.array(z.object({ subjects: tokens, factor: z.positive() })), () => []),
  /** The subjects a programme requires are counted too, before the best of the rest. */
  requiredSubjectsCounted: z.orElse(z.boolean(), () => false),
  /** Scores that add tests the grades do not hold (the NBTs) cannot be computed here. */
  needs: z.orElse(z.oneOf(['grades', 'grades and NBT']), () => 'grades' as const),
  /** Points added to the total from Life Orientation when it is not counted. */
  lifeOrientationBonus: z.optional(pointsTable),
  aggregate: z.oneOf(['sum', 'average']),
  note: z.optional(z.string()),
});
export type ApsMethod = z.Infer<typeof apsMethod>;
export const apsMethodsFile = z.object({ version: z.string(), methods: z.array(apsMethod) });

/** A method's id: its own, or the university's for a general method. */
export const methodId = (method: ApsMethod): string => method.id ?? method.institution;

/** The student's best valid percentage per subject. */
export type Results = ReadonlyMap<Subject, number>;

/**
 * Grade documents as the store holds them. Only a known subject with a percentage of one to three
 * digits, at most 100, counts; anything else is skipped. A subject entered twice counts once, at
 * its better result.
 */
export function resultsFrom(grades: readonly unknown[]): Results {
  const results = new Map<Subject, number>();
  for (const grade of grades) {
    if (typeof grade !== 'object' || grade === null) continue;
    const { subject, percentage } = grade as { subject?: unknown; percentage?: unknown };
    if (typeof subject !== 'string' || !isSubject(subject)) continue;
    if (typeof percentage !== 'string' || !/^[0-9]{1,3}$/.test(percentage)) continue;
    const percent = Number(percentage);
    if (percent > 100) continue;
    results.set(subject, Math.max(percent, results.get(subject) ?? -1));
  }
  return results;
}

export function pointsFor(table: PointsTable, percent: number, floor?: number): number {
  if (table === 'percent' || table === 'percent/10') {
    if (floor !== undefined && percent < floor) return 0;
    return table === 'percent' ? percent : percent / 10;
  }
  for (let i = 0; i < table.length; i++) if (percent >= table[i]![0]) return table[i]![1];
  return 0;
}

export interface CountedSubject {
  subject: Subject;
  percent: number;
  points: number;
}
export interface Score {
  score: number;
  counted: CountedSubject[];
}

const round = (n: number) => Math.round(n * 100) / 100;

// The report scores every university, and every programme score, for each new set of results, so a
// method is compiled once into per-subject lookups. The one thing that depends on the student is
// whether Afrikaans is their home language (see kindOf): each lookup has a variant for either case.

const SUBJECT_INDEX = new Map<string, number>(SUBJECTS.map((s, i) => [s, i]));
/** Recorded sets that stand for the two cases kindOf distinguishes. */
const VARIANT_RECORDED: readonly ReadonlySet<string>[] = [new Set<string>(), new Set<string>(['English HL'])];

/** 0 when Afrikaans would be the student's home language, 1 when another home language is recorded. */
export function variantOf(results: Results): 0 | 1 {
  return results.has('English HL') || results.has('OFFICIAL LANGUAGES: HL') ? 1 : 0;
}

/** For each variant, whether each subject (by its index in SUBJECTS) is one a group names. */
export type CompiledGroup = readonly [Uint8Array, Uint8Array];

export function compileGroup(tokens: readonly string[]): CompiledGroup {
  const member = (v: 0 | 1) =>
    Uint8Array.from(SUBJECTS, (subject) =>
      tokens.some((t) => matchesToken(t, subject, VARIANT_RECORDED[v]!)) ? 1 : 0,
    );
  return [member(0), member(1)];
}

interface SubjectRule {
  table: PointsTable;
  bonuses: PointsTable[];
  weight: number;
  /** The points (bonuses included) for each whole percentage 0..100. */
  byPercent: Float64Array;
}
interface CompiledMethod {
  rules: readonly [SubjectRule[], SubjectRule[]];
  /** Every distinct points-by-percentage table of the method, one after another. */
  points: Float64Array;
  /** Per variant, per subject: where its table starts in `points`. */
  pointsAt: readonly [Int32Array, Int32Array];
  /** Per variant, per subject: its weight. */
  weights: readonly [Float64Array, Float64Array];
  groups: CompiledGroup[];
}

const compiledMethods = new WeakMap<ApsMethod, CompiledMethod>();
const compiledRequired = new WeakMap<readonly string[], CompiledGroup>();

const rulePoints = (rule: Omit<SubjectRule, 'byPercent'>, percent: number, floor?: number): number => {
  let points = pointsFor(rule.table, percent, floor);
  for (const bonus of rule.bonuses) points += pointsFor(bonus, percent);
  return points;
};

function compileMethod(method: ApsMethod): CompiledMethod {
  // Most subjects share one table and its bonuses: their points by percentage are written once.
  const written = new Map<string, Float64Array>();
  const rulesFor = (v: 0 | 1): SubjectRule[] =>
    SUBJECTS.map((subject) => {
      const recorded = VARIANT_RECORDED[v]!;
      const names = (tokens: readonly string[]) => tokens.some((t) => matchesToken(t, subject, recorded));
      const rule = {
        table: method.tables.find((t) => names(t.subjects))?.points ?? method.default,
        bonuses: method.bonuses.filter((b) => names(b.subjects)).map((b) => b.points),
        weight: method.weights.find((w) => names(w.subjects))?.factor ?? 1,
      };
      const key = JSON.stringify([rule.table, rule.bonuses]);
      let byPercent = written.get(key);
      if (!byPercent) {
        byPercent = Float64Array.from({ length: 101 }, (_, percent) =>
          rulePoints(rule, percent, method.floor),
        );
        written.set(key, byPercent);
      }
      return { ...rule, byPercent };
    });
  const groups =
    method.lifeOrientation === 'include' ? [LIFE_ORIENTATION_GROUP, ...method.compulsory] : method.compulsory;
  const rules = [rulesFor(0), rulesFor(1)] as const;
  // The lookups a score makes for each subject, laid out flat: a score is a few dozen of them.
  const tables = [...written.values()];
  const points = new Float64Array(tables.length * 101);
  tables.forEach((table, i) => points.set(table, i * 101));
  const pointsAt = rules.map((r) => Int32Array.from(r, (rule) => tables.indexOf(rule.byPercent) * 101));
  const weights = rules.map((r) => Float64Array.from(r, (rule) => rule.weight));
  return {
    rules,
    points,
    pointsAt: [pointsAt[0]!, pointsAt[1]!],
    weights: [weights[0]!, weights[1]!],
    groups: groups.map(compileGroup),
  };
}

const LIFE_ORIENTATION_GROUP = ['@life-orientation'];
const LIFE_ORIENTATION = SUBJECT_INDEX.get('Life Orientation')!;
/** Each subject's place in name order: ties between equal results go to the name that sorts first. */
const NAME_RANK = (() => {
  const rank = new Int32Array(SUBJECTS.length);
  [...SUBJECTS].sort().forEach((name, i) => (rank[SUBJECT_INDEX.get(name)!] = i));
  return rank;
})();

/**
 * A set of results as subject indexes and percentages: what scoring and every check of a course
 * read. Made once per set of results; a search for ways in changes its own copy in place.
 */
export interface Marks {
  /** Subject indexes (into SUBJECTS), the first `size` of them recorded, each once. */
  readonly index: number[];
  readonly percent: number[];
  size: number;
  /** See variantOf. */
  variant: 0 | 1;
}

const ENGLISH_HL = SUBJECT_INDEX.get('English HL')!;
const OFFICIAL_HL = SUBJECT_INDEX.get('OFFICIAL LANGUAGES: HL')!;

// A report scores one set of results in many methods in a row, so the marks last made are kept
// (one entry rather than a weak map: every request brings new results, and weak entries are costly
// to collect). Results are read-only maps, so the same map always has the same marks.
let marksFor: Results | null = null;
let lastMarks: Marks | null = null;

// Plain arrays: a request makes a set or two, and typed arrays cost more to make than to read.
export const emptyMarks = (): Marks => ({ index: [], percent: [], size: 0, variant: 0 });

export function marksOf(results: Results): Marks {
  if (marksFor === results) return lastMarks!;
  const m = emptyMarks();
  m.variant = variantOf(results);
  for (const [subject, value] of results) {
    m.index[m.size] = SUBJECT_INDEX.get(subject)!;
    m.percent[m.size++] = value;
  }
  marksFor = results;
  lastMarks = m;
  return m;
}

/** Marks copied into others (kept for the purpose), which are given back. */
export function copyMarks(m: Marks, into: Marks): Marks {
  for (let k = 0; k < m.size; k++) {
    into.index[k] = m.index[k]!;
    into.percent[k] = m.percent[k]!;
  }
  into.size = m.size;
  into.variant = m.variant;
  return into;
}

/** Where a subject is among the marks, or -1. */
export function slotOf(m: Marks, subject: number): number {
  for (let k = 0; k < m.size; k++) if (m.index[k] === subject) return k;
  return -1;
}

const variantOfMarks = (m: Marks): 0 | 1 =>
  slotOf(m, ENGLISH_HL) >= 0 || slotOf(m, OFFICIAL_HL) >= 0 ? 1 : 0;

/** Records a subject's percentage, or (null) takes it out. */
export function setMark(m: Marks, subject: number, percent: number | null): void {
  const k = slotOf(m, subject);
  if (percent !== null) {
    if (k >= 0) {
      m.percent[k] = percent;
      return;
    }
    m.index[m.size] = subject;
    m.percent[m.size++] = percent;
  } else {
    if (k < 0) return;
    // Nothing reads the marks in order: the last one fills the gap.
    m.size--;
    m.index[k] = m.index[m.size]!;
    m.percent[k] = m.percent[m.size]!;
  }
  if (subject === ENGLISH_HL || subject === OFFICIAL_HL) m.variant = variantOfMarks(m);
}

// Scratch space of the scoring below, which runs to its end without yielding: points per subject,
// which subjects are taken, and the counted ones in order.
const POINTS = new Float64Array(SUBJECTS.length);
const USED = new Uint8Array(SUBJECTS.length);
const CHOSEN = new Int32Array(SUBJECTS.length);
const ORDER = new Int32Array(SUBJECTS.length);

/** Whether subject i ranks before subject j: most points, then percentage, then name. */
const ranksBefore = (p: Marks, i: number, j: number): boolean =>
  POINTS[i]! > POINTS[j]! ||
  (POINTS[i] === POINTS[j] &&
    (p.percent[i]! > p.percent[j]! ||
      (p.percent[i] === p.percent[j] && NAME_RANK[p.index[i]!]! < NAME_RANK[p.index[j]!]!)));

/** Puts the student's subjects in ORDER, best first (a handful of them: insertion sort). */
function rank(p: Marks): void {
  for (let i = 0; i < p.size; i++) {
    let at = i;
    while (at > 0 && ranksBefore(p, i, ORDER[at - 1]!)) {
      ORDER[at] = ORDER[at - 1]!;
      at--;
    }
    ORDER[at] = i;
  }
}

/** The best subject not yet taken, among a group's members (or all), once `rank` has run. */
function pick(p: Marks, member: Uint8Array | null): number {
  for (let k = 0; k < p.size; k++) {
    const i = ORDER[k]!;
    if (!USED[i] && (member === null || member[p.index[i]!])) return i;
  }
  return -1;
}

/** Counts a group's best subject unless one of its members already counts; answers the new count. */
function takeFrom(p: Marks, member: Uint8Array, taken: number, count: number): number {
  if (taken >= count) return taken;
  for (let c = 0; c < taken; c++) if (member[p.index[CHOSEN[c]!]!]) return taken;
  const j = pick(p, member);
  if (j < 0) return taken;
  USED[j] = 1;
  CHOSEN[taken] = j;
  return taken + 1;
}

function scoreInto(
  method: ApsMethod,
  p: Marks,
  required: readonly (readonly string[])[],
  counted: CountedSubject[] | null,
): number {
  let compiled = compiledMethods.get(method);
  if (!compiled) compiledMethods.set(method, (compiled = compileMethod(method)));
  const rules = compiled.rules[p.variant];
  const { points } = compiled;
  const pointsAt = compiled.pointsAt[p.variant];
  const weights = compiled.weights[p.variant];
  const exclude = method.lifeOrientation === 'exclude';
  for (let i = 0; i < p.size; i++) {
    const percent = p.percent[i]!;
    // Grades hold whole percentages, read from the written table; any other figure is worked out.
    POINTS[i] =
      Number.isInteger(percent) && percent >= 0 && percent <= 100
        ? points[pointsAt[p.index[i]!]! + percent]!
        : rulePoints(rules[p.index[i]!]!, percent, method.floor);
    USED[i] = exclude && p.index[i] === LIFE_ORIENTATION ? 1 : 0;
  }
  rank(p);
  let taken = 0;
  for (const group of compiled.groups) taken = takeFrom(p, group[p.variant], taken, method.count);
  if (method.requiredSubjectsCounted)
    for (const tokens of required) {
      let group = compiledRequired.get(tokens);
      if (!group) compiledRequired.set(tokens, (group = compileGroup(tokens)));
      taken = takeFrom(p, group[p.variant], taken, method.count);
    }
  while (taken < method.count) {
    const j = pick(p, null);
    if (j < 0) break;
    USED[j] = 1;
    CHOSEN[taken++] = j;
  }

  let total = 0;
  for (let c = 0; c < taken; c++) {
    const i = CHOSEN[c]!;
    total += POINTS[i]! * weights[p.index[i]!]!;
    counted?.push({ subject: SUBJECTS[p.index[i]!]!, percent: p.percent[i]!, points: POINTS[i]! });
  }
  if (exclude && method.lifeOrientationBonus) {
    const lo = slotOf(p, LIFE_ORIENTATION);
    if (lo >= 0) total += pointsFor(method.lifeOrientationBonus, p.percent[lo]!);
  }
  if (method.aggregate === 'average') total /= method.count;
  return round(total);
}

/**
 * The student's score in one method, with the subjects it counted. `required` names the subject
 * groups a programme asks for; a method that counts required subjects takes them in before the best
 * of the rest.
 */
export function score(
  method: ApsMethod,
  results: Results,
  required: readonly (readonly string[])[] = [],
): Score {
  const counted: CountedSubject[] = [];
  return { score: scoreInto(method, marksOf(results), required, counted), counted };
}

/** The score alone, for the report's many scores per student. */
export function scoreOnly(
  method: ApsMethod,
  results: Results,
  required: readonly (readonly string[])[] = [],
): number {
  return scoreInto(method, marksOf(results), required, null);
}

/** The score alone of marks: a search's trial, scored many times over as it changes. */
export function scoreMarks(
  method: ApsMethod,
  marks: Marks,
  required: readonly (readonly string[])[] = [],
): number {
  return scoreInto(method, marks, required, null);
}

// Subject minimums of a course, written the same way in the data file and in an imported CSV:
//   "@english L4; Mathematics L5"                         every minimum must be met
//   "Mathematics 45%; @english L4 OR 345: Mathematical Literacy 60%; @english L4"
//   "Mathematics L5; Life Science L5; 2 others L4"        two more subjects, besides those named and
//                                                        Life Orientation, at level 4
// Alternatives are split by " OR "; one may name its own minimum score before a colon. A minimum
// names one or more subjects split by "/" (any of them will do) and a level (L1..L7) or a percentage.

export interface Minimum {
  /** Subjects or groups, any of which will do; empty for an "others" minimum. */
  any: string[];
  percent: number;
  /** How many subjects besides those the alternative names (and Life Orientation) must reach it. */
  others?: number;
}
export interface Alternative {
  score: number;
  minimums: Minimum[];
}

export function parseMinimums(text: string, minScore: number): Alternative[] {
  const alternatives = text.trim() === '' ? [''] : text.split(/\s+OR\s+/);
  return alternatives.map((alt) => {
    let body = alt.trim();
    let altScore = minScore;
    const scored = /^(\d+(?:\.\d+)?)\s*:\s*(.*)$/.exec(body);
    if (scored) {
      altScore = Number(scored[1]);
      body = scored[2]!;
    }
    const minimums = body
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part): Minimum => {
        const m = /^(.+?)\s+(?:L([1-7])|(\d{1,3})%)$/.exec(part);
        if (!m)
          throw new Error(
            `"${part}" is not a subject minimum (for example "Mathematics L5" or "Mathematics 45%")`,
          );
        const percent = m[2] !== undefined ? LEVEL_FLOORS[Number(m[2]) - 1]! : Number(m[3]);
        if (percent > 100) throw new Error(`"${part}" asks for more than 100%`);
        const others = /^([1-6]) others?$/.exec(m[1]!);
        if (others) return { any: [], percent, others: Number(others[1]) };
        const any = m[1]!.split('/').map((s) => s.trim());
        const unknown = any.find((s) => !isSubjectToken(s));
        if (unknown !== undefined) throw new Error(`"${unknown}" is not a subject name or subject group`);
        return { any, percent };
      });
    return { score: altScore, minimums };
  });
}

/** The subject groups an alternative names: what a method that counts required subjects takes in. */
export function requiredGroups(alt: Alternative): string[][] {
  return alt.minimums.filter((m) => m.others === undefined).map((m) => m.any);
}

/** The student's best percentage among the subjects a token names (-1 when they have none). */
export type BestFor = (token: string) => number;

export function bestFor(results: Results): BestFor {
  const recorded = new Set<string>(results.keys());
  const memo = new Map<string, number>();
  return (token) => {
    let best = memo.get(token);
    if (best === undefined) {
      best = -1;
      for (const [subject, percent] of results)
        if (percent > best && matchesToken(token, subject, recorded)) best = percent;
      memo.set(token, best);
    }
    return best;
  };
}

/** Subjects the student has, besides those an alternative names and Life Orientation, at `percent` or more. */
function othersAt(alt: Alternative, percent: number, results: Results): number {
  const recorded = new Set<string>(results.keys());
  let n = 0;
  for (const [subject, p] of results) {
    if (p < percent || subject === 'Life Orientation') continue;
    if (alt.minimums.some((m) => m.any.some((t) => matchesToken(t, subject, recorded)))) continue;
    n++;
  }
  return n;
}

/** A course is open to the student when, in one alternative, the score and every subject minimum are met. */
export function qualifies(
  alternatives: readonly Alternative[],
  studentScore: number,
  results: Results,
): boolean {
  const best = bestFor(results);
  for (const alt of alternatives) {
    if (studentScore < alt.score) continue;
    let met = true;
    for (const min of alt.minimums) {
      let any = false;
      if (min.others !== undefined) any = othersAt(alt, min.percent, results) >= min.others;
      else for (const t of min.any) if (best(t) >= min.percent) any = true;
      if (!any) {
        met = false;
        break;
      }
    }
    if (met) return true;
  }
  return false;
}
