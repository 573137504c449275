import { SUBJECTS } from '@quorvel/contracts';
import {
  compileGroup,
  methodId,
  requiredGroups,
  scoreOnly,
  variantOf,
  type Alternative,
  type ApsMethod,
  type CompiledGroup,
  type Results,
} from './aps';
import type { Course } from './catalogue';
import { awardRank } from './passes';
import { GROUPS } from './subjects';

// Which courses a student's results open, without looking at every course. Courses are grouped by
// the score they are compared with (the method, and the subjects it must count), then by award and
// by their set of subject minimums, which many programmes share; within such a set the courses are
// sorted by their minimum score. Each set's minimums are checked once, a group's score is worked out
// only when one of its sets is met, and the score then cuts off the courses it reaches.

const TOKENS: readonly string[] = [...SUBJECTS, ...GROUPS];
const TOKEN_INDEX = new Map(TOKENS.map((t, i) => [t, i]));
const TOKEN_MEMBERS = TOKENS.map((t) => compileGroup([t]));
const SUBJECT_INDEX = new Map<string, number>(SUBJECTS.map((s, i) => [s, i]));
/** Per variant, per subject: the tokens that name it. */
const SUBJECT_TOKENS = ([0, 1] as const).map((v) =>
  SUBJECTS.map((_, s) => Int32Array.from(TOKENS.keys()).filter((t) => TOKEN_MEMBERS[t]![v][s])),
);

interface CompiledMinimum {
  tokens: number[];
  percent: number;
}
/** Courses (alternatives of courses) of one score, award and set of subject minimums. */
interface Requirement {
  minimums: CompiledMinimum[];
  /** "n others at p%": subjects besides the named ones and Life Orientation. */
  others: { count: number; percent: number; named: CompiledGroup }[];
  /** Ascending; `courses[i]` needs `thresholds[i]`. */
  thresholds: Float64Array;
  courses: Int32Array;
}
interface Scorer {
  method: ApsMethod;
  required: string[][];
  /** By award rank: 1 higher certificate, 2 diploma, 3 degree. */
  buckets: (Requirement[] | undefined)[];
}

export interface CourseIndex {
  courses: readonly Course[];
  scorers: Scorer[];
  /** Marks a course as already found in the current evaluation (see `generation`). */
  found: Uint32Array;
  generation: number;
}

function compileRequirement(alt: Alternative): Omit<Requirement, 'thresholds' | 'courses'> {
  const minimums: CompiledMinimum[] = [];
  const others: Requirement['others'] = [];
  const namedGroup = compileGroup([...alt.minimums.flatMap((m) => m.any), '@life-orientation']);
  for (const m of alt.minimums) {
    if (m.others !== undefined) others.push({ count: m.others, percent: m.percent, named: namedGroup });
    else minimums.push({ tokens: m.any.map((t) => TOKEN_INDEX.get(t)!), percent: m.percent });
  }
  return { minimums, others };
}

/**
 * Only courses with a confirmed minimum and a score this service can compute are indexed: the
 * others can never be shown as qualifying.
 */
export function indexCourses(
  courses: readonly Course[],
  methods: ReadonlyMap<string, ApsMethod>,
): CourseIndex {
  const scorers = new Map<string, Scorer>();
  // Per scorer, per award rank, per set of minimums: the (threshold, course) pairs.
  const pending = new Map<Scorer, Map<string, { alt: Alternative; entries: [number, number][] }>[]>();
  courses.forEach((course, n) => {
    if (course.min_score === null) return;
    const method = methods.get(course.method || course.institution);
    if (!method || method.needs !== 'grades') return;
    const rank = awardRank(course.award);
    for (const alt of course.alternatives) {
      const required = method.requiredSubjectsCounted ? requiredGroups(alt).map((g) => [...g].sort()) : [];
      const key = `${methodId(method)}|${JSON.stringify(required)}`;
      let scorer = scorers.get(key);
      if (!scorer) {
        scorer = { method, required, buckets: [] };
        scorers.set(key, scorer);
        pending.set(scorer, []);
      }
      const sets = (pending.get(scorer)![rank] ??= new Map());
      const signature = JSON.stringify(alt.minimums);
      let set = sets.get(signature);
      if (!set) sets.set(signature, (set = { alt, entries: [] }));
      set.entries.push([alt.score, n]);
    }
  });
  for (const [scorer, ranks] of pending) {
    ranks.forEach((sets, rank) => {
      scorer.buckets[rank] = [...sets.values()].map(({ alt, entries }) => {
        entries.sort((a, b) => a[0] - b[0]);
        return {
          ...compileRequirement(alt),
          thresholds: Float64Array.from(entries, (e) => e[0]),
          courses: Int32Array.from(entries, (e) => e[1]),
        };
      });
    });
  }
  return { courses, scorers: [...scorers.values()], found: new Uint32Array(courses.length), generation: 0 };
}

/** How many of `thresholds` are at most `value`. */
function reached(thresholds: Float64Array, value: number): number {
  let lo = 0;
  let hi = thresholds.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (thresholds[mid]! <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// Scratch space of an evaluation, which runs to its end without yielding.
const BEST = new Float64Array(TOKENS.length);

/** The student's best percentage per token of TOKENS (-1 for none), in BEST. */
function bestPerToken(results: Results, variant: 0 | 1): Float64Array {
  const best = BEST.fill(-1);
  const tokensOf = SUBJECT_TOKENS[variant]!;
  for (const [subject, percent] of results) {
    const tokens = tokensOf[SUBJECT_INDEX.get(subject)!]!;
    for (let k = 0; k < tokens.length; k++) if (percent > best[tokens[k]!]!) best[tokens[k]!] = percent;
  }
  return best;
}

function othersMet(other: Requirement['others'][number], results: Results, variant: 0 | 1): boolean {
  const named = other.named[variant];
  let n = 0;
  for (const [subject, percent] of results) {
    if (percent < other.percent || named[SUBJECT_INDEX.get(subject)!]) continue;
    if (++n >= other.count) return true;
  }
  return false;
}

function met(requirement: Requirement, best: Float64Array, results: Results, variant: 0 | 1): boolean {
  const minimums = requirement.minimums;
  for (let m = 0; m < minimums.length; m++) {
    const { tokens, percent } = minimums[m]!;
    let any = false;
    for (let t = 0; t < tokens.length; t++)
      if (best[tokens[t]!]! >= percent) {
        any = true;
        break;
      }
    if (!any) return false;
  }
  for (const other of requirement.others) if (!othersMet(other, results, variant)) return false;
  return true;
}

/**
 * The indexes (into the catalogue's course list, in no particular order) of the courses open to
 * results whose pass opens awards up to `passRank` (0: none).
 */
export function qualifyingCourses(
  index: CourseIndex,
  results: Results,
  passRank: number,
  /** Scores already known in methods without required subjects; those worked out here are added. */
  shared?: Map<ApsMethod, number>,
): number[] {
  const open: number[] = [];
  if (passRank <= 0) return open;
  // A new mark per evaluation, so the marks never need clearing (the array is cleared on wrap-around).
  if (++index.generation === 0xffffffff) {
    index.found.fill(0);
    index.generation = 1;
  }
  const mark = index.generation;
  const variant = variantOf(results);
  const best = bestPerToken(results, variant);
  for (const scorer of index.scorers) {
    let studentScore: number | undefined;
    for (let rank = 1; rank <= passRank; rank++) {
      const bucket = scorer.buckets[rank];
      if (!bucket) continue;
      for (const requirement of bucket) {
        if (!met(requirement, best, results, variant)) continue;
        if (studentScore === undefined) {
          const reusable = scorer.required.length === 0 ? shared : undefined;
          studentScore = reusable?.get(scorer.method) ?? scoreOnly(scorer.method, results, scorer.required);
          reusable?.set(scorer.method, studentScore);
        }
        const n = reached(requirement.thresholds, studentScore);
        for (let i = 0; i < n; i++) {
          const course = requirement.courses[i]!;
          if (index.found[course] === mark) continue;
          index.found[course] = mark;
          open.push(course);
        }
      }
    }
  }
  return open;
}
