import { createMemoryPlatform } from '../../platform/memory';
import { fakeBackend } from '../../../test/harness';
import { api, backend, BackendError } from '../backend';

async function signedInPlatform(
  answer: Parameters<typeof fakeBackend>[0] = () => ({ status: 200, body: {} }),
) {
  const fetch = fakeBackend(answer);
  const platform = createMemoryPlatform({ fetch });
  await platform.auth.seed('thandi@example.com', 'secret123', { signedIn: true });
  const uid = platform.auth.currentUser()!.uid;
  return { platform, fetch, uid };
}

describe('backend requests', () => {
  it('sends each path with the JSON headers, and the ID token only on the per-user paths', async () => {
    const { platform, fetch, uid } = await signedInPlatform();
    await backend.institutions(platform);
    await backend.courses(platform, 'up', 'Law');
    await backend.feedCourses(platform, 'feed-1');
    await backend.course(platform, 'UP', 'UP-LLB');
    await backend.report(platform);
    await backend.reportCourses(platform, 'UP');
    await backend.aps(platform);
    await backend.updates(platform);
    await backend.feed(platform);
    const token = await platform.auth.getIdToken();
    expect(fetch.calls.map((c) => [c.method, c.path, c.body, c.headers.authorization])).toEqual([
      ['GET', 'institutions/', undefined, undefined],
      ['POST', 'courses/up', { faculty: 'Law' }, undefined],
      ['GET', 'updates/feed/feed-1', undefined, undefined],
      ['GET', 'course/UP/UP-LLB', undefined, undefined],
      ['GET', `report/${uid}`, undefined, `Bearer ${token}`],
      ['GET', `reports/UP/${uid}`, undefined, `Bearer ${token}`],
      ['GET', `aps/${uid}`, undefined, `Bearer ${token}`],
      ['GET', 'updates', undefined, undefined],
      ['GET', 'updates/feed', undefined, undefined],
    ]);
    for (const call of fetch.calls) {
      expect(call.headers['content-type']).toBe('application/json');
      expect(call.headers.accept).toBe('application/json');
    }
  });

  it('percent-encodes ids and keys so that each stays one path segment', async () => {
    const { platform, fetch } = await signedInPlatform();
    await backend.course(platform, 'a b/c', '50%?#');
    await backend.courses(platform, 'ünï', 'Health Sciences');
    expect(fetch.calls.map((c) => c.path)).toEqual(['course/a%20b%2Fc/50%25%3F%23', 'courses/%C3%BCn%C3%AF']);
    expect(fetch.calls[1]!.body).toEqual({ faculty: 'Health Sciences' });
  });

  it.each([
    ['https://api.example.org/backend', true],
    ['http://127.0.0.1:8080/backend', true],
    ['http://127.0.0.2/backend', true],
    ['http://localhost:8080/backend', true],
    ['http://[::1]:8080/backend', true],
    ['http://192.168.1.20:8080/backend', false],
    ['http://example.org/backend', false],
    ['ftp://127.0.0.1/backend', false],
  ])('takes %s as the base address: %s', async (backendUrl, allowed) => {
    const seen: string[] = [];
    const platform = createMemoryPlatform({
      settings: { backendUrl },
      fetch: (async (input: RequestInfo | URL) => {
        seen.push(String(input));
        return new Response('{}', { status: 200 });
      }) as typeof fetch,
    });
    const request = backend.updates(platform);
    if (allowed) {
      await request;
      expect(seen).toEqual([`${backendUrl}/updates`]);
    } else {
      await expect(request).rejects.toThrow('must use https');
      expect(seen).toEqual([]);
    }
  });
});

it('accepts plain http on the web when the backend is the origin the page came from', async () => {
  const page = globalThis as { location?: unknown };
  const saved = page.location;
  page.location = { origin: 'http://192.168.1.20:8080' };
  try {
    const platform = createMemoryPlatform({
      settings: { backendUrl: 'http://192.168.1.20:8080/backend' },
      fetch: (async () => new Response('{}', { status: 200 })) as typeof fetch,
    });
    await expect(backend.updates(platform)).resolves.toEqual({ status: 200, body: '{}' });
    platform.settings.backendUrl = 'http://192.168.1.21:8080/backend';
    await expect(backend.updates(platform)).rejects.toThrow('must use https');
  } finally {
    page.location = saved;
  }
});

describe('parsed replies', () => {
  it.each([
    ['a status other than 200', { status: 500, body: { report: 1, courses: [] } }],
    ['a missing field', { status: 200, body: { courses: [] } }],
    ['a field of another type', { status: 200, body: { report: '3', courses: [] } }],
    [
      'an entry missing its key',
      { status: 200, body: { report: 1, courses: [{ institution: 'UP', courses: 1 }] } },
    ],
  ])('fail the load with "Failed to create model." on %s', async (_, reply) => {
    const { platform } = await signedInPlatform(() => reply);
    const failure = api.report(platform);
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toThrow('Failed to create model.');
  });

  it('pass a good reply through, without the fields the app does not read', async () => {
    const body = {
      report: 2.5,
      courses: [{ institution: 'University of Pretoria', courses: 2, data: 'UP', aps: 35 }],
    };
    const { platform } = await signedInPlatform(() => ({ status: 200, body }));
    await expect(api.report(platform)).resolves.toEqual({
      report: 2.5,
      courses: [{ institution: 'University of Pretoria', courses: 2, data: 'UP' }],
    });
  });

  it('fail when the body is not JSON', async () => {
    const platform = createMemoryPlatform({
      fetch: (async () => new Response('<html>', { status: 200 })) as typeof fetch,
    });
    await expect(api.updates(platform)).rejects.toThrow('Failed to create model.');
  });
});
