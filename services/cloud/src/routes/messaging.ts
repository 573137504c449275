import { ServiceError } from '@quorvel/contracts';
import type { FastifyPluginAsync } from 'fastify';
import type { CloudContext } from '../context';
import { bodyOf, tooManyRequests } from '../http';
import { isExpoPushToken } from '../push';

// Messaging: an install's registration token, its topics, and the messages it missed.

export function messagingRoutes(c: CloudContext): FastifyPluginAsync {
  const { messaging, clientOf, limits } = c;
  return async (app) => {
    app.post('/messaging/register', async (request) => {
      if (!limits.registrations.take(clientOf(request))) throw tooManyRequests('registrations');
      // A phone build brings the token its push service issued; the web build gets one made here.
      const given = (request.body as { token?: unknown } | undefined)?.token;
      if (given !== undefined && (typeof given !== 'string' || !isExpoPushToken(given)))
        throw new ServiceError('invalid-argument', 'Not a push token this service can send to');
      return { token: messaging.register(given) };
    });
    app.post('/messaging/subscribe', async (request) => {
      const body = bodyOf(request);
      const token = messaging.known(body.token);
      const topic = body.topic;
      if (typeof topic !== 'string' || !/^[a-zA-Z0-9-_.~%]{1,900}$/.test(topic))
        throw new ServiceError('invalid-argument', 'Not a valid topic name');
      messaging.subscribe(token, topic);
      return { ok: true };
    });
    app.post('/messaging/pending', async (request) => ({
      messages: messaging.takePending(messaging.known(bodyOf(request).token)),
    }));
  };
}
