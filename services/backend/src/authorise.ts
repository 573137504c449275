import { ServiceError } from '@quorvel/contracts';
import { sameSecret } from '@quorvel/server';
import type { FastifyRequest } from 'fastify';
import type { CloudClient } from './cloud';
import { cloudFailure } from './cloud-failure';

// Who may ask what: a student only for themselves (their ID token's owner must be the path's user),
// the operator routes only with the service credential.

export interface Authorisation {
  /** Refuses the request unless its ID token belongs to `uid`. */
  student(request: FastifyRequest, uid: string): Promise<void>;
  /** Refuses the request unless it carries the service credential. */
  operator(request: FastifyRequest): void;
}

export function authorisation(cloud: CloudClient, serviceCredential: string): Authorisation {
  return {
    async student(request, uid) {
      if (uid === '') throw new ServiceError('not-found', 'The path names no user');
      const token = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
      if (!token)
        throw new ServiceError(
          'invalid-token',
          'Send the signed-in user\u2019s ID token as "Authorization: Bearer <token>"',
        );
      let verified;
      try {
        verified = await cloud.verifyIdToken(token);
      } catch (error) {
        throw cloudFailure(error);
      }
      if (!verified) throw new ServiceError('invalid-token', 'The ID token is not valid or has expired');
      if (verified.uid !== uid)
        throw new ServiceError('permission-denied', 'The ID token belongs to another user');
    },
    operator(request) {
      const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (!sameSecret(given, serviceCredential))
        throw new ServiceError('unauthorized', 'The operator routes need the service credential');
    },
  };
}
