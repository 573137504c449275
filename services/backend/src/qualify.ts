import { SUBJECTS, type Subject } from '@quorvel/contracts';
import {
  compileGroup,
  methodId,
  requiredGroups,
  scoreOnly,
  variantOf,
  type Alternative,
  type ApsMethod,
  type Results,
} from './aps';
import type { Course } from './catalogue';
import { awardRank } from './passes';
import { GROUPS, matchesToken } from './subjects';

// Which courses a student's results open, without looking at every course. Courses are grouped by
// the score they are compared with (the method, and the subjects it must count); within a group and
// award, alternatives are sorted by their minimum score. A student's score in a group then cuts off
// the alternatives they reach, and only those have their subject minimums checked.

const TOKENS: readonly string[] = [...SUBJECTS, ...GROUPS];
const TOKEN_INDEX = new Map(TOKENS.map((t, i) => [t, i]));
const TOKEN_MEMBERS = TOKENS.map((t) => compileGroup([t]));
const SUBJECT_INDEX = new Map<string, number>(SUBJECTS.map((s, i) => [s, i]));

interface CompiledMinimum {
  tokens: number[];
  percent: number;
}
interface CompiledAlternative {
  course: number;
  score: number;
  minimums: CompiledMinimum[];
  /** "n others at p%": subjects besides the named ones and Life Orientation. */
  others: { count: number; percent: number; named: string[] }[];
}
interface Bucket {
  /** Ascending; `alternatives[i]` needs `thresholds[i]`. */
  thresholds: Float64Array;
  alternatives: CompiledAlternative[];
}
interface Scorer {
  method: ApsMethod;
  required: string[][];
  /** By award rank: 1 higher certificate, 2 diploma, 3 degree. */
  buckets: (Bucket | undefined)[];
}

export interface CourseIndex {
  courses: readonly Course[];
  scorers: Scorer[];
  /** Marks a course as already found in the current evaluation (see `generation`). */
  found: Uint32Array;
  generation: number;
}

function compile(alt: Alternative, course: number): CompiledAlternative {
  const minimums: CompiledMinimum[] = [];
  const others: CompiledAlternative['others'] = [];
  const named = alt.minimums.flatMap((m) => m.any);
  for (const m of alt.minimums) {
    if (m.others !== undefined) others.push({ count: m.others, percent: m.percent, named });
    else minimums.push({ tokens: m.any.map((t) => TOKEN_INDEX.get(t)!), percent: m.percent });
  }
  return { course, score: alt.score, minimums, others };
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
  const pending = new Map<Scorer, CompiledAlternative[][]>();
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
      const lists = pending.get(scorer)!;
      (lists[rank] ??= []).push(compile(alt, n));
    }
  });
  for (const [scorer, lists] of pending) {
    lists.forEach((list, rank) => {
      list.sort((a, b) => a.score - b.score);
      scorer.buckets[rank] = {
        thresholds: Float64Array.from(list.map((a) => a.score)),
        alternatives: list,
      };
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

/** The student's best percentage per token of TOKENS (-1 for none). */
function bestPerToken(results: Results): Float64Array {
  const best = new Float64Array(TOKENS.length).fill(-1);
  const variant = variantOf(results);
  for (const [subject, percent] of results) {
    const s = SUBJECT_INDEX.get(subject)!;
    for (let t = 0; t < TOKENS.length; t++)
      if (TOKEN_MEMBERS[t]![variant][s] && percent > best[t]!) best[t] = percent;
  }
  return best;
}

function othersMet(
  other: CompiledAlternative['others'][number],
  results: Results,
  recorded: ReadonlySet<string>,
): boolean {
  let n = 0;
  for (const [subject, percent] of results) {
    if (percent < other.percent || subject === 'Life Orientation') continue;
    if (other.named.some((t) => matchesToken(t, subject as Subject, recorded))) continue;
    if (++n >= other.count) return true;
  }
  return false;
}

/**
 * The indexes (into the catalogue's course list, ascending) of the courses open to results whose
 * pass opens awards up to `passRank` (0: none).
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
  const best = bestPerToken(results);
  const recorded = new Set<string>(results.keys());
  for (const scorer of index.scorers) {
    let studentScore: number | undefined;
    for (let rank = 1; rank <= passRank; rank++) {
      const bucket = scorer.buckets[rank];
      if (!bucket) continue;
      if (studentScore === undefined) {
        const reusable = scorer.required.length === 0 ? shared : undefined;
        studentScore = reusable?.get(scorer.method) ?? scoreOnly(scorer.method, results, scorer.required);
        reusable?.set(scorer.method, studentScore);
      }
      const n = reached(bucket.thresholds, studentScore);
      for (let i = 0; i < n; i++) {
        const alt = bucket.alternatives[i]!;
        if (index.found[alt.course] === mark) continue;
        let met = true;
        for (const min of alt.minimums) {
          let any = false;
          for (const t of min.tokens) if (best[t]! >= min.percent) any = true;
          if (!any) {
            met = false;
            break;
          }
        }
        if (met) for (const other of alt.others) if (!othersMet(other, results, recorded)) met = false;
        if (met) {
          index.found[alt.course] = mark;
          open.push(alt.course);
        }
      }
    }
  }
  return open.sort((a, b) => a - b);
}
