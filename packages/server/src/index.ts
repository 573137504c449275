import { createHash, timingSafeEqual } from 'node:crypto';
import type { Socket } from 'node:net';
import { RETRY_AFTER_SECONDS, ServiceError, type ErrorCode } from '@quorvel/contracts';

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

/** Node's codes for a database that cannot be reached or dropped the connection. */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/**
 * PostgreSQL's codes for a server that is going away, refusing connections, out of them, or that
 * gave up on a statement that took too long (statement and lock timeouts).
 */
const PG_UNAVAILABLE = new Set([
  '53000',
  '53200',
  '53300',
  '53400',
  '57P01',
  '57P02',
  '57P03',
  '57P05',
  '57014',
  '55P03',
  '25P03',
  '40001',
  '40P01',
]);
/** What pg itself says when a connection could not be had or broke under a statement. */
const PG_CLIENT_FAULT =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Cannot use a pool after calling end|Client was closed)/;

/**
 * The error a database fault is to its client, or null when the error is not one: `unavailable`
 * while the database is down, stalled or out of connections (try again shortly), and
 * `resource-exhausted` with 507 when its disk is full (SQLITE_FULL, PostgreSQL's 53100).
 */
export function databaseFault(error: unknown): ServiceError | null {
  if (error instanceof ServiceError || typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof code === 'string' ? code : '';
  if (text === '53100' || text === 'ENOSPC' || text.startsWith('SQLITE_FULL'))
    return new ServiceError('resource-exhausted', 'The database has no space left. Try again later.', {
      status: 507,
    });
  if (
    UNREACHABLE.has(text) ||
    PG_UNAVAILABLE.has(text) ||
    text.startsWith('08') ||
    text.startsWith('SQLITE_BUSY') ||
    text.startsWith('SQLITE_LOCKED') ||
    text.startsWith('SQLITE_IOERR') ||
    (typeof message === 'string' && PG_CLIENT_FAULT.test(message))
  )
    return new ServiceError('unavailable', 'The service is unavailable for a moment. Try again shortly.');
  return null;
}

/**
 * The reply for an error a route threw: a ServiceError answers its own code and status; a database
 * fault is named for what it is (see `databaseFault`); the framework's own 4xx (a body too large,
 * a type not taken, a malformed body) get the table's codes; anything else is an internal error, to
 * be logged with its stack. `headers` are to be sent with it (Retry-After on `unavailable`).
 */
export function errorReply(error: Error & { statusCode?: number }): {
  status: number;
  body: { error: ErrorCode; message: string; retryAfterSeconds?: number };
  headers: Record<string, string>;
  unexpected: boolean;
} {
  const known = error instanceof ServiceError ? error : databaseFault(error);
  if (known) {
    const body = { error: known.code, message: known.message };
    const wait = known.retryAfterSeconds ?? (known.status === 503 ? RETRY_AFTER_SECONDS : undefined);
    return {
      status: known.status,
      body:
        known.retryAfterSeconds === undefined
          ? body
          : { ...body, retryAfterSeconds: known.retryAfterSeconds },
      headers: wait === undefined ? {} : { 'retry-after': String(wait) },
      unexpected: false,
    };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const code: ErrorCode =
      status === 413 ? 'payload-too-large' : status === 415 ? 'unsupported-media-type' : 'invalid-argument';
    return { status, body: { error: code, message: error.message }, headers: {}, unexpected: false };
  }
  return {
    status: 500,
    body: { error: 'internal', message: 'Internal error' },
    headers: {},
    unexpected: true,
  };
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

/** How long both services' database pools wait, in ms (0: no limit for the two statement ones). */
export interface DatabaseTimeouts {
  connectMs: number;
  statementMs: number;
  queryMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = {
  connectMs: 5000,
  statementMs: 4000,
  queryMs: 5000,
};

// Read from QUORVEL_DATABASE_*_TIMEOUT_MS by each service's settings (contracts/src/settings.ts).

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

// Read from QUORVEL_HTTP_* by each service's settings (contracts/src/settings.ts).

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
