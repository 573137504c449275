import {
  adLoadReply,
  adShowReply,
  attestationReply,
  initializeReply,
  ServiceError,
} from '@quorvel/contracts';
import { replies } from '@quorvel/server/fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { CloudContext } from '../context';

// Test interstitials, and the app's start-up calls: the cloud app and its attestation.

const unitId = Type.String({ minLength: 1, maxLength: 200 });
const schemas = {
  load: {
    body: Type.Object({ adUnitId: unitId }, { additionalProperties: false }),
    response: replies(adLoadReply),
  },
  show: {
    body: Type.Object({ adUnitId: Type.String(), adId: Type.String() }, { additionalProperties: false }),
    response: replies(adShowReply),
  },
  attestation: {
    body: Type.Object({ os: Type.String(), androidDebug: Type.Boolean() }, { additionalProperties: false }),
    response: replies(attestationReply),
  },
  // The cloud options hold more than these three (the platform's own), so others are let through.
  initialize: {
    body: Type.Object(
      { options: Type.Object({ apiKey: Type.String(), appId: Type.String(), projectId: Type.String() }) },
      { additionalProperties: false },
    ),
    response: replies(initializeReply),
  },
};

export function adsRoutes(c: CloudContext): FastifyPluginAsync {
  const { ads, publicUrl, attestationFails } = c;
  return async (parent) => {
    const app = parent.withTypeProvider<TypeBoxTypeProvider>();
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
