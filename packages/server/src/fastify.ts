import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest, FastifyTypeProvider } from 'fastify';
import {
  errorReply as errorShape,
  healthReply,
  RETRY_AFTER_SECONDS,
  type HealthReply,
  type JsonSchema,
  type Schema,
} from '@quorvel/contracts';
import { errorReply, logRequest } from './index';
import { replyFault } from './replies';

// What both services set up alike on their Fastify instance: the validator, the error and 404
// replies, the request log, the refusal while closing, and (under the test runner) every reply held
// to its route's declared response schema.

/** A route's response schemas: its reply (200 unless given), and the error reply for any refusal. */
export const replies = (ok: Schema<unknown>, others: Record<number, Schema<unknown>> = {}) => ({
  200: ok.json,
  ...Object.fromEntries(Object.entries(others).map(([status, s]) => [status, s.json])),
  '4xx': errorShape.json,
  '5xx': errorShape.json,
});

/** A request part's JSON Schema (params, body, query), carrying the type its handler reads. */
export type Accepted<T> = JsonSchema & { readonly '~accepts'?: T };

/** A route's params, body or query as the contracts' checker declares it; Fastify's validator checks it. */
export const accepts = <T>(shape: Schema<T>): Accepted<T> => shape.json;

/**
 * A shape's JSON Schema changed, for a request part that Fastify's validator checks: keywords the
 * checker does not say itself (lengths, patterns, whole numbers). The shape's own parse ignores them.
 */
export const withJson = <T>(shape: Schema<T>, change: (json: JsonSchema) => object): Schema<T> => ({
  ...shape,
  json: change(shape.json) as JsonSchema,
});

/** Types `request.params`, `body` and `query` from the shapes given to `accepts`. */
export interface AcceptsTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends Accepted<infer T> ? T : unknown;
  serializer: unknown;
}

/** What is wrong with a service's database, for its health check: its code and a sentence. */
export interface Trouble {
  error: string;
  message: string;
}

/** GET /health: 200 {ok: true}, or 503 {ok: false, error, message} naming what is wrong. */
export function healthRoute(app: FastifyInstance, trouble: () => Promise<Trouble | null>): void {
  app.get(
    '/health',
    { schema: { response: replies(healthReply, { 503: healthReply }) } },
    async (_request, reply): Promise<HealthReply> => {
      const found = await trouble();
      if (!found) return { ok: true };
      return reply.code(503).send({ ok: false, ...found });
    },
  );
}

export interface ServiceSetup {
  /** Maps an error before it is answered (the cloud names a refused field's own rule); null keeps it. */
  mapError?: (error: Error & { statusCode?: number }, request: FastifyRequest) => Error | null;
  /** Told of every error that is not one the table explains, after it was logged. */
  onUnexpected?: (error: Error, request: FastifyRequest) => void;
  /** Answer the framework's 415 (a body of a type not taken) as the 400 of a malformed body. */
  refuseTypeAsBadBody?: boolean;
  /** Whether the service is closing: requests then get its own 503. */
  closing: () => boolean;
  /** Check each reply against its route's response schema (on by default under NODE_ENV=test). */
  checkReplies?: boolean;
}

export function setUpService(app: FastifyInstance, setup: ServiceSetup): void {
  // Route schemas are checked by TypeBox as declared (no type coercion).
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  // Response schemas say what a route answers; replies are written as they always were, so a
  // declared schema never drops or reorders a field on the way out.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const { status, body, headers, unexpected } = errorReply(setup.mapError?.(error, request) ?? error);
    if (unexpected) {
      request.log.error({ err: error }, 'request failed');
      setup.onUnexpected?.(error, request);
    }
    const asBadBody = setup.refuseTypeAsBadBody && status === 415;
    return reply
      .code(asBadBody ? 400 : status)
      .headers(headers)
      .send(asBadBody ? { ...body, error: 'invalid-argument' } : body);
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ error: 'not-found', message: `No route ${request.method} ${request.url.split('?')[0]}` }),
  );
  app.addHook('onResponse', async (request, reply) => logRequest(request, reply));
  app.addHook('onRequest', async (_request, reply) => {
    if (!setup.closing()) return;
    reply.header('connection', 'close').header('retry-after', String(RETRY_AFTER_SECONDS));
    return reply
      .code(503)
      .send({ error: 'unavailable', message: 'The service is shutting down. Try again shortly.' });
  });
  if (setup.checkReplies ?? process.env.NODE_ENV === 'test')
    app.addHook('onSend', async (request, reply, payload) => {
      const responses = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
      // JSON may be sent as text or as bytes written beforehand; a picture's bytes are no reply to check.
      const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
      const text =
        typeof payload === 'string' ? payload : Buffer.isBuffer(payload) && json ? payload.toString() : null;
      if (!responses || text === null) return payload;
      const status = reply.statusCode;
      const declared = responses[status] ?? responses[`${String(status)[0]}xx`] ?? responses.default;
      if (declared === undefined)
        throw new Error(
          `${request.method} ${request.routeOptions.url} answered ${status}, which it does not declare`,
        );
      const fault = replyFault(declared, JSON.parse(text));
      if (fault)
        throw new Error(
          `${request.method} ${request.routeOptions.url} answered ${status} off its schema: ${fault}`,
        );
      return payload;
    });
}
