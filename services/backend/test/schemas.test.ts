import { afterAll, beforeAll, expect, it } from 'vitest';
import { CREDENTIAL, JSON_HEADERS, startBackend, type Harness } from './helpers';

// Each route's declared schema, answered by Fastify's validation with the shared codes.
let h: Harness;
beforeAll(async () => {
  h = await startBackend();
});
afterAll(() => h.close());

const operator = { ...JSON_HEADERS, authorization: `Bearer ${CREDENTIAL}` };

it.each<[string, string, string, Record<string, string>, unknown, number, string]>([
  [
    'courses/: a faculty of the wrong type',
    'POST',
    '/backend/courses/up',
    JSON_HEADERS,
    { faculty: 3 },
    400,
    'invalid-argument',
  ],
  ['courses/: no faculty', 'POST', '/backend/courses/up', JSON_HEADERS, {}, 400, 'invalid-argument'],
  [
    'courses/: an unknown field',
    'POST',
    '/backend/courses/up',
    JSON_HEADERS,
    { faculty: 'Law', year: 2027 },
    400,
    'invalid-argument',
  ],
  ['courses/: not JSON', 'POST', '/backend/courses/up', JSON_HEADERS, '{"faculty":', 400, 'invalid-argument'],
  [
    'maintenance: a switch of the wrong type',
    'POST',
    '/backend/admin/maintenance',
    operator,
    { on: 'yes' },
    400,
    'invalid-argument',
  ],
  ['maintenance: no switch', 'POST', '/backend/admin/maintenance', operator, {}, 400, 'invalid-argument'],
  [
    'maintenance: an unknown field',
    'POST',
    '/backend/admin/maintenance',
    operator,
    { on: true, until: 1 },
    400,
    'invalid-argument',
  ],
  [
    'maintenance: a bad body without the credential',
    'POST',
    '/backend/admin/maintenance',
    JSON_HEADERS,
    { on: 'yes' },
    401,
    'unauthorized',
  ],
])('%s', async (_what, method, url, headers, body, status, code) => {
  const reply = await h.app.inject({
    method: method as 'POST',
    url,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  expect([reply.statusCode, reply.json().error]).toEqual([status, code]);
});
