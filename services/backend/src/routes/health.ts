import type { FastifyPluginAsync } from 'fastify';
import type { BackendContext } from '../context';

// Healthy when the catalogue database answers.
export function healthRoutes({ catalogues }: BackendContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/health', async (_request, reply) => {
      try {
        catalogues.check();
        return { ok: true };
      } catch (error) {
        return reply
          .code(503)
          .send({ ok: false, error: 'internal', message: `The database does not answer: ${String(error)}` });
      }
    });
  };
}
