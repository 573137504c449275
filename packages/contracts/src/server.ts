import { createHash, timingSafeEqual } from 'node:crypto';
import { ServiceError, type ErrorCode } from './errors';

// For the services only (Node): not part of what the app imports.

/**
 * Whether a secret given equals the one expected, compared by digest so that neither its length
 * nor the first differing character shows in the time taken.
 */
export function sameSecret(given: string, expected: string): boolean {
  if (expected.length === 0) return false;
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The reply for an error a route threw: a ServiceError answers its own code and status; the
 * framework's own 4xx (a body too large, a type not taken, a malformed body) get the table's codes;
 * anything else is an internal error, to be logged with its stack.
 */
export function errorReply(error: Error & { statusCode?: number }): {
  status: number;
  body: { error: ErrorCode; message: string; retryAfterSeconds?: number };
  unexpected: boolean;
} {
  if (error instanceof ServiceError) {
    const body = { error: error.code, message: error.message };
    const wait = error.retryAfterSeconds;
    return {
      status: error.status,
      body: wait === undefined ? body : { ...body, retryAfterSeconds: wait },
      unexpected: false,
    };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const code: ErrorCode =
      status === 413 ? 'payload-too-large' : status === 415 ? 'unsupported-media-type' : 'invalid-argument';
    return { status, body: { error: code, message: error.message }, unexpected: false };
  }
  return { status: 500, body: { error: 'internal', message: 'Internal error' }, unexpected: true };
}

/** The services' log: QUORVEL_LOG_LEVEL (info by default; `silent` for none). */
export function loggerOptions(env: NodeJS.ProcessEnv): { level: string } {
  return { level: env.QUORVEL_LOG_LEVEL || 'info' };
}

interface LoggedRequest {
  id: string;
  method: string;
  url: string;
  log: { info(object: object, message: string): void };
}

/**
 * One line per request, once answered: its id, method, path (the query left out, since a reset
 * link carries its token there), status and time. No body, header or token is logged.
 */
export function logRequest(request: LoggedRequest, reply: { statusCode: number; elapsedTime: number }): void {
  request.log.info(
    {
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    },
    'request',
  );
}
