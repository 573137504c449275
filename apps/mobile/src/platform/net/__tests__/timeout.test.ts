import { CloudConnection, CloudError } from '@quorvel/cloud-client';
import { MemoryPreferences } from '@quorvel/cloud-client/memory';
import { RequestTimeoutError, withTimeout } from '../timeout';

const never: typeof fetch = (_input, init) =>
  new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));

describe('requests with a deadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes a reply through with its status and body', async () => {
    const timed = withTimeout(async () => new Response('{"ok":true}', { status: 400 }), 1_000);
    const reply = await timed('https://backend.test/backend/updates');
    expect(reply.status).toBe(400);
    expect(await reply.text()).toBe('{"ok":true}');
  });

  it('fails a request that never answers, and one whose body never ends, at the deadline', async () => {
    const stalledBody: typeof fetch = async () =>
      ({
        status: 200,
        statusText: 'OK',
        headers: new Headers(),
        text: () => new Promise(() => undefined),
      }) as Response;
    for (const fetchFn of [never, stalledBody]) {
      const pending = withTimeout(fetchFn, 15_000)('https://backend.test/backend/updates');
      const outcome = pending.then(
        () => 'answered',
        (error: unknown) => error,
      );
      await jest.advanceTimersByTimeAsync(14_999);
      await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    }
  });

  it('reaches the cloud ports as a request whose outcome is not known', async () => {
    const cloud = new CloudConnection({
      baseUrl: 'https://cloud.test/cloud',
      fetch: withTimeout(never, 15_000),
      openSocket: () => {
        throw new Error('no socket in this test');
      },
      storage: new MemoryPreferences(),
    });
    const call = cloud.call('/auth/sign-in', { email: 'a@b.co', password: 'x' }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(15_000);
    const error = await call;
    expect(error).toBeInstanceOf(CloudError);
    // Cut off for want of an answer, it may have been done: not the same as a refused connection.
    expect((error as CloudError).code).toBe('deadline-exceeded');
  });
});
