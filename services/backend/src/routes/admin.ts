import { maintenanceReply, type MaintenanceReply } from '@quorvel/contracts';
import * as z from '@quorvel/contracts/schema';
import { accepts, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync } from 'fastify';
import { replies, type BackendContext } from '../context';

// Operators (and browser journeys) switch the report's maintenance notice at run time.

const schemas = {
  state: { response: replies(maintenanceReply) },
  maintenance: {
    body: accepts(z.object({ on: z.boolean() })),
    response: replies(maintenanceReply),
  },
};

export function adminRoutes({
  catalogues,
  authorisation,
  maintenanceSetting,
}: BackendContext): FastifyPluginAsync {
  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();
    const state = (): MaintenanceReply => ({ on: catalogues.maintenance(), setting: maintenanceSetting });
    app.get('/admin/maintenance', { schema: schemas.state }, async (request) => {
      authorisation.operator(request);
      return state();
    });
    // The credential is checked before the body, so a stranger learns nothing of what it should be.
    app.post(
      '/admin/maintenance',
      { schema: schemas.maintenance, preValidation: async (request) => authorisation.operator(request) },
      async (request) => {
        await catalogues.setMaintenance(request.body.on);
        return state();
      },
    );
  };
}
