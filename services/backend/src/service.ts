import { Type, TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError, SUBJECTS } from '@quorvel/contracts';
import { errorReply, logRequest, sameSecret } from '@quorvel/contracts/server';
import { resultsFrom, scoreOnly, type ApsMethod, type Results } from './aps';
import type { Catalogue, Course, InstitutionRow } from './catalogue';
import { passOf, type PassRules } from './passes';
import { indexCourses, qualifyingCourses, type CourseIndex } from './qualify';
import { CloudUnavailableError, type CloudClient } from './cloud';
import { feedPictures } from './pictures';
import type { CatalogueStore } from './store';

// The backend's paths. Replies carry the fields the app reads (and a few more that explain a score);
// every refusal is JSON {error, message} with a 4xx status, and bad input never reaches a 500.

export interface ServiceDeps {
  store: CatalogueStore;
  /** Scoring methods by id; a university's general method under the university's id. */
  methods: ReadonlyMap<string, ApsMethod>;
  passRules: PassRules;
  cloud: CloudClient;
  serviceCredential: string;
  /** The QUORVEL_REPORT_MAINTENANCE setting; the operator route can turn maintenance on as well. */
  maintenanceSetting: boolean;
  log?: (line: string) => void;
}

/** How long a change to the catalogue database (an import, the maintenance switch) may go unseen. */
export const RECHECK_MS = 100;

const notFound = (message: string) => new ServiceError('not-found', message);
const badRequest = (message: string) => new ServiceError('invalid-argument', message);

interface Indexed {
  catalogue: Catalogue;
  institutions: InstitutionRow[];
  /** By id and by key. */
  byName: Map<string, InstitutionRow>;
  courses: Map<string, Course[]>;
  courseIndex: CourseIndex;
  /** Each course's institution, by position in the institution list. */
  courseInstitution: Int32Array;
  institutionsReply: string;
  /** Each institution's general method, by position. */
  headlineMethods: (ApsMethod | undefined)[];
  /** Each institution's aps/ entry around its score: the same for every student, so written once. */
  apsEntries: { before: string; after: string }[];
  /** Each institution's report/ entry before its count and between the count and the score. */
  reportEntries: { before: string; between: string }[];
}

function index(catalogue: Catalogue, methods: ReadonlyMap<string, ApsMethod>): Indexed {
  const byName = new Map<string, InstitutionRow>();
  const courses = new Map<string, Course[]>();
  for (const i of catalogue.institutions) {
    byName.set(i.id, i);
    byName.set(i.key, i);
    courses.set(i.id, []);
  }
  for (const c of catalogue.courses) courses.get(c.institution)?.push(c);
  const institutionsReply = JSON.stringify({
    institutions: catalogue.institutions.map((i) => ({ id: i.id, name: i.name, key: i.key })),
    faculties: catalogue.institutions.map((i) => ({ [i.id]: i.faculties })),
    version: catalogue.version,
  });
  return {
    catalogue,
    institutions: catalogue.institutions,
    byName,
    courses,
    courseIndex: indexCourses(catalogue.courses, methods),
    courseInstitution: Int32Array.from(catalogue.courses, (c) =>
      catalogue.institutions.findIndex((i) => i.id === c.institution),
    ),
    institutionsReply,
    headlineMethods: catalogue.institutions.map((inst) => methods.get(inst.id)),
    reportEntries: catalogue.institutions.map((inst) => ({
      before: `{"institution":${JSON.stringify(inst.name)},"courses":`,
      between: `,"data":${JSON.stringify(inst.key)},"aps":`,
    })),
    apsEntries: catalogue.institutions.map((inst) => {
      const method = methods.get(inst.id);
      const after = JSON.stringify({
        key: inst.key,
        method: method ? `${method.summary}${method.note ? ` ${method.note}` : ''}` : '',
        source: method ? `${method.source} (${method.year})` : '',
      });
      return { before: `{"institution":${JSON.stringify(inst.name)},"aps":`, after: `,${after.slice(1)}` };
    }),
  };
}

/** A number as JSON writes it. */
const jsonNumber = (n: number): string => (Number.isFinite(n) ? String(n) : 'null');

const SUBJECT_CODE = new Map<string, number>(SUBJECTS.map((s, i) => [s, i]));

/** The same text for the same results in any order: a character per subject and per percentage. */
function resultsKey(results: Results): string {
  const codes = new Array<number>(results.size);
  let i = 0;
  for (const [subject, percent] of results) codes[i++] = SUBJECT_CODE.get(subject)! * 128 + percent;
  codes.sort((a, b) => a - b);
  return String.fromCharCode(...codes);
}

function credentialMatches(header: string | undefined, credential: string): boolean {
  return sameSecret(/^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '', credential);
}

/** Each route's parameters and body, checked by Fastify before the route runs. */
const text = Type.String();
const schemas = {
  name: { params: Type.Object({ name: text }) },
  courses: {
    params: Type.Object({ id: text }),
    body: Type.Object({ faculty: text }, { additionalProperties: false }),
  },
  course: { params: Type.Object({ inst: text, course: text }) },
  user: { params: Type.Object({ uid: text }) },
  reports: { params: Type.Object({ key: text, uid: text }) },
  feedItem: { params: Type.Object({ id: text }) },
  maintenance: { body: Type.Object({ on: Type.Boolean() }, { additionalProperties: false }) },
};

export function registerRoutes(parent: FastifyInstance, deps: ServiceDeps): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const { store, methods, passRules, cloud } = deps;
  const pictures = feedPictures();
  let seenVersion = -1;
  let view: Indexed | null = null;
  let maintenanceStored = false;

  // Another process (the import command) may have replaced the catalogue: re-read it then.
  let checkedAt = 0;
  const current = (): Indexed => {
    // Asking SQLite costs more than the rest of a report, so at most every RECHECK_MS.
    const now = Date.now();
    if (view !== null && now - checkedAt < RECHECK_MS) return view;
    checkedAt = now;
    const version = store.dataVersion();
    if (view === null || version !== seenVersion) {
      const catalogue = store.load();
      if (!catalogue) throw new ServiceError('no-catalogue', 'No catalogue is loaded');
      view = index(catalogue, methods);
      maintenanceStored = store.maintenance();
      seenVersion = version;
    }
    return view;
  };

  const institution = (name: string): InstitutionRow => {
    const found = current().byName.get(name);
    if (!found) throw notFound(`No institution "${name}"`);
    return found;
  };

  // Whatever goes wrong between here and the cloud is the cloud's failure, not the caller's.
  const cloudFailure = (error: unknown): CloudUnavailableError =>
    error instanceof CloudUnavailableError
      ? error
      : new CloudUnavailableError(`cloud call failed: ${(error as Error).message}`);

  /** The uid the request may act for: its token's owner, who must be the path's user. */
  const authorise = async (request: FastifyRequest, uid: string): Promise<void> => {
    if (uid === '') throw notFound('The path names no user');
    const token = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
    if (!token)
      throw new ServiceError(
        'invalid-token',
        'Send the signed-in user\u2019s ID token as "Authorization: Bearer <token>"',
      );
    let verified;
    try {
      verified = await cloud.verifyIdToken(token);
    } catch (error) {
      throw cloudFailure(error);
    }
    if (!verified) throw new ServiceError('invalid-token', 'The ID token is not valid or has expired');
    if (verified.uid !== uid)
      throw new ServiceError('permission-denied', 'The ID token belongs to another user');
  };

  const resultsOf = async (uid: string): Promise<Results> => {
    let grades;
    try {
      grades = await cloud.grades(uid);
    } catch (error) {
      throw cloudFailure(error);
    }
    return resultsFrom(grades);
  };

  // Everything a student's results give, per catalogue: the same results give the same scores and
  // courses, so recent evaluations are kept (the grades themselves are read afresh on every request).
  interface Evaluation {
    results: Results;
    /** The qualifying courses (positions in the catalogue), in no particular order. */
    open: number[];
    /** How many qualify at each institution, by position. */
    counts: Int32Array;
    /** Each institution's headline score (its general method), NaN until first asked for. */
    headline: Float64Array;
    /** The qualifying courses of an institution in catalogue order, made when reports/ asks. */
    lists?: Map<string, Course[]>;
    reportJson?: string;
    apsJson?: string;
  }
  const evaluations = new Map<string, Evaluation>();
  let evaluationsOf: Indexed | null = null;
  const evaluate = (v: Indexed, results: Results): Evaluation => {
    if (evaluationsOf !== v) {
      evaluations.clear();
      evaluationsOf = v;
    }
    const key = resultsKey(results);
    const known = evaluations.get(key);
    if (known) return known;
    // Scores in general methods found while indexing the courses are the headline scores too.
    const shared = new Map<ApsMethod, number>();
    const open = qualifyingCourses(v.courseIndex, results, passOf(passRules, results).rank, shared);
    const counts = new Int32Array(v.institutions.length);
    for (const n of open) counts[v.courseInstitution[n]!]!++;
    const headline = new Float64Array(v.institutions.length).fill(NaN);
    for (let i = 0; i < headline.length; i++) {
      const method = v.headlineMethods[i];
      const known = method && shared.get(method);
      if (known !== undefined) headline[i] = known;
    }
    const evaluation: Evaluation = { results, open, counts, headline };
    if (evaluations.size >= 2000) evaluations.delete(evaluations.keys().next().value!);
    evaluations.set(key, evaluation);
    return evaluation;
  };
  const headlineScore = (v: Indexed, evaluation: Evaluation, i: number): number => {
    if (Number.isNaN(evaluation.headline[i])) {
      const method = v.headlineMethods[i];
      evaluation.headline[i] = method ? scoreOnly(method, evaluation.results) : 0;
    }
    return evaluation.headline[i]!;
  };
  const qualifyingAt = (v: Indexed, evaluation: Evaluation, inst: InstitutionRow): Course[] => {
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
  };

  const courseRecord = (c: Course, inst: InstitutionRow) => ({
    course_id: c.course_id,
    course: c.course,
    institution: inst.name,
    duration: c.duration,
  });

  app.removeAllContentTypeParsers();
  // JSON bodies only (a page of another site can send a form or plain text without asking first);
  // a malformed one is this service's 400.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? undefined : JSON.parse(String(body)));
    } catch {
      done(badRequest('The body is not JSON'), undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof CloudUnavailableError) deps.log?.(`backend: ${error.reason}`);
    const { status, body, unexpected } = errorReply(error);
    if (unexpected) {
      request.log.error({ err: error }, 'request failed');
      deps.log?.(`backend: ${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
    }
    // A body of a type this service does not take is as bad as a malformed one.
    return reply
      .code(status === 415 ? 400 : status)
      .send(status === 415 ? { ...body, error: 'invalid-argument' } : body);
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ error: 'not-found', message: `No route ${request.method} ${request.url.split('?')[0]}` }),
  );

  const json = (reply: FastifyReply, body: string) =>
    reply.type('application/json; charset=utf-8').send(body);
  const both = (path: string) => [path, path.endsWith('/') ? path.slice(0, -1) : `${path}/`];

  app.addHook('onResponse', async (request, reply) => logRequest(request, reply));

  // Healthy when the catalogue database answers.
  app.get('/health', async (_request, reply) => {
    try {
      store.dataVersion();
      return { ok: true };
    } catch (error) {
      return reply
        .code(503)
        .send({ ok: false, error: 'internal', message: `The database does not answer: ${String(error)}` });
    }
  });

  app.get('/static/:name', { schema: schemas.name }, async (request, reply) => {
    const picture = pictures.get(request.params.name);
    if (!picture) throw notFound(`No picture "${request.params.name}"`);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture);
  });

  for (const path of both('/institutions/'))
    app.get(path, async (_request, reply) => json(reply, current().institutionsReply));

  app.post('/courses/:id', { schema: schemas.courses }, async (request) => {
    const { faculty } = request.body;
    const inst = institution(request.params.id);
    if (!inst.faculties.includes(faculty)) throw notFound(`${inst.name} has no faculty "${faculty}"`);
    const list = (current().courses.get(inst.id) ?? []).filter((c) => c.faculty === faculty);
    return { data: list.map((c) => courseRecord(c, inst)) };
  });

  app.get('/course/:inst/:course', { schema: schemas.course }, async (request) => {
    const inst = institution(request.params.inst);
    const course = current()
      .courses.get(inst.id)
      ?.find((c) => c.course_id === request.params.course);
    if (!course) throw notFound(`${inst.name} has no course "${request.params.course}"`);
    return {
      course: [
        {
          details: course.details,
          requirements: course.requirements,
          careers: course.careers,
          duration: course.duration,
        },
      ],
      course_id: course.course_id,
      name: course.course,
      institution: inst.name,
      min_score: course.min_score,
      subject_minimums: course.subject_minimums,
      source: course.source,
    };
  });

  app.get('/aps/:uid', { schema: schemas.user }, async (request, reply) => {
    await authorise(request, request.params.uid);
    const results = await resultsOf(request.params.uid);
    const v = current();
    const evaluation = evaluate(v, results);
    evaluation.apsJson ??= `{"aps":[${v.apsEntries
      .map((entry, i) => `${entry.before}${jsonNumber(headlineScore(v, evaluation, i))}${entry.after}`)
      .join(',')}]}`;
    return json(reply, evaluation.apsJson);
  });

  const maintenance = () => {
    current();
    return deps.maintenanceSetting || maintenanceStored;
  };

  app.get('/report/:uid', { schema: schemas.user }, async (request, reply) => {
    await authorise(request, request.params.uid);
    if (maintenance())
      return reply.code(400).send({ error: 'maintenance', message: 'The report is under maintenance' });
    const results = await resultsOf(request.params.uid);
    const v = current();
    const evaluation = evaluate(v, results);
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
    return json(reply, evaluation.reportJson);
  });

  app.get('/reports/:key/:uid', { schema: schemas.reports }, async (request) => {
    await authorise(request, request.params.uid);
    const inst = institution(request.params.key);
    const results = await resultsOf(request.params.uid);
    const v = current();
    const evaluation = evaluate(v, results);
    return {
      courses: qualifyingAt(v, evaluation, inst).map((c) => ({
        id: c.course_id,
        course: c.course,
        institution: inst.name,
      })),
      aps: headlineScore(v, evaluation, v.institutions.indexOf(inst)),
    };
  });

  for (const path of both('/updates')) {
    app.get(path, async () => current().catalogue.updates ?? { update: false, title: '', desc: '', btn: '' });
  }

  const pictureUrl = (request: FastifyRequest, address: string) =>
    address.startsWith('/') ? `${request.protocol}://${request.host}${app.prefix}${address}` : address;

  for (const path of both('/updates/feed')) {
    app.get(path, async (request) => ({
      updates: (current().catalogue.feed ?? []).map((item) => ({
        img_url: pictureUrl(request, item.img_url),
        title: item.title,
        desc: item.desc,
        btn: item.btn,
        type: item.type,
        link: item.link,
        id: item.id,
      })),
    }));
  }

  app.get('/updates/feed/:id', { schema: schemas.feedItem }, async (request) => {
    const item = (current().catalogue.feed ?? []).find((f) => f.id === request.params.id);
    if (!item) throw notFound(`No feed item "${request.params.id}"`);
    if (item.type !== 'list' || !item.institution) throw notFound(`Feed item "${item.id}" lists no courses`);
    const inst = institution(item.institution);
    const all = current().courses.get(inst.id) ?? [];
    const list = (item.courses ?? [])
      .map((id) => all.find((c) => c.course_id === id))
      .filter((c): c is Course => c !== undefined);
    return { institution: inst.id, data: list.map((c) => courseRecord(c, inst)) };
  });

  // Operators (and browser journeys) switch the report's maintenance notice at run time.
  const operator = (request: FastifyRequest) => {
    if (!credentialMatches(request.headers.authorization, deps.serviceCredential))
      throw new ServiceError('unauthorized', 'The operator routes need the service credential');
  };
  app.get('/admin/maintenance', async (request) => {
    operator(request);
    return { on: maintenance(), setting: deps.maintenanceSetting };
  });
  // The credential is checked before the body, so a stranger learns nothing of what it should be.
  app.post(
    '/admin/maintenance',
    { schema: schemas.maintenance, preValidation: async (request) => operator(request) },
    async (request) => {
      const { on } = request.body;
      store.setMaintenance(on);
      maintenanceStored = on;
      return { on: maintenance(), setting: deps.maintenanceSetting };
    },
  );
}
