import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { BackendContext } from '../context';

// Operators (and browser journeys) switch the report's maintenance notice at run time.

const schemas = {
  maintenance: { body: Type.Object({ on: Type.Boolean() }, { additionalProperties: false }) },
};

export function adminRoutes({
  catalogues,
  authorisation,
  maintenanceSetting,
}: BackendContext): FastifyPluginAsync {
  return async (parent) => {
    const app = parent.withTypeProvider<TypeBoxTypeProvider>();
    const state = () => ({ on: catalogues.maintenance(), setting: maintenanceSetting });
    app.get('/admin/maintenance', async (request) => {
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
