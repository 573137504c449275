import { afterAll, beforeAll, expect, it } from 'vitest';
import { post, signUp, startCloud, type Running, type TestUser } from './helpers';

// The routes' declared schemas, answered by Fastify's validation with the shared code.
let svc: Running;
let user: TestUser;
beforeAll(async () => {
  svc = await startCloud();
  user = await signUp(svc.cloudUrl);
});
afterAll(() => svc.close());

const options = { apiKey: 'k', appId: 'a', projectId: 'p' };

it.each<[string, string, unknown]>([
  ['documents: a path of the wrong type', '/documents/get', { path: 42 }],
  ['documents: no path', '/documents/list', {}],
  ['documents: an unknown field', '/documents/get', { path: 'users/x', where: 'a' }],
  [
    'documents: an ordering in an unknown direction',
    '/documents/list',
    { path: 'calendar', orderBy: { field: 'timestamp', direction: 'up' } },
  ],
  [
    'documents: an ordering with an unknown field',
    '/documents/list',
    { path: 'calendar', orderBy: { field: 'timestamp', direction: 'asc', limit: 3 } },
  ],
  ['ads/load: a unit id of the wrong type', '/ads/load', { adUnitId: 7 }],
  ['ads/load: no unit id', '/ads/load', {}],
  ['ads/load: an unknown field', '/ads/load', { adUnitId: 'u', size: 'big' }],
  ['ads/show: no ad id', '/ads/show', { adUnitId: 'u' }],
  ['app/initialize: options without a project', '/app/initialize', { options: { apiKey: 'k', appId: 'a' } }],
  ['app/initialize: an unknown field', '/app/initialize', { options, debug: true }],
])('%s', async (_what, route, body) => {
  const reply = await post(svc.cloudUrl, route, body, user.idToken);
  expect([reply.status, reply.body.error]).toEqual([400, 'invalid-argument']);
});
