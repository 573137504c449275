import { courseInfoReply, coursesReply, institutionsReply, ServiceError } from '@quorvel/contracts';
import * as z from '@quorvel/contracts/schema';
import { accepts, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync } from 'fastify';
import { bothPaths, courseRecord, replies, sendJson, type BackendContext } from '../context';

// The prospectus: institutions and their faculties, a faculty's courses, one course.

const text = z.string();
const schemas = {
  courses: {
    params: accepts(z.object({ id: text })),
    body: accepts(z.object({ faculty: text })),
    response: replies(coursesReply),
  },
  course: { params: accepts(z.object({ inst: text, course: text })), response: replies(courseInfoReply) },
  institutions: { response: replies(institutionsReply) },
};

export function catalogueRoutes({ catalogues }: BackendContext): FastifyPluginAsync {
  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();
    for (const path of bothPaths('/institutions/'))
      app.get(path, { schema: schemas.institutions }, async (_request, reply) =>
        sendJson(reply, catalogues.current().institutionsReply),
      );

    app.post('/courses/:id', { schema: schemas.courses }, async (request) => {
      const { faculty } = request.body;
      const inst = catalogues.institution(request.params.id);
      if (!inst.faculties.includes(faculty))
        throw new ServiceError('not-found', `${inst.name} has no faculty "${faculty}"`);
      const list = (catalogues.current().courses.get(inst.id) ?? []).filter((c) => c.faculty === faculty);
      return { data: list.map((c) => courseRecord(c, inst)) };
    });

    app.get('/course/:inst/:course', { schema: schemas.course }, async (request) => {
      const inst = catalogues.institution(request.params.inst);
      const course = catalogues
        .current()
        .courses.get(inst.id)
        ?.find((c) => c.course_id === request.params.course);
      if (!course)
        throw new ServiceError('not-found', `${inst.name} has no course "${request.params.course}"`);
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
  };
}
