import type { FastifyPluginAsync } from 'fastify';
import { healthRoute } from '@quorvel/server/fastify';
import type { BackendContext } from '../context';

// Healthy when the catalogue database answers; answered within 2 s whatever it does.
export function healthRoutes({ catalogues }: BackendContext): FastifyPluginAsync {
  return async (app) =>
    healthRoute(app, async () => {
      try {
        await catalogues.check();
        return null;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { error: 'unavailable', message: `The database does not answer: ${message}` };
      }
    });
}
