import {
  adLoadReply,
  adShowReply,
  attestationReply,
  initializeReply,
  ServiceError,
} from '@quorvel/contracts';
import { replies, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { CloudContext } from '../context';
import * as z from './request';

// Test interstitials, and the app's start-up calls: the cloud app and its attestation.

const unitId = z.text({ minLength: 1, maxLength: 200 });
const schemas = {
  load: { body: z.accepts(z.object({ adUnitId: unitId })), response: replies(adLoadReply) },
  show: {
    body: z.accepts(z.object({ adUnitId: z.string(), adId: z.string() })),
    response: replies(adShowReply),
  },
  attestation: {
    body: z.accepts(z.object({ os: z.string(), androidDebug: z.boolean() })),
    response: replies(attestationReply),
  },
  initialize: {
    body: z.accepts(
      z.object({ options: z.looseObject({ apiKey: z.string(), appId: z.string(), projectId: z.string() }) }),
    ),
    response: replies(initializeReply),
  },
};

export function adsRoutes(c: CloudContext): FastifyPluginAsync {
  const { ads, publicUrl, attestationFails } = c;
  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();
    app.post('/ads/load', { schema: schemas.load }, async (request) =>
      ads.load(request.body.adUnitId, publicUrl()),
    );
    app.post('/ads/show', { schema: schemas.show }, async (request) =>
      ads.show(request.body.adUnitId, request.body.adId),
    );
    app.post('/app/initialize', { schema: schemas.initialize }, async (request) => ({
      ok: true,
      projectId: request.body.options.projectId,
    }));
    app.post('/attestation/activate', { schema: schemas.attestation }, async () => {
      if (attestationFails)
        throw new ServiceError(
          'attestation-failed',
          'App attestation failed: this app could not be verified.',
        );
      return { token: randomBytes(16).toString('base64url'), expiresAt: Date.now() + 60 * 60 * 1000 };
    });
  };
}
