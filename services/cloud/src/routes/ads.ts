import { ServiceError } from '@quorvel/contracts';
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { CloudContext } from '../context';
import { bodyOf } from '../http';

// Test interstitials, and the app's start-up calls: the cloud app and its attestation.

export function adsRoutes(c: CloudContext): FastifyPluginAsync {
  const { ads, publicUrl, attestationFails } = c;
  return async (app) => {
    app.post('/ads/load', async (request) => {
      const unit = bodyOf(request).adUnitId;
      if (typeof unit !== 'string' || unit.length === 0 || unit.length > 200)
        throw new ServiceError('invalid-argument', 'An ad unit id is required');
      return ads.load(unit, publicUrl());
    });
    app.post('/ads/show', async (request) => {
      const body = bodyOf(request);
      return ads.show(String(body.adUnitId ?? ''), String(body.adId ?? ''));
    });
    app.post('/app/initialize', async (request) => {
      const o = bodyOf(request).options as Record<string, unknown> | undefined;
      if (
        !o ||
        typeof o.projectId !== 'string' ||
        typeof o.appId !== 'string' ||
        typeof o.apiKey !== 'string'
      ) {
        throw new ServiceError('invalid-argument', 'The app options need apiKey, appId and projectId');
      }
      return { ok: true, projectId: o.projectId };
    });
    app.post('/attestation/activate', async (request, reply) => {
      bodyOf(request);
      if (attestationFails) {
        return reply.code(403).send({
          error: 'attestation-failed',
          message: 'App attestation failed: this app could not be verified.',
        });
      }
      return { token: randomBytes(16).toString('base64url'), expiresAt: Date.now() + 60 * 60 * 1000 };
    });
  };
}
