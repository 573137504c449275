import {
  institutionStandingReply,
  ServiceError,
  standingReply,
  standingSummaryReply,
} from '@quorvel/contracts';
import * as z from '@quorvel/contracts/schema';
import { accepts, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync } from 'fastify';
import type { Results } from '../aps';
import type { Course, InstitutionRow } from '../catalogue';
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
  type Verdict,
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
  /** By course position: the positions of its faculty's courses, in the order other ways are shown. */
  faculties: number[][];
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
    index = {
      needs: v.catalogue.courses.map((c) => courseNeeds(c, context.methods)),
      positions,
      faculties: v.catalogue.courses.map((c) => faculties.get(`${c.institution}|${c.faculty}`)!),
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
 */
interface Fragments {
  /** Per verdict: up to the score's value. */
  heads: Map<Verdict, Buffer>;
  /** The score's scale and method, after its value, up to the minimum's value. */
  scoreTail: Buffer;
  /** The minimum's standing and source, after its value, up to the subjects. */
  minimumTail: Buffer;
  /** The pass's name, up to the student's pass. */
  passHead: Buffer;
  /** Per count of results: from the count on to the closing brace (with the note, if any). */
  tails: Buffer[];
  note: string;
}
const fragmentsByView = new WeakMap<CatalogueView, (Fragments | undefined)[]>();
const VERDICTS: readonly Verdict[] = ['meets', 'unconfirmed', 'unpublished', 'short'];

function fragmentsOf(v: CatalogueView, n: number, standing: Standing): Fragments {
  let all = fragmentsByView.get(v);
  if (!all) fragmentsByView.set(v, (all = []));
  let f = all[n];
  if (!f) {
    const c = v.catalogue.courses[n]!;
    const inst = v.institutions[v.courseInstitution[n]!]!;
    const j = JSON.stringify;
    const { status, source, year } = standing.minimum;
    const b = (text: string) => Buffer.from(text, 'utf8');
    const head = `{"course_id":${j(c.course_id)},"course":${j(c.course)},"institution":${j(inst.name)},"faculty":${j(c.faculty)},"award":${j(c.award)},"verdict":"`;
    f = {
      heads: new Map(VERDICTS.map((verdict) => [verdict, b(`${head}${verdict}","score":{"value":`)])),
      scoreTail: b(
        `,"max":${j(standing.score.max)},"method":${j(standing.score.method)}},"minimum":{"value":`,
      ),
      minimumTail: b(`,"status":${j(status)},"source":${j(source)},"year":${j(year)}},"subjects":`),
      passHead: b(`,"pass":{"needed":${j(standing.pass.needed)},"have":`),
      tails: [],
      note: standing.note === undefined ? '}' : `,"note":${j(standing.note)}}`,
    };
    all[n] = f;
  }
  return f;
}

const tailOf = (f: Fragments, results: number) =>
  (f.tails[results] ??= Buffer.from(`,"results":${results}${f.note}`, 'utf8'));

const COMMA = fixed(',');
/** The student's pass (or none) and whether it is enough, as the reply writes them, up to the ways. */
const passes = new Map<string | null, readonly [Buffer, Buffer]>();
const passHave = (have: string | null, met: boolean) => {
  let b = passes.get(have);
  if (!b) {
    const text = `${JSON.stringify(have)},"met":`;
    passes.set(have, (b = [fixed(`${text}false},"waysIn":`), fixed(`${text}true},"waysIn":`)]));
  }
  return b[met ? 1 : 0];
};
const OPEN = fixed('[');
const CLOSE = fixed(']');
const NO_WAYS = fixed('[]');
const OTHER_WAYS = fixed(',"otherWays":[');

// Subject standings and ways in, written field by field in the order their JSON has.
const SUBJECT_HAVE = fixed(',"have":');
const SUBJECT_MET = [fixed(',"met":false}'), fixed(',"met":true}')] as const;
/** Bytes that open an entry naming a subject, by the subject. */
const opener = (field: string) => {
  const opened = new Map<string, Buffer>();
  return (subject: string) => {
    let b = opened.get(subject);
    if (!b) opened.set(subject, (b = Buffer.from(`{"subject":${JSON.stringify(subject)},"${field}":`)));
    return b;
  };
};
const subjectOpen = opener('needed');
const CHANGES = fixed('{"changes":[');
const changeOpen = opener('from');
const CHANGE_TO = fixed(',"to":');
const CHANGE_CLOSE = fixed('}');
const WAY_RAISE = fixed('],"raise":');
const WAY_SCORE = fixed(',"score":');

function writeSubjects(out: JsonBytes, subjects: Standing['subjects']): void {
  out.bytes(OPEN);
  subjects.forEach((s, i) => {
    if (i > 0) out.bytes(COMMA);
    out.bytes(subjectOpen(s.subject));
    out.value(s.needed);
    out.bytes(SUBJECT_HAVE);
    out.value(s.have);
    out.bytes(SUBJECT_MET[s.met ? 1 : 0]);
  });
  out.bytes(CLOSE);
}

function writeWays(out: JsonBytes, ways: readonly WayIn[]): void {
  out.bytes(OPEN);
  ways.forEach((way, i) => {
    if (i > 0) out.bytes(COMMA);
    out.bytes(CHANGES);
    way.changes.forEach((c, k) => {
      if (k > 0) out.bytes(COMMA);
      out.bytes(changeOpen(c.subject));
      out.value(c.from);
      out.bytes(CHANGE_TO);
      out.value(c.to);
      out.bytes(CHANGE_CLOSE);
    });
    out.bytes(WAY_RAISE);
    out.value(way.raise);
    out.bytes(WAY_SCORE);
    out.value(way.score);
    out.bytes(CHANGE_CLOSE);
  });
  out.bytes(CLOSE);
}

/** Each course's reply, written one after another, split by commas. */
function writeStandings(
  out: JsonBytes,
  v: CatalogueView,
  index: StandingIndex,
  inst: InstitutionRow,
  results: Results,
  rules: PassRules,
  courses: readonly Course[],
): void {
  const memo = requestMemo();
  // Whether each course of a faculty is met, asked once per request whatever the number of short courses.
  const met = new Map<number, boolean>();
  const meets = (n: number) => {
    let m = met.get(n);
    if (m === undefined) met.set(n, (m = meetsConfirmed(index.needs[n]!, results, rules, memo)));
    return m;
  };
  // A faculty's other ways, once per request (a short course is never among those it meets).
  const othersOf = new Map<number[], number[]>();
  const at = index.positions.get(inst.id)!;
  courses.forEach((course, i) => {
    const self = at.get(course.course_id)!;
    const needs = index.needs[self]!;
    const standing = standingOf(needs, results, rules, { memo, maxRaise: COURSE_RAISE });
    const f = fragmentsOf(v, self, standing);
    if (i > 0) out.bytes(COMMA);
    out.bytes(f.heads.get(standing.verdict)!);
    out.value(standing.score.value);
    out.bytes(f.scoreTail);
    out.value(standing.minimum.value);
    out.bytes(f.minimumTail);
    writeSubjects(out, standing.subjects);
    out.bytes(f.passHead);
    out.bytes(passHave(standing.pass.have, standing.pass.met));
    if (standing.verdict === 'short') {
      writeWays(out, standing.waysIn);
      // Courses of the same faculty the student meets: the report's count, worked out the same way.
      const faculty = index.faculties[self]!;
      let others = othersOf.get(faculty);
      if (others === undefined)
        othersOf.set(faculty, (others = faculty.filter((n) => n !== self && meets(n))));
      out.bytes(OTHER_WAYS);
      others.forEach((n, k) => {
        if (k > 0) out.bytes(COMMA);
        out.bytes(otherWayBytes(v, n));
      });
      out.bytes(CLOSE);
    } else {
      out.bytes(NO_WAYS);
      out.bytes(OTHER_WAYS);
      out.bytes(CLOSE);
    }
    out.bytes(tailOf(f, standing.results));
  });
}

/** A course as another way in, as JSON bytes, made once per edition. */
const othersByView = new WeakMap<CatalogueView, (Buffer | undefined)[]>();
function otherWayBytes(v: CatalogueView, n: number): Buffer {
  let all = othersByView.get(v);
  if (!all) othersByView.set(v, (all = []));
  const c = v.catalogue.courses[n]!;
  return (all[n] ??= Buffer.from(
    JSON.stringify({ course_id: c.course_id, course: c.course, award: c.award }),
  ));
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
      const course = v.catalogue.courses[n]!;
      return sendJson(
        reply,
        jsonBytes((out) => writeStandings(out, v, index, inst, student.results, passRules, [course])),
      );
    });

    app.get('/standing/:uid/:key', { schema: schemas.institution }, async (request, reply) => {
      await authorisation.student(request, request.params.uid);
      const inst = catalogues.institution(request.params.key);
      const v = catalogues.current();
      const index = standingIndex(v, context);
      const student = await grades.results(request.params.uid);
      const courses = v.courses.get(inst.id) ?? [];
      return sendJson(
        reply,
        jsonBytes((out) => {
          out.bytes(fixed(`{"institution":${JSON.stringify(inst.name)},"courses":[`));
          writeStandings(out, v, index, inst, student.results, passRules, courses);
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
