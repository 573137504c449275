import { okReply, pendingReply, registerReply, remindersReply, ServiceError } from '@quorvel/contracts';
import { replies } from '@quorvel/server/fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { CloudContext } from '../context';
import { tooManyRequests, type FieldRules } from '../http';
import { knownToken, refuseUnknown } from '../messaging';
import { isExpoPushToken } from '../push';
import { MAX_REMINDERS } from '../reminders';

// Messaging: an install's registration token, its topics, and the messages it missed.

const closed = { additionalProperties: false } as const;
const schemas = {
  register: {
    body: Type.Object({ token: Type.Optional(Type.String()) }, closed),
    response: replies(registerReply),
  },
  subscribe: {
    body: Type.Object(
      { token: Type.String(), topic: Type.String({ pattern: '^[a-zA-Z0-9-_.~%]{1,900}$' }) },
      closed,
    ),
    response: replies(okReply),
  },
  pending: { body: Type.Object({ token: Type.String() }, closed), response: replies(pendingReply) },
  reminders: {
    body: Type.Object(
      {
        token: Type.String(),
        reminders: Type.Array(
          Type.Object(
            {
              at: Type.Integer({ minimum: 0 }),
              title: Type.String({ maxLength: 300 }),
              body: Type.String({ maxLength: 1000 }),
              institution: Type.String({ maxLength: 300 }),
              closes: Type.Integer({ minimum: 0 }),
            },
            closed,
          ),
          { maxItems: MAX_REMINDERS },
        ),
      },
      closed,
    ),
    response: replies(remindersReply),
  },
};

export function messagingRoutes(c: CloudContext): FastifyPluginAsync {
  const { messaging, clientOf, limits, reminders } = c;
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
    // The install's closing-date reminders, pushed to it at their times (for builds that cannot
    // schedule notifications themselves); each call replaces the ones before.
    app.post(
      '/messaging/reminders',
      { schema: schemas.reminders, config: { fieldRules: tokenRule } },
      async (request) => {
        const token = await knownToken(messaging, request.body.token);
        await reminders.replace(token, request.body.reminders);
        return { ok: true, reminders: request.body.reminders.length };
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
