import { apsReply, reportCoursesReply, reportReply, ServiceError } from '@quorvel/contracts';
import * as z from '@quorvel/contracts/schema';
import { accepts, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync } from 'fastify';
import { replies, sendJson, type BackendContext } from '../context';

// A student's scores and the courses they open: aps/, report/ and reports/, each for the token's
// owner only.

const text = z.string();
const user = accepts(z.object({ uid: text }));
const schemas = {
  aps: { params: user, response: replies(apsReply) },
  report: { params: user, response: replies(reportReply) },
  reports: { params: accepts(z.object({ key: text, uid: text })), response: replies(reportCoursesReply) },
};

export function scoreRoutes({
  catalogues,
  evaluations,
  grades,
  authorisation,
}: BackendContext): FastifyPluginAsync {
  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();
    app.get('/aps/:uid', { schema: schemas.aps }, async (request, reply) => {
      await authorisation.student(request, request.params.uid);
      const results = await grades.results(request.params.uid);
      const v = catalogues.current();
      return sendJson(reply, evaluations.apsJson(v, evaluations.evaluate(v, results)));
    });

    app.get('/report/:uid', { schema: schemas.report }, async (request, reply) => {
      await authorisation.student(request, request.params.uid);
      if (catalogues.maintenance()) throw new ServiceError('maintenance', 'The report is under maintenance');
      const results = await grades.results(request.params.uid);
      const v = catalogues.current();
      return sendJson(reply, evaluations.reportJson(v, evaluations.evaluate(v, results)));
    });

    app.get('/reports/:key/:uid', { schema: schemas.reports }, async (request) => {
      await authorisation.student(request, request.params.uid);
      const inst = catalogues.institution(request.params.key);
      const results = await grades.results(request.params.uid);
      const v = catalogues.current();
      const evaluation = evaluations.evaluate(v, results);
      return {
        courses: evaluations.qualifyingAt(v, evaluation, inst).map((c) => ({
          id: c.course_id,
          course: c.course,
          institution: inst.name,
        })),
        aps: evaluations.headlineScore(v, evaluation, v.institutions.indexOf(inst)),
      };
    });
  };
}
