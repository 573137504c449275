import { type Principal, ServiceError } from '@quorvel/contracts';
import { sameSecret } from '@quorvel/server';
import type { FastifyRequest } from 'fastify';
import type { Accounts } from './accounts';

// Who a request speaks for: a signed-in user (their ID token), the backend (the service
// credential), the operator tool (the operator credential), or nobody.

export interface Principals {
  principalOf(request: FastifyRequest): Promise<Principal>;
  userOf(request: FastifyRequest): Promise<string>;
  requireCredential(request: FastifyRequest, credential: string): void;
  /** The token's owner and expiry, or null for any token not accepted. */
  verifiedToken(idToken: unknown): Promise<{ uid: string; exp: number } | null>;
}

export function principals(
  accounts: Accounts,
  credentials: { service: string; operator: string },
): Principals {
  const principalOf = async (request: FastifyRequest): Promise<Principal> => {
    const header = request.headers.authorization;
    if (!header) return { kind: 'anonymous' };
    const match = /^Bearer (.+)$/.exec(header);
    if (!match?.[1]) throw new ServiceError('invalid-token', 'Malformed Authorization header.');
    const token = match[1];
    if (sameSecret(token, credentials.service)) return { kind: 'service' };
    if (sameSecret(token, credentials.operator)) return { kind: 'operator' };
    return { kind: 'user', uid: (await accounts.verifyIdToken(token)).uid };
  };
  return {
    principalOf,
    async userOf(request) {
      const who = await principalOf(request);
      if (who.kind !== 'user') throw new ServiceError('invalid-token', 'A signed-in user is required.');
      return who.uid;
    },
    requireCredential(request, credential) {
      const header = request.headers.authorization ?? '';
      const token = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (!sameSecret(token, credential))
        throw new ServiceError('unauthorized', 'A valid credential is required.');
    },
    async verifiedToken(idToken) {
      try {
        const { uid, exp } = await accounts.verifyIdToken(idToken);
        return { uid, exp };
      } catch (error) {
        if (error instanceof ServiceError) return null;
        throw error;
      }
    },
  };
}
