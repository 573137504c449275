import { okReply, pendingReply, registerReply, remindersReply, ServiceError } from '@quorvel/contracts';
import { replies, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync } from 'fastify';
import type { CloudContext } from '../context';
import * as z from './request';
import { tooManyRequests, type FieldRules } from '../http';
import { knownToken, refuseUnknown } from '../messaging';
import { isExpoPushToken } from '../push';
import { MAX_REMINDERS } from '../reminders';

// Messaging: an install's registration token, its topics, and the messages it missed.

const schemas = {
  register: {
    body: z.accepts(z.object({ token: z.optional(z.string()) })),
    response: replies(registerReply),
  },
  subscribe: {
    body: z.accepts(z.object({ token: z.string(), topic: z.text({ pattern: '^[a-zA-Z0-9-_.~%]{1,900}$' }) })),
    response: replies(okReply),
  },
  pending: { body: z.accepts(z.object({ token: z.string() })), response: replies(pendingReply) },
  reminders: {
    body: z.accepts(
      z.object({
        token: z.string(),
        reminders: z.list(
          z.object({
            at: z.whole({ minimum: 0 }),
            title: z.text({ maxLength: 300 }),
            body: z.text({ maxLength: 1000 }),
            institution: z.text({ maxLength: 300 }),
            closes: z.whole({ minimum: 0 }),
          }),
          { maxItems: MAX_REMINDERS },
        ),
      }),
    ),
    response: replies(remindersReply),
  },
};

export function messagingRoutes(c: CloudContext): FastifyPluginAsync {
  const { messaging, clientOf, limits, reminders } = c;
  // A token of the wrong type or none is one this service never issued.
  const tokenRule: FieldRules = { token: refuseUnknown };
  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();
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
