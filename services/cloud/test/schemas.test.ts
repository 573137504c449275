import { ENDED_SESSIONS_PATH } from '@quorvel/contracts';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { post, signUp, startCloud, type Running, type TestUser } from './helpers';

// The routes' declared schemas, answered by Fastify's validation with the shared code, or with the
// code of the refused field's own rule where the app reads it.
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

type Caller = 'user' | 'service' | 'operator' | 'nobody';
const credential = (who: Caller) =>
  ({
    user: user.idToken,
    service: svc.cloud.serviceCredential,
    operator: svc.cloud.operatorCredential,
    nobody: null,
  })[who];

it.each<[string, string, unknown, Caller, number, string]>([
  [
    'sign-up: an address of the wrong type',
    '/auth/sign-up',
    { email: 42, password: 'secret12' },
    'nobody',
    400,
    'invalid-email',
  ],
  [
    'sign-up: no password',
    '/auth/sign-up',
    { email: 'no.password@x.example' },
    'nobody',
    400,
    'weak-password',
  ],
  [
    'sign-up: an unknown field',
    '/auth/sign-up',
    { email: 'a@x.example', password: 'secret12', admin: true },
    'nobody',
    400,
    'invalid-argument',
  ],
  ['sign-in: no address', '/auth/sign-in', { password: 'secret12' }, 'nobody', 400, 'invalid-email'],
  [
    'sign-in: a password of the wrong type',
    '/auth/sign-in',
    { email: 'a@x.example', password: 12345678 },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'sign-in: an unknown field',
    '/auth/sign-in',
    { email: 'a@x.example', password: 'secret12', remember: 1 },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'refresh: a token of the wrong type',
    '/auth/refresh',
    { refreshToken: 7 },
    'nobody',
    401,
    'invalid-refresh-token',
  ],
  ['refresh: no token', '/auth/refresh', {}, 'nobody', 401, 'invalid-refresh-token'],
  [
    'refresh: an unknown field',
    '/auth/refresh',
    { refreshToken: 'r', uid: 'u' },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'sign-out: a token of the wrong type',
    '/auth/sign-out',
    { refreshToken: ['r'] },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'profile: a name of the wrong type',
    '/auth/profile',
    { displayName: 42 },
    'user',
    400,
    'invalid-argument',
  ],
  [
    'profile: an unknown field',
    '/auth/profile',
    { displayName: 'A', email: 'b@x.example' },
    'user',
    400,
    'invalid-argument',
  ],
  [
    're-authentication: no address',
    '/auth/reauthenticate',
    { password: 'secret12' },
    'user',
    400,
    'invalid-email',
  ],
  [
    're-authentication: a password of the wrong type',
    '/auth/reauthenticate',
    { email: 'a@x.example', password: null },
    'user',
    400,
    'invalid-argument',
  ],
  ['deletion: an unknown field', '/auth/delete', { uid: 'someone-else' }, 'user', 400, 'invalid-argument'],
  [
    'reset request: an address of the wrong type',
    '/auth/reset',
    { email: ['a@x.example'] },
    'nobody',
    400,
    'invalid-email',
  ],
  [
    'reset request: an unknown field',
    '/auth/reset',
    { email: 'a@x.example', next: '/' },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'registration: a token of the wrong type',
    '/messaging/register',
    { token: 42 },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'registration: an unknown field',
    '/messaging/register',
    { topics: ['blog'] },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'subscription: no token',
    '/messaging/subscribe',
    { topic: 'blog' },
    'nobody',
    404,
    'invalid-registration-token',
  ],
  [
    'subscription: a topic of the wrong type',
    '/messaging/subscribe',
    { token: 't', topic: 42 },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'subscription: a topic not a topic name',
    '/messaging/subscribe',
    { token: 't', topic: 'a b' },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'pending: a token of the wrong type',
    '/messaging/pending',
    { token: 42 },
    'nobody',
    404,
    'invalid-registration-token',
  ],
  [
    'pending: an unknown field',
    '/messaging/pending',
    { token: 't', all: true },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'attestation: a flag of the wrong type',
    '/attestation/activate',
    { os: 'android', androidDebug: 'yes' },
    'nobody',
    400,
    'invalid-argument',
  ],
  [
    'attestation: no system',
    '/attestation/activate',
    { androidDebug: false },
    'nobody',
    400,
    'invalid-argument',
  ],
  ['token check: no token field', '/admin/verify-id-token', {}, 'service', 400, 'invalid-argument'],
  [
    'token check: an unknown field',
    '/admin/verify-id-token',
    { idToken: 't', uid: 'u' },
    'service',
    400,
    'invalid-argument',
  ],
  [
    'token check: a bad body without the credential',
    '/admin/verify-id-token',
    { idToken: 1 },
    'nobody',
    401,
    'unauthorized',
  ],
  [
    'push: data that is not texts',
    '/admin/push',
    { topic: 'blog', data: { n: 1 } },
    'operator',
    400,
    'invalid-argument',
  ],
  [
    'push: unknown details',
    '/admin/push',
    { topic: 'blog', details: 'loud' },
    'operator',
    400,
    'invalid-argument',
  ],
  [
    'push: an unknown field',
    '/admin/push',
    { topic: 'blog', sound: 'bell' },
    'operator',
    400,
    'invalid-argument',
  ],
  [
    'push: a bad body with the service credential',
    '/admin/push',
    { topic: 1 },
    'service',
    401,
    'unauthorized',
  ],
  [
    'ads mode: an unknown mode',
    '/admin/ads/mode',
    { mode: 'sometimes' },
    'operator',
    400,
    'invalid-argument',
  ],
  ['ads mode: no mode', '/admin/ads/mode', { unit: 'u' }, 'operator', 400, 'invalid-argument'],
  [
    'ads mode: an empty unit',
    '/admin/ads/mode',
    { mode: 'fill', unit: '' },
    'operator',
    400,
    'invalid-argument',
  ],
])('%s', async (_what, route, body, who, status, code) => {
  const reply = await post(svc.cloudUrl, route, body, credential(who));
  expect([reply.status, reply.body.error]).toEqual([status, code]);
});

it('refuses an ended-sessions read from a position that is not a count', async () => {
  for (const after of ['soon', '-1', '1.5']) {
    const response = await fetch(`${svc.cloudUrl}${ENDED_SESSIONS_PATH}?after=${after}`, {
      headers: { authorization: `Bearer ${svc.cloud.serviceCredential}` },
    });
    expect([after, response.status, ((await response.json()) as { error: string }).error]).toEqual([
      after,
      400,
      'invalid-argument',
    ]);
  }
});
