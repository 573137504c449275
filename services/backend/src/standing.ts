import { SUBJECTS, type Subject, type Verdict } from '@quorvel/contracts';
import {
  compileGroup,
  copyMarks,
  emptyMarks,
  marksOf,
  methodId,
  setMark,
  variantOf,
  type CompiledGroup,
  type Marks,
  requiredGroups,
  scoreMarks,
  scoreOnly,
  type Alternative,
  type ApsMethod,
  type Minimum,
  type PointsTable,
  type Results,
} from './aps';
import type { Course } from './catalogue';
import { awardRank, passOfMarks, type PassRules } from './passes';

// Where a student stands on one course: their score in the course's own method against its minimum,
// each subject minimum against their result, the pass the course needs against theirs, and, when
// they are short, the smallest sets of raised (or added) results that would open it. A way in is
// found by scoring candidate results again with the same method, so applying its changes really
// gives a qualifying result.

export type MinimumStatus = 'confirmed' | 'secondary' | 'unpublished';

export interface Change {
  subject: Subject;
  /** Null for a subject not yet recorded. */
  from: number | null;
  to: number;
}
export interface WayIn {
  changes: Change[];
  /** Percentage points raised in all (an added subject counts from 0). */
  raise: number;
  /** The score with the changes applied (null when the score is not compared). */
  score: number | null;
}
export interface SubjectStanding {
  subject: string;
  needed: number;
  have: number | null;
  met: boolean;
}

/** What a course needs of a student, worked out once per catalogue edition. */
export interface CourseNeeds {
  course: Course;
  method: ApsMethod | undefined;
  /** Whether the service can compute the method's score from grades alone. */
  computable: boolean;
  minimum: number | null;
  status: MinimumStatus;
  /** Alternatives with the minimum they are compared with (a secondary figure where no confirmed one). */
  alternatives: Alternative[];
  rank: number;
  /** Where the minimum shown comes from. */
  source: { source: string; year: number };
  /** Per alternative: what its goal depends on, so courses that ask the same share one search. */
  signatures: string[];
  /** All of them as one key: courses with the same one are shown the same ways in. */
  signatureKey: string;
  /** Courses with the same one have the same standing for any results, but for their own id. */
  standingKey: string;
  goals?: Goal[];
}

export function courseNeeds(course: Course, methods: ReadonlyMap<string, ApsMethod>): CourseNeeds {
  const method = methods.get(course.method || course.institution);
  const unconfirmed = course.min_score === null ? course.unconfirmed_minimum : undefined;
  const secondary = unconfirmed?.value ?? null;
  const minimum = course.min_score ?? secondary;
  const status: MinimumStatus =
    course.min_score !== null ? 'confirmed' : secondary !== null ? 'secondary' : 'unpublished';
  // An alternative that names no score of its own was parsed with 0 when no minimum is confirmed.
  const alternatives =
    course.min_score === null
      ? course.alternatives.map((a) => ({
          ...a,
          score: a.score === 0 && secondary !== null ? secondary : a.score,
        }))
      : course.alternatives;
  const computable = method !== undefined && method.needs === 'grades';
  // A goal is its method, the score it is held to (none when not compared), its minimums and award.
  const signatures = alternatives.map((a) =>
    JSON.stringify([
      method ? methodId(method) : '',
      computable && minimum !== null ? a.score : null,
      a.minimums,
      course.award,
    ]),
  );
  // A secondary figure is shown with the source that gives it, for the student to check there.
  const source = unconfirmed
    ? { source: unconfirmed.source, year: unconfirmed.year }
    : { source: course.source, year: course.year };
  return {
    course,
    method,
    computable,
    minimum,
    status,
    alternatives,
    rank: awardRank(course.award),
    source,
    signatures,
    signatureKey: signatures.join('\n'),
    standingKey: JSON.stringify([signatures, status, minimum, source]),
  };
}

const maxScores = new WeakMap<ApsMethod, number>();
const ALL_FULL: Results = new Map(SUBJECTS.map((s) => [s, 100]));
/** The most the method can give: every subject at 100%. */
export function maxScore(method: ApsMethod): number {
  let max = maxScores.get(method);
  if (max === undefined) maxScores.set(method, (max = scoreOnly(method, ALL_FULL)));
  return max;
}

/** The method's name as its summary starts ("Science faculty points", "APS"), or "APS". */
const methodNames = new WeakMap<ApsMethod, string>();
export function methodName(method: ApsMethod): string {
  let name = methodNames.get(method);
  if (name === undefined)
    methodNames.set(method, (name = /^([^:.;]{2,60}):/.exec(method.summary)?.[1] ?? 'APS'));
  return name;
}

const TOKEN_NAMES: Record<string, string> = {
  '@english': 'English HL or English FAL',
  '@home-language': 'a home language',
  '@first-additional-language': 'a first additional language',
  '@maths-any': 'Mathematics, Mathematical Literacy or Technical Mathematics',
  '@life-orientation': 'Life Orientation',
};
const descriptions = new WeakMap<Minimum, string>();
export function describeMinimum(m: Minimum): string {
  let text = descriptions.get(m);
  if (text === undefined) {
    text =
      m.others !== undefined
        ? `${m.others} other subject${m.others === 1 ? '' : 's'}`
        : m.any.map((t) => TOKEN_NAMES[t] ?? t).join(' or ');
    descriptions.set(m, text);
  }
  return text;
}

/** Per alternative, each minimum's subjects as a lookup (null for an "others" minimum). */
const minimumGroups = new WeakMap<Alternative, (CompiledGroup | null)[]>();

export function subjectStandings(alt: Alternative, results: Results): SubjectStanding[] {
  const { index, percent, size, variant } = marksOf(results);
  let groups = minimumGroups.get(alt);
  if (!groups)
    minimumGroups.set(
      alt,
      (groups = alt.minimums.map((m) => (m.others === undefined ? compileGroup(m.any) : null))),
    );
  return alt.minimums.map((m, i) => {
    let have: number | null = null;
    const group = groups[i];
    if (group) {
      // The best result among the subjects the minimum names.
      const member = group[variant];
      for (let k = 0; k < size; k++)
        if (member[index[k]!] && (have === null || percent[k]! > have)) have = percent[k]!;
    } else {
      // The others'th best of the subjects the alternative does not name (nor Life Orientation).
      const named = compiledMinimums(alt).notOthers[variant];
      const others: number[] = [];
      for (let k = 0; k < size; k++) if (!named[index[k]!]) others.push(percent[k]!);
      have = others.sort((a, b) => b - a)[m.others! - 1] ?? null;
    }
    return { subject: describeMinimum(m), needed: m.percent, have, met: have !== null && have >= m.percent };
  });
}

/** What is asked of results for one alternative: the score (or none), its minimums and the pass. */
export interface Goal {
  method: ApsMethod | undefined;
  required: string[][];
  /** Null when the score is not compared (no minimum, or one the grades cannot be scored against). */
  threshold: number | null;
  alt: Alternative;
  rank: number;
  rules: PassRules;
  /** The alternative's minimums as subject lookups, for the many trials of a search. */
  compiled?: CompiledMinimums;
  /** What the student's score in the goal depends on (method and counted subjects). */
  scoreKey: string;
  /** What the subject standings depend on. */
  minimumsKey: string;
}

interface CompiledMinimums {
  named: { group: CompiledGroup; percent: number }[];
  others: { count: number; percent: number }[];
  /** The subjects an alternative names and Life Orientation: not "others". */
  notOthers: CompiledGroup;
}

const LIFE_ORIENTATION = SUBJECTS.indexOf('Life Orientation');
const compiledAlternatives = new WeakMap<Alternative, CompiledMinimums>();

function compiledMinimums(alt: Alternative): CompiledMinimums {
  let compiled = compiledAlternatives.get(alt);
  if (!compiled) {
    compiled = {
      named: alt.minimums
        .filter((m) => m.others === undefined)
        .map((m) => ({ group: compileGroup(m.any), percent: m.percent })),
      others: alt.minimums
        .filter((m) => m.others !== undefined)
        .map((m) => ({ count: m.others!, percent: m.percent })),
      notOthers: compileGroup([...alt.minimums.flatMap((m) => m.any), '@life-orientation']),
    };
    compiledAlternatives.set(alt, compiled);
  }
  return compiled;
}

function compiledMet(c: CompiledMinimums, marks: Marks): boolean {
  if (c.named.length === 0 && c.others.length === 0) return true;
  const { index, percent: percents, size, variant } = marks;
  for (const { group, percent } of c.named) {
    const member = group[variant];
    let any = false;
    for (let k = 0; k < size; k++)
      if (percents[k]! >= percent && member[index[k]!]) {
        any = true;
        break;
      }
    if (!any) return false;
  }
  for (const { count, percent } of c.others) {
    const named = c.notOthers[variant];
    let n = 0;
    for (let k = 0; k < size; k++) if (percents[k]! >= percent && !named[index[k]!]) n++;
    if (n < count) return false;
  }
  return true;
}

export const goalMet = (goal: Goal, results: Results): boolean => metOn(goal, marksOf(results));

/** `known` gives the pass rank and score of these very marks, when already worked out. */
function metOn(
  goal: Goal,
  marks: Marks,
  known?: { passRank: number; score?: (goal: Goal) => number },
): boolean {
  if (!compiledMet((goal.compiled ??= compiledMinimums(goal.alt)), marks)) return false;
  if ((known ? known.passRank : passOfMarks(goal.rules, marks).rank) < goal.rank) return false;
  if (goal.threshold === null || !goal.method) return true;
  const value = known?.score ? known.score(goal) : scoreMarks(goal.method, marks, goal.required);
  return value >= goal.threshold;
}

const tableStarts = (table: PointsTable | undefined, into: Set<number>) => {
  if (Array.isArray(table)) for (const [p] of table) into.add(p);
};

/** Percentages at which something a goal reads can change for a subject. */
const allBreakpoints = new WeakMap<Goal, number[]>();

function breakpoints(goal: Goal, from: number): number[] {
  let all = allBreakpoints.get(goal);
  if (!all) {
    const at = new Set<number>([100]);
    const m = goal.method;
    if (m) {
      tableStarts(m.default, at);
      for (const t of m.tables) tableStarts(t.points, at);
      for (const b of m.bonuses) tableStarts(b.points, at);
      tableStarts(m.lifeOrientationBonus, at);
      if (m.floor !== undefined) at.add(m.floor);
    }
    for (const min of goal.alt.minimums) at.add(min.percent);
    at.add(goal.rules.certificate.homeLanguage);
    at.add(goal.rules.certificate.languageOfTeaching.percent);
    for (const o of goal.rules.certificate.others) at.add(o.percent);
    for (const pass of goal.rules.passes) at.add(pass.percent);
    // Where the subject would overtake another in the ranking is no breakpoint: raising a subject
    // only to get it counted gains less than it costs, so the smallest ways never stop there.
    all = [...at].filter((p) => p > 0 && p <= 100).sort((a, b) => a - b);
    allBreakpoints.set(goal, all);
  }
  return all.filter((p) => p > from);
}

/** The subjects a certificate may be taught in, in either variant: what a trial must include. */
const teachingGroups = new WeakMap<PassRules, Uint8Array>();
function teachingGroup(rules: PassRules): Uint8Array {
  let group = teachingGroups.get(rules);
  if (!group) {
    const [a, b] = compileGroup(rules.certificate.languageOfTeaching.any);
    teachingGroups.set(rules, (group = a.map((x, i) => x | b[i]!)));
  }
  return group;
}

/** Per goal, per variant: the groups it names, each with its member subjects. */
const namedGroups = new WeakMap<Goal, { group: CompiledGroup; members: number[][] }[]>();

/** Subjects the goal names that the student has not recorded: they can be added. */
function addable(goal: Goal, marks: Marks): number[] {
  let groups = namedGroups.get(goal);
  if (!groups) {
    const tokens = new Set([
      ...goal.alt.minimums.flatMap((m) => m.any),
      ...(goal.method?.compulsory.flat() ?? []),
    ]);
    groups = [...tokens].map((token) => {
      const group = compileGroup([token]);
      const members = [0, 1].map((v) => SUBJECTS.flatMap((_, i) => (group[v as 0 | 1][i] ? [i] : [])));
      return { group, members };
    });
    namedGroups.set(goal, groups);
  }
  const { index, size, variant } = marks;
  const out = new Set<number>();
  for (const { group, members } of groups) {
    const member = group[variant];
    // A group already represented among the results needs no new subject.
    let represented = false;
    for (let k = 0; k < size; k++)
      if (member[index[k]!]) {
        represented = true;
        break;
      }
    if (represented) continue;
    // None of the group's members is recorded, or it would be represented.
    for (const s of members[variant]!) out.add(s);
  }
  return [...out];
}

/**
 * What one subject alone scores in a method at each percentage 0..100, for the student's variant
 * (whether Afrikaans is their home language): with another home language recorded at 0%, whose
 * own points are taken off again.
 */
const aloneCache = new WeakMap<ApsMethod, Float64Array[]>();
function aloneScores(method: ApsMethod, at: number, variant: 0 | 1): Float64Array {
  let bySubject = aloneCache.get(method);
  if (!bySubject) aloneCache.set(method, (bySubject = []));
  const key = variant * SUBJECTS.length + at;
  let table = bySubject[key];
  if (!table) {
    const subject = SUBJECTS[at]!;
    const helper = variant === 1 && variantOf(new Map([[subject, 0]])) === 0 ? 'English HL' : null;
    const offset = helper ? scoreOnly(method, new Map([[helper as Subject, 0]])) : 0;
    table = new Float64Array(101);
    for (let p = 0; p <= 100; p++) {
      const r = new Map<Subject, number>([[subject, p]]);
      if (helper) r.set(helper as Subject, 0);
      table[p] = scoreOnly(method, r) - offset;
    }
    bySubject[key] = table;
  }
  return table;
}

/**
 * From each percentage, for raises of up to `most` points: the largest rise of an alone-scores
 * table, and its steepest rise per point. Made once per table and limit.
 */
const risesCache = new WeakMap<Float64Array, Map<number, { rise: Float64Array; slope: Float64Array }>>();
function risesOf(alone: Float64Array, most: number): { rise: Float64Array; slope: Float64Array } {
  let byLimit = risesCache.get(alone);
  if (!byLimit) risesCache.set(alone, (byLimit = new Map()));
  let found = byLimit.get(most);
  if (!found) {
    found = { rise: new Float64Array(101), slope: new Float64Array(101) };
    for (let base = 0; base <= 100; base++) {
      let slope = 0;
      for (let d = 1; d <= most && base + d <= 100; d++)
        slope = Math.max(slope, (alone[base + d]! - alone[base]!) / d);
      found.rise[base] = alone[Math.min(100, base + most)]! - alone[base]!;
      found.slope[base] = slope;
    }
    byLimit.set(most, found);
  }
  return found;
}

/** The sum of the `n` least of some numbers (a handful: sorted in place by insertion). */
function sumOfLeast(values: number[], n: number): number {
  for (let i = 1; i < values.length; i++) {
    const v = values[i]!;
    let j = i;
    while (j > 0 && values[j - 1]! > v) {
      values[j] = values[j - 1]!;
      j--;
    }
    values[j] = v;
  }
  let sum = 0;
  for (let i = 0; i < n; i++) sum += values[i]!;
  return sum;
}

/** The steepest rise per point of a subject added from nothing, by up to `most` points. */
function slopeFromNothing(alone: Float64Array, most: number): number {
  let slope = 0;
  for (let d = 1; d <= most && d <= 100; d++) slope = Math.max(slope, alone[d]! / d);
  return slope;
}

export interface SearchOptions {
  /** What one request has worked out for its results, shared by the courses it answers. */
  memo?: RequestMemo;
  /** Most percentage points raised in all. */
  maxRaise?: number;
  /** Most subjects changed in one way. */
  maxChanges?: number;
  /** How many ways to find. */
  ways?: number;
  /** Search every branch, bounds or not: what the bounds are checked against. */
  exhaustive?: boolean;
}

/** Per request: ways by goal signature, scores by method and counted subjects, the pass. */
export interface RequestMemo {
  ways: Map<string, WayIn[]>;
  /** By a course's goals (its signature key): which is met, and else the ways shown. */
  outcomes: Map<string, Outcome>;
  /** By a course's goals: which is met (-1 for none). */
  met: Map<string, number>;
  scores: Map<string, number>;
  subjects: Map<string, SubjectStanding[]>;
  passFor?: Results;
  marks?: Marks;
  pass?: ReturnType<typeof passOfMarks>;
  known?: Known;
}
export const requestMemo = (): RequestMemo => ({
  ways: new Map(),
  outcomes: new Map(),
  met: new Map(),
  scores: new Map(),
  subjects: new Map(),
});

interface Outcome {
  /** The goal met, or -1. */
  met: number;
  /** The goal shown: the one met, else the one with the smallest way in. */
  shown: number;
  ways: WayIn[];
}

/** How many points more than the smallest way another way may raise. */
const SLACK = 5;

const NO_POINTS: number[] = [];

/** Scratch room of a search's bounds: the largest rises of a branch. */
const TOP: number[] = [];

/** The trial results of a search, changed in place (searches run one at a time, to their end). */
const TRIAL = emptyMarks();

interface Candidate {
  subject: Subject;
  /** The subject's index. */
  at: number;
  /** Where a recorded subject is among the marks. */
  slot: number;
  from: number;
  recorded: boolean;
  points: number[];
}

/**
 * Up to `ways` smallest ways in: fewest percentage points raised in all, ties broken by fewer
 * subjects changed. Every change of a way is needed: with any one of them a point lower (or left
 * out), the goal is not met.
 */
function waysIn(goal: Goal, marks: Marks, options: SearchOptions, known?: Known): WayIn[] {
  const maxRaise = options.maxRaise ?? 100;
  const maxChanges = options.maxChanges ?? 3;
  const wanted = options.ways ?? 3;
  if (metOn(goal, marks, known)) return [];
  const candidates: Candidate[] = [];
  for (let k = 0; k < marks.size; k++)
    if (marks.percent[k]! < 100) {
      const at = marks.index[k]!;
      candidates.push({
        subject: SUBJECTS[at]!,
        at,
        slot: k,
        from: marks.percent[k]!,
        recorded: true,
        points: NO_POINTS,
      });
    }
  for (const at of addable(goal, marks))
    candidates.push({ subject: SUBJECTS[at]!, at, slot: -1, from: -1, recorded: false, points: NO_POINTS });

  const trial = copyMarks(marks, TRIAL);
  // Raising recorded results never lowers the pass; an added subject can (it may become the home
  // language), so only trials of the student's own subjects skip the pass when it already suffices.
  const passHolds = (known?.passRank ?? passOfMarks(goal.rules, marks).rank) >= goal.rank;
  const met = (r: Marks) =>
    metOn(goal, r, passHolds && r.size === marks.size ? { passRank: goal.rank } : undefined);
  // A recorded subject keeps its place in the trial (added ones come after, and go again).
  const set = (c: Candidate, to: number | null) => {
    if (c.recorded) trial.percent[c.slot] = to ?? c.from;
    else setMark(trial, c.at, to);
  };
  // No way within the limit when raising every candidate by the whole limit at once is not enough.
  for (const c of candidates) set(c, Math.min(100, Math.max(c.from, 0) + maxRaise));
  const reachable = met(trial);
  for (const c of candidates) set(c, null);
  if (!reachable) return [];
  for (const c of candidates) c.points = breakpoints(goal, Math.max(c.from, 0));
  // A bound on what the remaining changes of a branch can bring. The method counts a best choice of
  // subjects, so a change raises the score by no more than its own subject's points rise (weights,
  // bonuses and all), which is what that subject alone scores at its raised result less what it
  // scores now. Two bounds follow for changes of `room` points in all: the sum of their largest
  // rises, and `room` times the steepest rise per point. When they fall short of the minimum, no
  // way lies down that branch.
  const scoring = goal.threshold !== null && goal.method && !options.exhaustive ? goal.method : null;
  const variant = marks.variant;
  const rises: number[] = [];
  const slopes: number[] = [];
  const tables: Float64Array[] = [];
  const ats: number[] = [];
  if (scoring)
    for (const c of candidates) {
      const alone = aloneScores(scoring, c.at, variant);
      const base = Math.max(c.from, 0);
      const at = c.recorded ? alone[base]! : 0;
      tables.push(alone);
      ats.push(at);
      // An added subject rises from nothing, not from what it would score at 0%.
      const { rise, slope } = risesOf(alone, maxRaise);
      const fromNothing = alone[base]! - at;
      rises.push(rise[base]! + fromNothing);
      slopes.push(c.recorded ? slope[base]! : slopeFromNothing(alone, maxRaise));
    }
  // The results as they stand score what the request already worked out.
  const scoreNow = () =>
    !scoring ? 0 : known ? known.score(goal) : scoreMarks(scoring, trial, goal.required);
  const canClose = (start: number, left: number, room: number, now: number): boolean => {
    if (!scoring) return true;
    // The `left` largest rises, kept best first in TOP (a handful), and the steepest.
    let kept = 0;
    let steepest = 0;
    for (let k = start; k < candidates.length; k++) {
      const r = rises[k]!;
      steepest = Math.max(steepest, slopes[k]!);
      let at = kept;
      while (at > 0 && TOP[at - 1]! < r) at--;
      if (at >= left) continue;
      for (let j = Math.min(kept, left - 1); j > at; j--) TOP[j] = TOP[j - 1]!;
      TOP[at] = r;
      if (kept < left) kept++;
    }
    let most = 0;
    for (let j = 0; j < kept; j++) most += TOP[j]!;
    most = Math.min(most, steepest * room);
    // Each score is rounded to a hundredth: a little room for that.
    return now + most + 0.01 * (left + 2) >= goal.threshold!;
  };
  const chosen: Candidate[] = [];
  const targets: number[] = [];
  if (!canClose(0, maxChanges, maxRaise, scoreNow())) return [];
  // While the pass falls short, a branch must bring its remaining candidates up to what the pass
  // reads: a language of teaching at its percentage, and a count of subjects (Life Orientation left
  // out) at a pass's percentage. The least that costs is a bound on what is left to raise, and on
  // where the last change of a way starts.
  const passBound = !passHolds && !options.exhaustive;
  const passesEnough = goal.rules.passes.filter((p) => awardRank(p.award) >= goal.rank);
  const teachingPercent = goal.rules.certificate.languageOfTeaching.percent;
  const teaching = teachingGroup(goal.rules);
  const counted = (percent: number) => {
    let n = 0;
    for (let k = 0; k < trial.size; k++)
      if (trial.index[k] !== LIFE_ORIENTATION && trial.percent[k]! >= percent) n++;
    return n;
  };
  const taught = () => {
    for (let k = 0; k < trial.size; k++)
      if (trial.percent[k]! >= teachingPercent && teaching[trial.index[k]!]) return true;
    return false;
  };
  const costs: number[] = [];
  /** The least raise that meets what the pass reads, with `left` more changes from `start`. */
  const passShort = (start: number, left: number): number => {
    let language = 0;
    if (!taught()) {
      language = Infinity;
      for (let k = start; k < candidates.length; k++) {
        const c = candidates[k]!;
        if (teaching[c.at]) language = Math.min(language, teachingPercent - Math.max(c.from, 0));
      }
    }
    let least = Infinity;
    for (const pass of passesEnough) {
      const lacking = pass.count - counted(pass.percent);
      if (lacking <= 0) {
        least = 0;
        break;
      }
      if (lacking > left) continue;
      costs.length = 0;
      for (let k = start; k < candidates.length; k++) {
        const c = candidates[k]!;
        if (c.subject === 'Life Orientation') continue;
        const base = Math.max(c.from, 0);
        if (base < pass.percent) costs.push(pass.percent - base);
      }
      if (costs.length < lacking) continue;
      least = Math.min(least, sumOfLeast(costs, lacking));
    }
    return Math.max(language, least);
  };
  /** The least result the last change of a way must reach for what the pass reads. */
  const passFloor = (last: Candidate): number => {
    let language = 0;
    if (!taught()) language = teaching[last.at] ? teachingPercent : Infinity;
    let least = Infinity;
    for (const pass of passesEnough) {
      const lacking = pass.count - counted(pass.percent);
      if (lacking <= 0) {
        least = 0;
        break;
      }
      if (lacking === 1 && last.subject !== 'Life Orientation' && Math.max(last.from, 0) < pass.percent)
        least = Math.min(least, pass.percent);
    }
    return Math.max(language, least);
  };
  const cost = (c: Candidate, to: number) => to - Math.max(c.from, 0);
  const found: { way: Candidate[]; to: number[]; raise: number }[] = [];
  // Ways far larger than the smallest one are not worth showing beside it.
  const bound = () =>
    found.length === 0
      ? maxRaise
      : Math.min(
          maxRaise,
          found[0]!.raise + SLACK,
          found.length >= wanted ? found[found.length - 1]!.raise : Infinity,
        );
  /** `checked`: how many of the changes, from the first, need to be shown needed at their level. */
  const keep = (way: Candidate[], to: number[], raise: number, checked = way.length) => {
    // Every change must be needed at its level.
    for (let i = 0; i < checked; i++) {
      const c = way[i]!;
      const lower = to[i]! - 1;
      set(c, c.recorded && lower <= c.from ? null : lower);
      const stillMet = met(trial);
      let droppedMet = false;
      if (!c.recorded && !stillMet) {
        set(c, null);
        droppedMet = met(trial);
      }
      set(c, to[i]!);
      if (stillMet || droppedMet) return;
    }
    const same = (f: (typeof found)[number]) =>
      f.way.length === way.length && f.way.every((c, i) => c === way[i] && f.to[i] === to[i]);
    if (found.some(same)) return;
    found.push({ way: [...way], to: [...to], raise });
    found.sort((a, b) => a.raise - b.raise || a.way.length - b.way.length);
    if (found.length > wanted) found.pop();
  };

  // Subsets of candidates, smallest first; in each, all but the last take one of their breakpoints
  // and the last is searched for its lowest sufficient percentage (the goal only grows with a result).
  const searchLast = (last: Candidate, k: number, spent: number, now: number) => {
    const room = bound() - spent;
    if (room < 1) return;
    let lo = last.recorded ? last.from + 1 : 1;
    if (passBound) {
      const floor = passFloor(last);
      if (floor > 100) return;
      lo = Math.max(lo, floor);
    }
    if (scoring) {
      // The least raise whose own rise could close what the score lacks.
      const table = tables[k]!;
      const base = Math.max(last.from, 0);
      const gap = goal.threshold! - now - 0.02;
      const limit = Math.min(100 - base, room);
      let d = 1;
      while (d <= limit && table[base + d]! - ats[k]! < gap) d++;
      if (d > limit) return;
      lo = Math.max(lo, base + d);
    }
    let hi = Math.min(100, Math.max(last.from, 0) + room);
    if (lo > hi) return;
    // Most candidates fall short even at the most the bounds allow, so that is tried first. Then
    // the least, which is often enough (a method that scores a percentage as its own points), and
    // then what lies between.
    set(last, hi);
    if (!met(trial)) {
      set(last, null);
      return;
    }
    if (lo < hi) {
      set(last, lo);
      if (met(trial)) hi = lo;
      else lo++;
    }
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      set(last, mid);
      if (met(trial)) hi = mid;
      else lo = mid + 1;
    }
    set(last, lo);
    const raise = spent + cost(last, lo);
    // The search showed the last change needed a point lower, and, on its own, that leaving it out
    // is the results as they stand: those need no showing again. Leaving it out with others is.
    const shown = chosen.length === 0 ? last.recorded || lo > 1 : last.recorded && lo - 1 > last.from;
    if (raise <= bound()) keep([...chosen, last], [...targets, lo], raise, chosen.length + (shown ? 0 : 1));
    set(last, null);
  };
  // Past the results as they stand, a branch's score is bounded by what its changes' subjects alone
  // gain: enough for the bounds, and no scoring of every branch.
  const base = scoreNow();
  const extend = (start: number, size: number, spent: number, gained: number) => {
    if (passBound && spent + passShort(start, size - chosen.length) > bound()) return;
    // Each alone score was rounded to a hundredth: a little room for each change's.
    const now = chosen.length === 0 ? base : base + gained + 0.01 * (chosen.length + 1);
    if (!canClose(start, size - chosen.length, bound() - spent, now)) return;
    if (chosen.length === size - 1) {
      for (let k = start; k < candidates.length; k++) searchLast(candidates[k]!, k, spent, now);
      return;
    }
    for (let k = start; k < candidates.length; k++) {
      const c = candidates[k]!;
      for (const to of c.points) {
        const raise = spent + cost(c, to);
        // Each later change raises at least one point.
        if (raise + (size - chosen.length - 1) >= bound() + 1) break;
        chosen.push(c);
        targets.push(to);
        set(c, to);
        extend(k + 1, size, raise, scoring ? gained + tables[k]![to]! - ats[k]! : 0);
        set(c, null);
        chosen.pop();
        targets.pop();
      }
    }
  };
  for (let size = 1; size <= maxChanges; size++) extend(0, size, 0, 0);

  return found.map(({ way, to, raise }) => {
    for (let i = 0; i < way.length; i++) set(way[i]!, to[i]!);
    const after =
      goal.threshold !== null && goal.method ? scoreMarks(goal.method, trial, goal.required) : null;
    for (const c of way) set(c, null);
    return {
      changes: way.map((c, i) => ({ subject: c.subject, from: c.recorded ? c.from : null, to: to[i]! })),
      raise,
      score: after,
    };
  });
}

/** The goals of a course for a student, one per alternative. */
export function goalsOf(needs: CourseNeeds, rules: PassRules): Goal[] {
  return needs.alternatives.map((alt) => {
    const required = needs.method?.requiredSubjectsCounted ? requiredGroups(alt) : [];
    return {
      method: needs.method,
      required,
      threshold: needs.computable && needs.minimum !== null ? alt.score : null,
      alt,
      rank: needs.rank,
      rules,
      scoreKey: `${needs.method ? methodId(needs.method) : ''}|${JSON.stringify(required)}`,
      minimumsKey: JSON.stringify(alt.minimums),
    };
  });
}

export interface Standing {
  course_id: string;
  verdict: Verdict;
  score: { value: number | null; max: number | null; method: string };
  minimum: { value: number | null; status: MinimumStatus; source: string; year: number };
  subjects: SubjectStanding[];
  pass: { needed: string; have: string | null; met: boolean };
  waysIn: WayIn[];
  /** How many results the student has recorded (that count). */
  results: number;
  /** Why the score is not compared, when it cannot be. */
  note?: string;
}

/** The pass and the scores of one request's results, worked out once for all its courses. */
interface Known {
  passRank: number;
  score: (goal: Goal) => number;
}

function knownFor(memo: RequestMemo, results: Results, rules: PassRules): Known {
  if (memo.passFor === results && memo.known) return memo.known;
  memo.passFor = results;
  const marks = (memo.marks = marksOf(results));
  memo.pass = passOfMarks(rules, marks);
  memo.scores.clear();
  memo.subjects.clear();
  memo.ways.clear();
  memo.outcomes.clear();
  memo.met.clear();
  const scores = memo.scores;
  memo.known = {
    passRank: memo.pass.rank,
    score: (g) => {
      let value = scores.get(g.scoreKey);
      if (value === undefined) scores.set(g.scoreKey, (value = scoreMarks(g.method!, marks, g.required)));
      return value;
    },
  };
  return memo.known;
}

/** Whether the student meets a course's confirmed minimum (what the report counts). */
export function meetsConfirmed(
  needs: CourseNeeds,
  results: Results,
  rules: PassRules,
  memo: RequestMemo,
): boolean {
  if (needs.status !== 'confirmed' || !needs.computable) return false;
  const known = knownFor(memo, results, rules);
  return metGoal(needs, (needs.goals ??= goalsOf(needs, rules)), memo, known) >= 0;
}

/** The first of a course's goals the request's results meet, or -1 (kept by the course's goals). */
function metGoal(needs: CourseNeeds, goals: Goal[], memo: RequestMemo, known: Known): number {
  let met = memo.met.get(needs.signatureKey);
  if (met === undefined) {
    const marks = memo.marks!;
    memo.met.set(needs.signatureKey, (met = goals.findIndex((g) => metOn(g, marks, known))));
  }
  return met;
}

function outcomeOf(
  needs: CourseNeeds,
  goals: Goal[],
  memo: RequestMemo,
  known: Known,
  options: SearchOptions,
): Outcome {
  const marks = memo.marks!;
  const met = metGoal(needs, goals, memo, known);
  if (met >= 0) return { met, shown: met, ways: [] };
  const all = goals.map((g, i) => {
    const key = needs.signatures[i]!;
    let w = memo.ways.get(key);
    if (!w) memo.ways.set(key, (w = waysIn(g, marks, options, known)));
    return w;
  });
  let shown = 0;
  let bestRaise = Infinity;
  all.forEach((w, i) => {
    if (w[0] && w[0].raise < bestRaise) {
      bestRaise = w[0].raise;
      shown = i;
    }
  });
  const wanted = options.ways ?? 3;
  // Each goal's ways come smallest first.
  const ways =
    all.length === 1
      ? all[0]!.slice(0, wanted)
      : all
          .flat()
          .sort((a, b) => a.raise - b.raise || a.changes.length - b.changes.length)
          .slice(0, wanted);
  return { met, shown, ways };
}

/** A course's standing for a student's results. */
export function standingOf(
  needs: CourseNeeds,
  results: Results,
  rules: PassRules,
  options: SearchOptions = {},
): Standing {
  const { course, method } = needs;
  const memo = options.memo ?? requestMemo();
  const goals = (needs.goals ??= goalsOf(needs, rules));
  const known = knownFor(memo, results, rules);
  const outcome = memo.pass!;
  const passNeeded = rules.passes.find((p) => p.award === course.award)?.name ?? course.award;
  const passMet = outcome.rank >= needs.rank;
  let found = memo.outcomes.get(needs.signatureKey);
  if (!found) memo.outcomes.set(needs.signatureKey, (found = outcomeOf(needs, goals, memo, known, options)));
  const { met, shown, ways } = found;
  const goal = goals[shown];
  let subjects: SubjectStanding[] = [];
  if (goal) {
    let standings = memo.subjects.get(goal.minimumsKey);
    if (!standings) memo.subjects.set(goal.minimumsKey, (standings = subjectStandings(goal.alt, results)));
    subjects = standings;
  }
  const value = needs.computable && goal ? known.score(goal) : null;
  let verdict: Verdict;
  if (met < 0) verdict = 'short';
  else if (needs.status === 'confirmed' && needs.computable) verdict = 'meets';
  else if (needs.status === 'unpublished') verdict = 'unpublished';
  else verdict = 'unconfirmed';
  return {
    course_id: course.course_id,
    verdict,
    score: {
      value,
      max: method && needs.computable ? maxScore(method) : null,
      method: method ? methodName(method) : 'APS',
    },
    minimum: {
      value: goal && goal.threshold !== null ? goal.threshold : needs.minimum,
      status: needs.status,
      source: needs.source.source,
      year: needs.source.year,
    },
    subjects,
    pass: { needed: passNeeded, have: outcome.pass?.name ?? null, met: passMet },
    waysIn: ways,
    results: results.size,
    ...(method && !needs.computable
      ? { note: 'This score adds the National Benchmark Tests, which the results here do not hold.' }
      : {}),
  };
}

export { methodId };
