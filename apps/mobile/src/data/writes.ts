import { DocumentError } from '@quorvel/cloud-client';

// A write the student asked for is sent with a key made once for that action, and the same key goes
// with every later try of it: the cloud makes a write once per key and answers a repeat as it
// answered the first. So a write whose answer never came (the request was cut off, the service
// froze) can be sent again, as often as needed, and is made at most once.

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newWriteKey(): string {
  const bytes = new Uint8Array(24);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => KEY_CHARS[b % KEY_CHARS.length]).join('');
}

/**
 * One action's key: the same while what is written stays the same (a second press after a failure
 * is a retry of it), a new one once it changes (that is another action).
 */
export class ActionKey {
  private current: { what: string; key: string } | null = null;

  for(what: unknown): string {
    const text = JSON.stringify(what);
    if (this.current?.what !== text) this.current = { what: text, key: newWriteKey() };
    return this.current.key;
  }

  /** The action is over (written, or given up): the next one gets a key of its own. */
  done(): void {
    this.current = null;
  }
}

/** The write may have been made: no answer came in time. */
export function outcomeUnknown(error: unknown): boolean {
  return error instanceof DocumentError && error.code === 'deadline-exceeded';
}

/** The service could not be reached, or did not answer: worth the same write again later. */
function worthRetrying(error: unknown): boolean {
  return (
    error instanceof DocumentError && (error.code === 'deadline-exceeded' || error.code === 'unavailable')
  );
}

/** The waits between tries of a write whose outcome is not known: 2 s, doubling to 30 s. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MOST_MS = 30_000;
/** The cloud keeps a write's key a day; past that a retry could write again, so it stops. */
const GIVE_UP_MS = 23 * 60 * 60 * 1000;

/**
 * Sends a write; when its outcome is not known, tells `onUnknown` once and sends it again with the
 * same key, paced, until the service answers (the write is then made, once, or refused). The tries
 * go on after the page that asked has closed, so nothing the student saved is left half known.
 */
export function writeSurely<T>(
  send: () => Promise<T>,
  onUnknown: () => void,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  return (async () => {
    try {
      return await send();
    } catch (error) {
      if (!outcomeUnknown(error)) throw error;
    }
    onUnknown();
    const started = Date.now();
    for (let delay = RETRY_FIRST_MS; ; delay = Math.min(delay * 2, RETRY_MOST_MS)) {
      await wait(delay);
      try {
        return await send();
      } catch (error) {
        if (!worthRetrying(error) || Date.now() - started > GIVE_UP_MS) throw error;
      }
    }
  })();
}
