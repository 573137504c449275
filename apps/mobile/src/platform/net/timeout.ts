// A request that never answers would hold its caller for ever (a loading dialog that never closes, a
// spinner with no end). Every request to the services is therefore cut off after this long and then
// fails the way a dropped connection does.

export const REQUEST_TIMEOUT_MS = 15_000;

export class RequestTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`No answer from ${url} within ${Math.round(ms / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }
}

/** `fetch` with a deadline: past it the request is aborted and the promise rejects. */
export function withTimeout(fetchFn: typeof fetch, ms: number = REQUEST_TIMEOUT_MS): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer) {
      if (outer.aborted) controller.abort();
      else outer.addEventListener('abort', () => controller.abort(), { once: true });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(String(input instanceof Request ? input.url : input), ms));
        controller.abort();
      }, ms);
    });
    try {
      // The race also covers a fetch that ignores the abort signal.
      const response = await Promise.race([fetchFn(input, { ...init, signal: controller.signal }), deadline]);
      // The body is read later by the caller; it is bounded by the same deadline.
      const text = await Promise.race([response.text(), deadline]);
      const empty = response.status === 204 || response.status === 205 || response.status === 304;
      return new Response(empty ? null : text, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      clearTimeout(timer);
    }
  };
}
