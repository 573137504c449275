import type { FastifyReply } from 'fastify';
import type { ApsMethod } from './aps';
import type { Authorisation } from './authorise';
import type { Course, InstitutionRow } from './catalogue';
import type { Evaluations } from './evaluations';
import type { GradeSource } from './grades';
import type { PassRules } from './passes';
import type { Catalogues } from './view';

/** What the areas' routes work with: the service's state and operations, made once at start. */
export interface BackendContext {
  methods: ReadonlyMap<string, ApsMethod>;
  catalogues: Catalogues;
  evaluations: Evaluations;
  grades: GradeSource;
  passRules: PassRules;
  authorisation: Authorisation;
  /** The QUORVEL_REPORT_MAINTENANCE setting; the operator route can turn maintenance on as well. */
  maintenanceSetting: boolean;
  /** Where the feed's pictures are addressed from; null: relative to this service's own origin. */
  publicUrl: string | null;
}

/** A reply whose JSON text is already written. */
export { replies } from '@quorvel/server/fastify';

export const sendJson = (reply: FastifyReply, body: string | Buffer) =>
  reply.type('application/json; charset=utf-8').send(body);

/** A path with and without its trailing slash. */
export const bothPaths = (path: string) => [path, path.endsWith('/') ? path.slice(0, -1) : `${path}/`];

export const courseRecord = (c: Course, inst: InstitutionRow) => ({
  course_id: c.course_id,
  course: c.course,
  institution: inst.name,
  duration: c.duration,
});
