import { SUBJECTS } from '@quorvel/contracts';
import { scoreOnly, type ApsMethod, type Results } from './aps';
import type { Course, InstitutionRow } from './catalogue';
import { passOf, type PassRules } from './passes';
import { qualifyingCourses } from './qualify';
import type { CatalogueView } from './view';

// Everything a student's results give, per catalogue: the same results give the same scores and
// courses, so recent evaluations are kept by their results, and a student's evaluation is kept with
// their results for as long as the grade cache keeps them.

export interface Evaluation {
  view: CatalogueView;
  results: Results;
  /** The qualifying courses (positions in the catalogue), in no particular order. */
  open: number[];
  /** How many qualify at each institution, by position. */
  counts: number[];
  /** Each institution's headline score (its general method), NaN until first asked for. */
  headline: number[];
  /** The qualifying courses of an institution in catalogue order, made when reports/ asks. */
  lists?: Map<string, Course[]>;
  reportJson?: string;
  apsJson?: string;
}

/** A student's results, with what was worked out from them while the grade cache keeps them. */
export interface StudentResults {
  readonly results: Results;
  evaluation?: Evaluation;
}

/** How many evaluations are kept. */
export const EVALUATIONS_KEPT = 2000;

const SUBJECT_CODE = new Map<string, number>(SUBJECTS.map((s, i) => [s, i]));

/** The same text for the same results in any order: a character per subject and per percentage. */
function resultsKey(results: Results): string {
  const codes = new Array<number>(results.size);
  let i = 0;
  for (const [subject, percent] of results) codes[i++] = SUBJECT_CODE.get(subject)! * 128 + percent;
  codes.sort((a, b) => a - b);
  return String.fromCharCode(...codes);
}

/** A 32-bit hash of a text (FNV-1a); never 0 for the texts here, which the empty slots hold. */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 1;
}

/** A number as JSON writes it. */
const jsonNumber = (n: number): string => (Number.isFinite(n) ? String(n) : 'null');

export interface Evaluations {
  evaluate(v: CatalogueView, student: StudentResults): Evaluation;
  /** An institution's headline score (by its position), worked out when first asked for. */
  headlineScore(v: CatalogueView, evaluation: Evaluation, i: number): number;
  /** The courses open at one institution, in catalogue order. */
  qualifyingAt(v: CatalogueView, evaluation: Evaluation, inst: InstitutionRow): Course[];
  /** The aps/ reply. */
  apsJson(v: CatalogueView, evaluation: Evaluation): string;
  /** The report/ reply. */
  reportJson(v: CatalogueView, evaluation: Evaluation): string;
}

export function evaluations(passRules: PassRules, capacity = EVALUATIONS_KEPT): Evaluations {
  const kept = new Map<string, Evaluation>();
  /** Hashes of results evaluated lately, one per slot (a collision only costs a kept evaluation). */
  const seen = new Int32Array(8192);
  let keptOf: CatalogueView | null = null;
  const headlineScore = (v: CatalogueView, evaluation: Evaluation, i: number): number => {
    if (Number.isNaN(evaluation.headline[i])) {
      const method = v.headlineMethods[i];
      evaluation.headline[i] = method ? scoreOnly(method, evaluation.results) : 0;
    }
    return evaluation.headline[i]!;
  };
  return {
    headlineScore,
    evaluate(v, student) {
      if (student.evaluation?.view === v) return student.evaluation;
      const results = student.results;
      if (keptOf !== v) {
        kept.clear();
        keptOf = v;
      }
      const key = resultsKey(results);
      const known = kept.get(key);
      if (known) return (student.evaluation = known);
      // Results seen once are not kept: most never come back, and keeping them only to let them go
      // thousands of reports later made the collector's old generation churn (slow collections, a
      // long tail of slow replies). Results seen twice lately are likely to come again.
      const hash = textHash(key);
      const slot = hash & (seen.length - 1);
      const again = seen[slot] === hash;
      seen[slot] = hash;
      // Scores in general methods found while indexing the courses are the headline scores too.
      const shared = new Map<ApsMethod, number>();
      const open = qualifyingCourses(v.courseIndex, results, passOf(passRules, results).rank, shared);
      // Plain arrays: a typed array costs more to make than these few numbers cost to keep.
      const institutions = v.institutions.length;
      const counts = new Array<number>(institutions).fill(0);
      for (let k = 0; k < open.length; k++) counts[v.courseInstitution[open[k]!]!]!++;
      const headline = new Array<number>(institutions);
      for (let i = 0; i < institutions; i++) {
        const method = v.headlineMethods[i];
        headline[i] = (method && shared.get(method)) ?? NaN;
      }
      const evaluation: Evaluation = { view: v, results, open, counts, headline };
      if (again) {
        if (kept.size >= capacity) kept.delete(kept.keys().next().value!);
        kept.set(key, evaluation);
      }
      return (student.evaluation = evaluation);
    },
    qualifyingAt(v, evaluation, inst) {
      evaluation.lists ??= new Map();
      let list = evaluation.lists.get(inst.id);
      if (!list) {
        const at = v.institutions.indexOf(inst);
        list = evaluation.open
          .filter((n) => v.courseInstitution[n] === at)
          .sort((a, b) => a - b)
          .map((n) => v.catalogue.courses[n]!);
        evaluation.lists.set(inst.id, list);
      }
      return list;
    },
    apsJson(v, evaluation) {
      return (evaluation.apsJson ??= `{"aps":[${v.apsEntries
        .map((entry, i) => `${entry.before}${jsonNumber(headlineScore(v, evaluation, i))}${entry.after}`)
        .join(',')}]}`);
    },
    reportJson(v, evaluation) {
      if (evaluation.reportJson === undefined) {
        // {"report": n, "courses": [{institution, courses, data, aps}, ...]} from the written parts.
        let courses = '';
        for (let i = 0; i < v.reportEntries.length; i++) {
          const count = evaluation.counts[i]!;
          if (count === 0) continue;
          const entry = v.reportEntries[i]!;
          courses += `${courses === '' ? '' : ','}${entry.before}${count}${entry.between}${jsonNumber(headlineScore(v, evaluation, i))}}`;
        }
        evaluation.reportJson = `{"report":${evaluation.open.length},"courses":[${courses}]}`;
      }
      return evaluation.reportJson;
    },
  };
}
