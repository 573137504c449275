import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { errorReply, maintenanceReply } from '@quorvel/contracts';
import { setUpService } from '../src/fastify';
import { replyFault } from '../src/replies';

describe('replyFault', () => {
  it.each([
    ['a fitting reply', { error: 'x', message: 'm', retryAfterSeconds: 3 }, null],
    ['an optional field left out', { error: 'x' }, null],
    [
      'a field of the wrong type',
      { error: 'x', retryAfterSeconds: '3' },
      'reply.retryAfterSeconds: expected number, got string',
    ],
    ['a required field missing', { message: 'm' }, 'reply.error: missing'],
    ['a field it does not declare', { error: 'x', stack: 's' }, 'reply.stack: not declared'],
    ['not an object', ['x'], 'reply: expected object, got array'],
  ])('%s', (_case, value, fault) => {
    expect(replyFault(errorReply.json, value)).toBe(fault);
  });
});

describe('setUpService', () => {
  async function service(answer: unknown) {
    const app = Fastify({ logger: false });
    setUpService(app, { closing: () => false, checkReplies: true });
    app.get(
      '/p',
      { schema: { response: { 200: maintenanceReply.json, '4xx': errorReply.json } } },
      async (_request, reply) =>
        Buffer.isBuffer(answer) ? reply.type('application/json; charset=utf-8').send(answer) : answer,
    );
    await app.ready();
    return app;
  }

  it('sends a declared reply byte for byte as written, in its own field order', async () => {
    const app = await service({ setting: false, on: true });
    const reply = await app.inject('/p');
    expect([reply.statusCode, reply.body]).toEqual([200, '{"setting":false,"on":true}']);
  });

  const offSchema = { on: true, setting: false, secret: 'y' };
  it.each([
    ['as an object', offSchema],
    ['as JSON bytes written beforehand', Buffer.from(JSON.stringify(offSchema))],
  ])('fails a reply off its schema rather than sending it, %s', async (_case, answer) => {
    const app = await service(answer);
    const reply = await app.inject('/p');
    expect(reply.statusCode).toBe(500);
    expect(reply.body).not.toContain('secret');
  });

  it('answers an unknown path with its 404 body', async () => {
    const app = await service({ on: true, setting: false });
    const reply = await app.inject('/nowhere?token=t');
    expect([reply.statusCode, reply.json()]).toEqual([
      404,
      { error: 'not-found', message: 'No route GET /nowhere' },
    ]);
  });
});
