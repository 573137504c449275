import { allowed, documentReply, type Operation, ServiceError } from '@quorvel/contracts';
import { replies, type AcceptsTypeProvider } from '@quorvel/server/fastify';
import type { FastifyPluginAsync } from 'fastify';
import { Readable } from 'node:stream';
import type { CloudContext } from '../context';
import * as z from './request';
import { parsePath, validateFields, type FieldMap } from '../values';
import { checkWriteKey } from '../write-keys';

// Documents: one route per operation, each checked against the access rules, and the socket for
// live subscriptions and foreground push messages.

/** A document operation's body; the fields' typed values are checked by the store's own rules. */
const operation = {
  params: z.accepts(z.looseObject({ op: z.string() })),
  body: z.accepts(
    z.object({
      path: z.text({ minLength: 1 }),
      fields: z.optional(z.unknown()),
      orderBy: z.optional(
        z.union([
          z.none(),
          z.object({
            field: z.text({ minLength: 1 }),
            direction: z.union([z.word('asc'), z.word('desc')]),
          }),
        ]),
      ),
    }),
  ),
  response: replies(documentReply),
};

export function documentRoutes(c: CloudContext): FastifyPluginAsync {
  const { store, hub, principalOf, clientOf, writeKeys } = c;
  return async (parent) => {
    const app = parent.withTypeProvider<AcceptsTypeProvider>();
    // A document's field names are the writer's own: one named "__proto__" is a field like any
    // other (JSON.parse makes it an own key, which nothing here merges into a prototype), so the
    // access rules judge it rather than the framework's poisoning guard refusing the whole body.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, JSON.parse(String(body)) as unknown);
      } catch (error) {
        done(Object.assign(new Error(`Malformed JSON: ${(error as Error).message}`), { statusCode: 400 }));
      }
    });
    const OPERATIONS = new Set<Operation>(['get', 'list', 'set', 'update', 'add', 'delete']);
    app.post('/documents/:op', { schema: operation }, async (request, reply) => {
      const op = request.params.op as Operation;
      if (!OPERATIONS.has(op)) throw new ServiceError('not-found', `Unknown operation ${op}`);
      const who = await principalOf(request);
      const body = request.body;
      const path = parsePath(body.path);
      const wantsDocument = op === 'get' || op === 'set' || op === 'update' || op === 'delete';
      if (wantsDocument !== path.isDocument) {
        throw new ServiceError(
          'invalid-argument',
          `${op} needs a ${wantsDocument ? 'document' : 'collection'} path`,
        );
      }
      let fields: FieldMap | undefined;
      let json = '';
      if (op === 'set' || op === 'update' || op === 'add') ({ fields, json } = validateFields(body.fields));
      if (!allowed(who, op, path, fields))
        throw new ServiceError('permission-denied', 'Missing or insufficient permissions.');
      const id = path.id ?? '';
      const writer = who.kind === 'user' ? who.uid : null;
      let answer: Record<string, unknown> = { ok: true };
      // A write sent again with its key (its first answer was lost) is answered as the first was.
      const key =
        op === 'get' || op === 'list' ? undefined : checkWriteKey(request.headers['idempotency-key']);
      const once = writeKeys.once(writer, key, `${op} ${body.path}`);
      const first = await once.first();
      if (first) return first;
      switch (op) {
        case 'get': {
          const found = await store.get(path.collection, id);
          return { id, exists: found !== null, fields: found };
        }
        case 'list': {
          const orderBy = request.body.orderBy ?? undefined;
          // Sent piece by piece: however large the collection, no one string holds the reply.
          const pieces = await store.listJson(path.collection, orderBy);
          const reply_ = function* () {
            yield '{"docs":[';
            yield* pieces;
            yield ']}';
          };
          return reply.type('application/json; charset=utf-8').send(Readable.from(reply_()));
        }
        case 'set':
          answer = await once.run(() => store.set(path.collection, id, json, writer, once.alongside));
          break;
        case 'update':
          answer = await once.run(() => store.update(path.collection, id, fields!, writer, once.alongside));
          break;
        case 'add':
          answer = await once.run(() => store.add(path.collection, json, writer, once.alongside));
          break;
        case 'delete':
          answer = await once.run(() => store.delete(path.collection, id, once.alongside));
          break;
      }
      // The write is committed, and the store has told every instance's subscribers of it: whatever
      // happens while they are told, the answer is success.
      return answer;
    });

    app.get('/ws', { websocket: true }, (socket, request) => hub.accept(socket, clientOf(request)));
  };
}
