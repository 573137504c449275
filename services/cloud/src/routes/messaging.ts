import { ServiceError } from '@quorvel/contracts';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { CloudContext } from '../context';
import { tooManyRequests, type FieldRules } from '../http';
import { knownToken, refuseUnknown } from '../messaging';
import { isExpoPushToken } from '../push';

// Messaging: an install's registration token, its topics, and the messages it missed.

const closed = { additionalProperties: false } as const;
const schemas = {
  register: { body: Type.Object({ token: Type.Optional(Type.String()) }, closed) },
  subscribe: {
    body: Type.Object(
      { token: Type.String(), topic: Type.String({ pattern: '^[a-zA-Z0-9-_.~%]{1,900}$' }) },
      closed,
    ),
  },
  pending: { body: Type.Object({ token: Type.String() }, closed) },
};

export function messagingRoutes(c: CloudContext): FastifyPluginAsync {
  const { messaging, clientOf, limits } = c;
  // A token of the wrong type or none is one this service never issued.
  const tokenRule: FieldRules = { token: refuseUnknown };
  return async (parent) => {
    const app = parent.withTypeProvider<TypeBoxTypeProvider>();
    app.post('/messaging/register', { schema: schemas.register }, async (request) => {
      if (!(await limits.registrations.take(clientOf(request)))) throw tooManyRequests('registrations');
      // A phone build brings the token its push service issued; the web build gets one made here.
      const given = request.body.token;
      if (given !== undefined && !isExpoPushToken(given))
        throw new ServiceError('invalid-argument', 'Not a push token this service can send to');
      return { token: await messaging.register(given) };
    });
    app.post(
      '/messaging/subscribe',
      { schema: schemas.subscribe, config: { fieldRules: tokenRule } },
      async (request) => {
        await messaging.subscribe(await knownToken(messaging, request.body.token), request.body.topic);
        return { ok: true };
      },
    );
    app.post(
      '/messaging/pending',
      { schema: schemas.pending, config: { fieldRules: tokenRule } },
      async (request) => ({
        messages: await messaging.takePending(await knownToken(messaging, request.body.token)),
      }),
    );
  };
}
