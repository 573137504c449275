import {
  institutionStandingReply,
  ServiceError,
  standingReply,
  standingSummaryReply,
  VERDICTS,
  type Verdict,
} from '@quorvel/contracts';
import * as z from '@quorvel/contracts/schema';
import { accepts, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync } from 'fastify';
import type { Results } from '../aps';
import type { Course } from '../catalogue';
import { replies, sendJson, type BackendContext } from '../context';
import { fixed, jsonBytes, type JsonBytes } from '../json-bytes';
import type { PassRules } from '../passes';
import {
  courseNeeds,
  meetsConfirmed,
  requestMemo,
  standingOf,
  type CourseNeeds,
  type Standing,
  type WayIn,
} from '../standing';
import type { CatalogueView } from '../view';

// Where a student stands: standing/<uid>/<institution>/<course> for one course,
// standing/<uid>/<institution> for each course of an institution, and standing/<uid> for the report's
// "Worth checking" and "Close to" lists. The token's owner only, as report/.

const text = z.string();
const schemas = {
  user: { params: accepts(z.object({ uid: text })), response: replies(standingSummaryReply) },
  institution: {
    params: accepts(z.object({ uid: text, key: text })),
    response: replies(institutionStandingReply),
  },
  course: {
    params: accepts(z.object({ uid: text, key: text, course: text })),
    response: replies(standingReply),
  },
};

/** Most percentage points a way in on a course page may raise in all. */
export const COURSE_RAISE = 30;
/** "Close to": a course within this many percentage points in all. */
export const CLOSE_RAISE = 10;

/** What standing needs of a catalogue edition, made once per edition beside its course index. */
interface StandingIndex {
  /** By course position in the catalogue. */
  needs: CourseNeeds[];
  /** Per institution id: course id to position. */
  positions: Map<string, Map<string, number>>;
  /** Per institution id: its courses' positions, in the order its reply lists them. */
  listed: Map<string, number[]>;
  /** By course position: the positions of its faculty's courses, in the order other ways are shown. */
  faculties: number[][];
  /** By course position: its faculty's number, below the count of faculties. */
  facultyIds: number[];
  facultyCount: number;
  /** By course position: courses in the same group have the same standing (see standingKey). */
  groups: number[];
}
const indexes = new WeakMap<CatalogueView, StandingIndex>();

function standingIndex(v: CatalogueView, context: BackendContext): StandingIndex {
  let index = indexes.get(v);
  if (!index) {
    const positions = new Map<string, Map<string, number>>();
    v.catalogue.courses.forEach((c, n) => {
      let at = positions.get(c.institution);
      if (!at) positions.set(c.institution, (at = new Map()));
      at.set(c.course_id, n);
    });
    const faculties = new Map<string, number[]>();
    v.catalogue.courses.forEach((c, n) => {
      const key = `${c.institution}|${c.faculty}`;
      faculties.set(key, [...(faculties.get(key) ?? []), n]);
    });
    for (const list of faculties.values())
      list.sort((a, b) => otherRank(v.catalogue.courses[a]!) - otherRank(v.catalogue.courses[b]!) || a - b);
    const needs = v.catalogue.courses.map((c) => courseNeeds(c, context.methods));
    const facultyIds = new Map([...faculties.keys()].map((key, id) => [key, id]));
    const groupOf = new Map<string, number>();
    index = {
      needs,
      positions,
      listed: new Map(
        [...v.courses].map(([id, list]) => [id, list.map((c) => positions.get(id)!.get(c.course_id)!)]),
      ),
      faculties: v.catalogue.courses.map((c) => faculties.get(`${c.institution}|${c.faculty}`)!),
      facultyIds: v.catalogue.courses.map((c) => facultyIds.get(`${c.institution}|${c.faculty}`)!),
      facultyCount: faculties.size,
      groups: needs.map((n) => {
        let group = groupOf.get(n.standingKey);
        if (group === undefined) groupOf.set(n.standingKey, (group = groupOf.size));
        return group;
      }),
    };
    indexes.set(v, index);
  }
  return index;
}

/** Extended programmes first, then diplomas and higher certificates, then degrees. */
const otherRank = (c: Course) =>
  /extended/i.test(c.course) ? 0 : c.award === 'diploma' ? 1 : c.award === 'higher certificate' ? 2 : 3;

export interface StandingRecord extends Standing {
  course: string;
  institution: string;
  faculty: string;
  award: string;
  /** On a course the student is short of: courses of the same faculty they do meet. */
  otherWays: { course_id: string; course: string; award: string }[];
}

/**
 * A course's reply as bytes around what changes with the student, in the reply's schema order, made
 * once per edition: an institution's reply repeats each course's names and its minimum's source.
 * Each piece takes in what varies little (the verdict, the minimum shown, the pass, the count of
 * results), so a course is written in a few copies.
 */
interface Fragments {
  /** Per verdict, without and with the comma that follows another course: up to the score's value. */
  heads: Buffer[];
  /** Per minimum shown: from after the score's value up to the subjects. */
  middles: Map<number | null, Buffer>;
  middle: (minimum: number | null) => string;
  /** Per pass the student has (and whether it is enough): from after the subjects up to the ways. */
  passes: Map<string | null, readonly [Buffer, Buffer]>;
  passHead: string;
  /** Per count of results: from the count on to the closing brace (with the note, if any). */
  tails: Buffer[];
  note: string;
}
const fragmentsByView = new WeakMap<CatalogueView, (Fragments | undefined)[]>();
const VERDICT_AT = Object.fromEntries(VERDICTS.map((verdict, i) => [verdict, i])) as Record<Verdict, number>;

function fragmentsOf(
  v: CatalogueView,
  all: (Fragments | undefined)[],
  n: number,
  standing: Standing,
): Fragments {
  let f = all[n];
  if (!f) {
    const c = v.catalogue.courses[n]!;
    const inst = v.institutions[v.courseInstitution[n]!]!;
    const j = JSON.stringify;
    const { status, source, year } = standing.minimum;
    const b = (text: string) => Buffer.from(text, 'utf8');
    const head = `{"course_id":${j(c.course_id)},"course":${j(c.course)},"institution":${j(inst.name)},"faculty":${j(c.faculty)},"award":${j(c.award)},"verdict":"`;
    const scoreTail = `,"max":${j(standing.score.max)},"method":${j(standing.score.method)}},"minimum":{"value":`;
    const minimumTail = `,"status":${j(status)},"source":${j(source)},"year":${j(year)}},"subjects":`;
    f = {
      heads: VERDICTS.flatMap((verdict) =>
        ['', ','].map((comma) => b(`${comma}${head}${verdict}","score":{"value":`)),
      ),
      middles: new Map(),
      middle: (minimum) => `${scoreTail}${j(minimum)}${minimumTail}`,
      passes: new Map(),
      passHead: `,"pass":{"needed":${j(standing.pass.needed)},"have":`,
      tails: [],
      note: standing.note === undefined ? '}' : `,"note":${j(standing.note)}}`,
    };
    all[n] = f;
  }
  return f;
}

function middleOf(f: Fragments, minimum: number | null): Buffer {
  let b = f.middles.get(minimum);
  if (!b) f.middles.set(minimum, (b = Buffer.from(f.middle(minimum))));
  return b;
}

function passBytes(f: Fragments, have: string | null, met: boolean): Buffer {
  let b = f.passes.get(have);
  if (!b) {
    const text = `${f.passHead}${JSON.stringify(have)},"met":`;
    f.passes.set(have, (b = [Buffer.from(`${text}false},"waysIn":`), Buffer.from(`${text}true},"waysIn":`)]));
  }
  return b[met ? 1 : 0];
}

const tailOf = (f: Fragments, results: number) =>
  (f.tails[results] ??= Buffer.from(`,"results":${results}${f.note}`, 'utf8'));

const NOTHING_MORE = fixed('[],"otherWays":[]');

/** A subject's name as JSON, by the name (the set of names is the catalogue's). */
const quoted = new Map<string, string>();
function quote(subject: string): string {
  let q = quoted.get(subject);
  if (q === undefined) quoted.set(subject, (q = JSON.stringify(subject)));
  return q;
}

// Subject standings and ways in as their JSON has them, field by field: a few times faster than the
// engine's general writer for these small shapes.
const subjectsJson = (subjects: Standing['subjects']) =>
  `[${subjects.map((s) => `{"subject":${quote(s.subject)},"needed":${s.needed},"have":${s.have},"met":${s.met}}`).join(',')}]`;
const changeJson = (c: WayIn['changes'][number]) =>
  `{"subject":${quote(c.subject)},"from":${c.from},"to":${c.to}}`;
const waysJson = (ways: readonly WayIn[]) =>
  `[${ways.map((w) => `{"changes":[${w.changes.map(changeJson).join(',')}],"raise":${w.raise},"score":${w.score}}`).join(',')}]`;

/** Where bytes written earlier in the reply lie, from one mark to another. */
type Span = readonly [number, number];

/** Each course's reply, written one after another, split by commas. */
function writeStandings(
  out: JsonBytes,
  v: CatalogueView,
  index: StandingIndex,
  results: Results,
  rules: PassRules,
  /** Course positions. */
  courses: readonly number[],
): void {
  const memo = requestMemo();
  // Whether each course of a faculty is met, asked once per request whatever the number of short courses.
  const met = new Map<number, boolean>();
  const meets = (n: number) => {
    let m = met.get(n);
    if (m === undefined) met.set(n, (m = meetsConfirmed(index.needs[n]!, results, rules, memo)));
    return m;
  };
  // What courses share within one request, written out once and copied where it recurs: the
  // subject standings of the same minimums, the ways of the same goals, and a faculty's other ways
  // (a short course is never among those it meets).
  const subjectsAt = new Map<Standing['subjects'], Span>();
  const waysAt = new Map<string, Span>();
  const othersAt = new Map<number[], Span>();
  const once = <K>(spans: Map<K, Span>, key: K, text: () => string) => {
    const span = spans.get(key);
    if (span) return out.again(span[0], span[1]);
    const from = out.mark();
    out.text(text());
    spans.set(key, [from, out.mark()]);
  };
  // Courses that ask the same have the same standing: worked out once (its course id is not written).
  const standings: Standing[] = [];
  const rests = new Map<number, Span>();
  let fragments = fragmentsByView.get(v);
  if (!fragments) fragmentsByView.set(v, (fragments = []));
  courses.forEach((self, i) => {
    const needs = index.needs[self]!;
    const group = index.groups[self]!;
    const standing = (standings[group] ??= standingOf(needs, results, rules, {
      memo,
      maxRaise: COURSE_RAISE,
    }));
    const f = fragmentsOf(v, fragments, self, standing);
    out.bytes(f.heads[2 * VERDICT_AT[standing.verdict] + (i > 0 ? 1 : 0)]!);
    // After its names, a course's reply is its group's, but for the faculty's other ways.
    const faculty = index.faculties[self]!;
    const short = standing.verdict === 'short';
    const key = short ? group * index.facultyCount + index.facultyIds[self]! : -1 - group;
    const rest = rests.get(key);
    if (rest) return out.again(rest[0], rest[1]);
    const from = out.mark();
    out.value(standing.score.value);
    out.bytes(middleOf(f, standing.minimum.value));
    once(subjectsAt, standing.subjects, () => subjectsJson(standing.subjects));
    out.bytes(passBytes(f, standing.pass.have, standing.pass.met));
    if (short) {
      // The ways shown follow from the goals' ways alone, which the request keeps by signature.
      once(waysAt, needs.signatureKey, () => waysJson(standing.waysIn));
      // Courses of the same faculty the student meets: the report's count, worked out the same way.
      once(othersAt, faculty, () => {
        const list = faculty.filter((n) => n !== self && meets(n)).map((n) => otherWayText(v, n));
        return `,"otherWays":[${list.join(',')}]`;
      });
    } else out.bytes(NOTHING_MORE);
    out.bytes(tailOf(f, standing.results));
    rests.set(key, [from, out.mark()]);
  });
}

/** A course as another way in, as JSON text, made once per edition. */
const othersByView = new WeakMap<CatalogueView, (string | undefined)[]>();
function otherWayText(v: CatalogueView, n: number): string {
  let all = othersByView.get(v);
  if (!all) othersByView.set(v, (all = []));
  const c = v.catalogue.courses[n]!;
  return (all[n] ??= JSON.stringify({ course_id: c.course_id, course: c.course, award: c.award }));
}

export function standingRoutes(context: BackendContext): FastifyPluginAsync {
  const { catalogues, grades, authorisation, passRules } = context;
  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();

    app.get('/standing/:uid/:key/:course', { schema: schemas.course }, async (request, reply) => {
      await authorisation.student(request, request.params.uid);
      const inst = catalogues.institution(request.params.key);
      const v = catalogues.current();
      const index = standingIndex(v, context);
      const n = index.positions.get(inst.id)?.get(request.params.course);
      if (n === undefined)
        throw new ServiceError('not-found', `${inst.name} has no course "${request.params.course}"`);
      const student = await grades.results(request.params.uid);
      return sendJson(
        reply,
        jsonBytes((out) => writeStandings(out, v, index, student.results, passRules, [n])),
      );
    });

    app.get('/standing/:uid/:key', { schema: schemas.institution }, async (request, reply) => {
      await authorisation.student(request, request.params.uid);
      const inst = catalogues.institution(request.params.key);
      const v = catalogues.current();
      const index = standingIndex(v, context);
      const student = await grades.results(request.params.uid);
      const courses = index.listed.get(inst.id) ?? [];
      return sendJson(
        reply,
        jsonBytes((out) => {
          out.bytes(fixed(`{"institution":${JSON.stringify(inst.name)},"courses":[`));
          writeStandings(out, v, index, student.results, passRules, courses);
          out.bytes(fixed(']}'));
        }),
      );
    });

    app.get('/standing/:uid', { schema: schemas.user }, async (request) => {
      await authorisation.student(request, request.params.uid);
      const v = catalogues.current();
      const index = standingIndex(v, context);
      const { results } = await grades.results(request.params.uid);
      const memo = requestMemo();
      const worthChecking: SummaryEntry[] = [];
      const closeTo: (SummaryEntry & { way: WayIn })[] = [];
      v.catalogue.courses.forEach((c, n) => {
        const needs = index.needs[n]!;
        // Courses with a confirmed minimum the student meets are the report's own list.
        const standing = standingOf(needs, results, passRules, { memo, maxRaise: CLOSE_RAISE, ways: 1 });
        const inst = v.institutions[v.courseInstitution[n]!]!;
        const entry: SummaryEntry = {
          course_id: c.course_id,
          course: c.course,
          institution: inst.name,
          key: inst.key,
          verdict: standing.verdict,
          minimum: standing.minimum,
        };
        if (standing.verdict === 'unconfirmed' || standing.verdict === 'unpublished')
          worthChecking.push(entry);
        else if (standing.verdict === 'short' && standing.waysIn[0])
          closeTo.push({ ...entry, way: standing.waysIn[0] });
      });
      closeTo.sort((a, b) => a.way.raise - b.way.raise || a.way.changes.length - b.way.changes.length);
      // A secondary source's figure that is met says more than a minimum nobody published.
      worthChecking.sort((a, b) => Number(a.verdict === 'unpublished') - Number(b.verdict === 'unpublished'));
      return { worthChecking, closeTo };
    });
  };
}

interface SummaryEntry {
  course_id: string;
  course: string;
  institution: string;
  key: string;
  verdict: Standing['verdict'];
  minimum: Standing['minimum'];
}
