import { createHash, timingSafeEqual } from 'node:crypto';
import type { Socket } from 'node:net';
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
  body: { error: ErrorCode; message: string };
  unexpected: boolean;
} {
  if (error instanceof ServiceError)
    return { status: error.status, body: { error: error.code, message: error.message }, unexpected: false };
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

/** How long connections may take and how many one address may hold, for every HTTP server of ours. */
export interface HttpLimits {
  /** Fastify's requestTimeout: the most a request may take to arrive whole, in ms. */
  requestTimeout: number;
  /** Fastify's connectionTimeout: a connection silent this long is closed, in ms. */
  connectionTimeout: number;
  /** Open connections (live sockets included) one address may hold. */
  connectionsPerAddress: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestTimeout: 30_000,
  connectionTimeout: 20_000,
  // High: a whole school may be behind one address, each phone with its live socket.
  connectionsPerAddress: 1000,
};

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = (env[name] ?? '').trim();
  if (text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return n;
}

/**
 * QUORVEL_HTTP_REQUEST_TIMEOUT_SECONDS, QUORVEL_HTTP_IDLE_TIMEOUT_SECONDS and
 * QUORVEL_HTTP_CONNECTIONS_PER_ADDRESS; a bad value stops start-up naming the setting.
 */
export function httpLimits(env: NodeJS.ProcessEnv): HttpLimits {
  return {
    requestTimeout:
      wholeNumber(env, 'QUORVEL_HTTP_REQUEST_TIMEOUT_SECONDS', DEFAULT_HTTP_LIMITS.requestTimeout / 1000) *
      1000,
    connectionTimeout:
      wholeNumber(env, 'QUORVEL_HTTP_IDLE_TIMEOUT_SECONDS', DEFAULT_HTTP_LIMITS.connectionTimeout / 1000) *
      1000,
    connectionsPerAddress: wholeNumber(
      env,
      'QUORVEL_HTTP_CONNECTIONS_PER_ADDRESS',
      DEFAULT_HTTP_LIMITS.connectionsPerAddress,
    ),
  };
}

interface ConnectionSource {
  on(event: 'connection', listener: (socket: Socket) => void): unknown;
}

/**
 * Holds each address to `perAddress` open connections: one more is closed as it arrives. Peers
 * `exempt` names (trusted proxies, which carry many visitors' connections) are not counted.
 */
export function capConnections(
  server: ConnectionSource,
  perAddress: number,
  exempt: (address: string) => boolean = () => false,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
