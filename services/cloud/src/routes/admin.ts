import {
  adsModeReply,
  endedSessionsReply,
  gradesReply,
  pushJobReply,
  pushReply,
  verifiedTokenReply,
  ENDED_SESSIONS_PATH,
  GRADE_CHANGES_BEAT_MS,
  GRADE_CHANGES_PATH,
  ServiceError,
} from '@quorvel/contracts';
import { replies, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import * as z from './request';
import { followGradeChanges } from '../grades';
import { jobReply } from '../jobs/push-worker';
import { buildPush, knownToken } from '../messaging';

// The routes behind a credential: the backend's (token check, ended sessions, grades and the feed
// of grade changes) and the operator tool's (push, ads mode).

/** A feed reader this far behind has missed its chance: it is cut off, and starts afresh. */
const FEED_BACKLOG_BYTES = 1024 * 1024;

const text = z.optional(z.nullable(z.string()));
const schemas = {
  verify: {
    body: z.accepts(z.object({ idToken: z.nullable(z.string()) })),
    response: replies(verifiedTokenReply),
  },
  ended: {
    querystring: z.accepts(z.looseObject({ after: z.optional(z.text({ pattern: '^[0-9]{1,15}$' })) })),
    response: replies(endedSessionsReply),
  },
  grades: {
    params: z.accepts(z.looseObject({ uid: z.text({ minLength: 1 }) })),
    response: replies(gradesReply),
  },
  push: {
    body: z.accepts(
      z.object({
        topic: z.optional(z.string()),
        token: z.optional(z.string()),
        title: text,
        body: text,
        data: z.optional(z.texts()),
        details: z.optional(z.union([z.word('android'), z.word('apple'), z.word('none')])),
      }),
    ),
    response: replies(pushReply),
  },
  pushJob: {
    params: z.accepts(z.looseObject({ job: z.text({ pattern: '^[0-9]{1,15}$' }) })),
    response: replies(pushJobReply),
  },
  adsModeState: { response: replies(adsModeReply) },
  adsMode: {
    body: z.accepts(
      z.object({
        mode: z.union([z.word('fill'), z.word('no-fill'), z.word('fail-show'), z.none()]),
        unit: z.optional(z.nullable(z.text({ minLength: 1 }))),
      }),
    ),
    response: replies(adsModeReply),
  },
};

export function adminRoutes(c: CloudContext): FastifyPluginAsync {
  const {
    accounts,
    ads,
    messaging,
    pushes,
    credentials,
    requireCredential,
    verifiedToken,
    gradesOf,
    gradeChanges,
  } = c;
  // The credential is checked before the body, so that a caller without one learns nothing of it.
  const behind = (credential: string) => ({
    preValidation: async (request: FastifyRequest) => requireCredential(request, credential),
  });
  const service = behind(credentials.service);
  const operator = behind(credentials.operator);
  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();
    app.post('/admin/verify-id-token', { schema: schemas.verify, ...service }, async (request, reply) => {
      const verified = await verifiedToken(request.body.idToken);
      return verified ?? reply.code(401).send({ error: 'invalid-token' });
    });
    // Sessions ended lately, for a backend that checks ID tokens with the key set alone.
    app.get(ENDED_SESSIONS_PATH, { schema: schemas.ended, ...service }, (request) =>
      accounts.endedSessions(Number(request.query.after ?? 0)),
    );
    app.get('/admin/users/:uid/grades', { schema: schemas.grades, ...service }, async (request) => ({
      grades: await gradesOf(request.params.uid),
    }));
    // Which users' grades change, as they change, for a backend that keeps them.
    const feeds = new Set<() => void>();
    app.get(GRADE_CHANGES_PATH, { ...service }, async (request, reply) => {
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'application/x-ndjson; charset=utf-8',
        'cache-control': 'no-store',
      });
      const send = (line: string) => {
        if (raw.writableLength > FEED_BACKLOG_BYTES) raw.destroy();
        else raw.write(line);
      };
      const beat = setInterval(() => send('{}\n'), GRADE_CHANGES_BEAT_MS);
      let stop = () => {};
      const end = () => {
        stop();
        clearInterval(beat);
        feeds.delete(end);
        raw.end();
      };
      feeds.add(end);
      raw.on('close', end);
      request.log.info('grade changes followed');
      // Ending the feed when changes may have been missed makes the backend forget what it keeps
      // and follow afresh, as after any other break.
      stop = followGradeChanges(gradeChanges, {
        live: () => send('{"ready":true}\n'),
        changed: (uid) => send(`${JSON.stringify({ uid })}\n`),
        lost: end,
      });
    });
    // A feed never ends by itself: closing the server ends them, or it would wait for them.
    app.addHook('preClose', async () => {
      for (const end of [...feeds]) end();
    });

    app.post('/admin/push', { schema: schemas.push, ...operator }, async (request) => {
      const body = request.body;
      const message = buildPush(body);
      // One install is reached within the request; a topic's installs, however many, by the
      // background workers, while the operator follows the job by its number.
      if (body.token !== undefined)
        return {
          messageId: message.messageId,
          ...(await pushes.deliverNow([await knownToken(messaging, body.token)], message)),
        };
      if (body.topic === undefined)
        throw new ServiceError('invalid-argument', 'A topic or a token is required');
      return jobReply(await pushes.record(body.topic, message));
    });
    app.get('/admin/push/:job', { schema: schemas.pushJob, ...operator }, async (request) => {
      const job = await messaging.job(Number(request.params.job));
      if (!job) throw new ServiceError('not-found', `No push job ${request.params.job}`);
      return jobReply(job);
    });
    app.get('/admin/ads/mode', { schema: schemas.adsModeState, ...operator }, async () => ads.modes());
    app.post('/admin/ads/mode', { schema: schemas.adsMode, ...operator }, async (request) => {
      const { mode, unit } = request.body;
      ads.setMode(mode, unit);
      return ads.modes();
    });
  };
}
