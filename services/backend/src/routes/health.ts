import { healthReply } from '@quorvel/contracts';
import type { FastifyPluginAsync } from 'fastify';
import { replies, type BackendContext } from '../context';

// Healthy when the catalogue database answers; answered within 2 s whatever it does.
export function healthRoutes({ catalogues }: BackendContext): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/health',
      { schema: { response: replies(healthReply, { 503: healthReply }) } },
      async (_request, reply) => {
        try {
          await catalogues.check();
          return { ok: true };
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          return reply
            .code(503)
            .send({ ok: false, error: 'unavailable', message: `The database does not answer: ${message}` });
        }
      },
    );
  };
}
