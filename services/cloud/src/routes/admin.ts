import { ENDED_SESSIONS_PATH, ServiceError } from '@quorvel/contracts';
import type { FastifyPluginAsync } from 'fastify';
import type { CloudContext } from '../context';
import { bodyOf } from '../http';
import { buildPush } from '../messaging';
import { sendThroughProviders } from '../push';

// The routes behind a credential: the backend's (token check, ended sessions, grades) and the
// operator tool's (push, ads mode).

export function adminRoutes(c: CloudContext): FastifyPluginAsync {
  const {
    accounts,
    ads,
    hub,
    messaging,
    pushProviders,
    credentials,
    requireCredential,
    verifiedToken,
    gradesOf,
  } = c;
  return async (app) => {
    app.post('/admin/verify-id-token', async (request, reply) => {
      requireCredential(request, credentials.service);
      const verified = await verifiedToken(bodyOf(request).idToken);
      return verified ?? reply.code(401).send({ error: 'invalid-token' });
    });
    // Sessions ended lately, for a backend that checks ID tokens with the key set alone.
    app.get(ENDED_SESSIONS_PATH, async (request) => {
      requireCredential(request, credentials.service);
      const after = Number((request.query as { after?: string }).after ?? 0);
      return accounts.endedSessions(Number.isSafeInteger(after) && after >= 0 ? after : 0);
    });
    app.get('/admin/users/:uid/grades', async (request) => {
      requireCredential(request, credentials.service);
      return { grades: gradesOf((request.params as { uid: string }).uid) };
    });

    app.post('/admin/push', async (request) => {
      requireCredential(request, credentials.operator);
      const body = bodyOf(request);
      const message = buildPush(body);
      let tokens: string[];
      if (typeof body.token === 'string') tokens = [messaging.known(body.token)];
      else if (typeof body.topic === 'string') tokens = messaging.topicTokens(body.topic);
      else throw new ServiceError('invalid-argument', 'A topic or a token is required');
      // Tokens a push service issued go to that service; the rest (and all of them while no service
      // is configured) are delivered over the socket or kept for the app, as before.
      const { rest, outcome } = await sendThroughProviders(pushProviders, tokens, message);
      return { messageId: message.messageId, ...hub.push(rest, message), ...outcome };
    });
    app.get('/admin/ads/mode', async (request) => {
      requireCredential(request, credentials.operator);
      return ads.modes();
    });
    app.post('/admin/ads/mode', async (request) => {
      requireCredential(request, credentials.operator);
      const body = bodyOf(request);
      ads.setMode(body.mode, body.unit);
      return ads.modes();
    });
  };
}
