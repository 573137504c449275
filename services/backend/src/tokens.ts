import { ENDED_SESSIONS_PATH, KEY_SET_PATH, TOKEN_AUDIENCE, TOKEN_ISSUER } from '@quorvel/contracts';
import { createLocalJWKSet, errors, jwtVerify, type JSONWebKeySet } from 'jose';
import { CloudUnavailableError } from './cloud-failure';

// ID tokens checked with the cloud's published key set alone: no request to the cloud per token.
// Sessions ended at the cloud (sign-out, a new password, a deleted account) are learnt from its list
// of ended sessions, read every second, so such a token is refused within about that time.

export interface VerifiedToken {
  uid: string;
  /** When the token stops being valid, in ms since the epoch. */
  exp: number;
}

export interface TokenSource {
  keys(): Promise<JSONWebKeySet>;
  endedSessions(after: number): Promise<{ sessions: string[]; last: number }>;
}

export interface TokenCheckOptions {
  now?: () => number;
  /** How often the list of ended sessions is read. */
  pollMs?: number;
  /** With no fresh list for this long, no token can be vouched for and the cloud counts as down. */
  staleMs?: number;
  log?: (line: string) => void;
}

export interface KeySetVerifier {
  verify(idToken: string): Promise<VerifiedToken | null>;
  close(): void;
}

/** How long an ended session is remembered: past the longest life of an ID token. */
const REMEMBER_MS = 24 * 60 * 60 * 1000;
/** A token naming a key this set lacks makes it read the key set again, at most this often. */
const KEYS_RECHECK_MS = 30_000;
/** Tokens whose signature and claims were checked, kept so that each costs one signature check. */
const CHECKED_CAPACITY = 10_000;

export function keySetVerifier(source: TokenSource, options: TokenCheckOptions = {}): KeySetVerifier {
  const now = options.now ?? Date.now;
  const pollMs = options.pollMs ?? 1000;
  const staleMs = options.staleMs ?? 15_000;
  let keySet: ReturnType<typeof createLocalJWKSet> | null = null;
  let keysReadAt = 0;
  const ended = new Map<string, number>();
  // A student's token comes back with every request for its life: its signature (an ECDSA check,
  // which costs more than the rest of a report) is checked on its first use; its expiry and its
  // session are checked on every use.
  const checked = new Map<string, { uid: string; sid: string; exp: number }>();
  let cursor = 0;
  let polledAt = 0;

  const readKeys = async () => {
    keysReadAt = now();
    keySet = createLocalJWKSet(await source.keys());
  };
  const poll = async () => {
    const { sessions, last } = await source.endedSessions(cursor);
    const at = now();
    for (const sid of sessions) ended.set(sid, at);
    for (const [sid, noted] of ended) {
      if (at - noted <= REMEMBER_MS) break;
      ended.delete(sid);
    }
    cursor = last;
    polledAt = at;
  };
  let ready: Promise<void> | null = null;
  const start = () => (ready ??= Promise.all([readKeys(), poll()]).then(() => undefined));
  const timer = setInterval(() => {
    if (ready)
      void poll().catch((error: unknown) =>
        options.log?.(`backend: ended sessions not read: ${String(error)}`),
      );
  }, pollMs);
  (timer as { unref?: () => void }).unref?.();

  const check = async (idToken: string) =>
    jwtVerify(idToken, keySet!, {
      issuer: TOKEN_ISSUER,
      audience: TOKEN_AUDIENCE,
      algorithms: ['ES256'],
      currentDate: new Date(now()),
    });

  return {
    async verify(idToken) {
      try {
        await start();
      } catch (error) {
        ready = null;
        throw error instanceof CloudUnavailableError ? error : new CloudUnavailableError(String(error));
      }
      if (now() - polledAt > staleMs)
        throw new CloudUnavailableError('the list of ended sessions is out of date');
      const known = checked.get(idToken);
      if (known !== undefined) {
        if (known.exp <= now()) {
          checked.delete(idToken);
          return null;
        }
        return ended.has(known.sid) ? null : { uid: known.uid, exp: known.exp };
      }
      let payload;
      try {
        payload = (await check(idToken)).payload;
      } catch (error) {
        // A key made since the set was read: read it again (not on every such token).
        if (!(error instanceof errors.JWKSNoMatchingKey) || now() - keysReadAt < KEYS_RECHECK_MS) return null;
        await readKeys();
        try {
          payload = (await check(idToken)).payload;
        } catch {
          return null;
        }
      }
      const { sub, sid, exp } = payload as { sub?: unknown; sid?: unknown; exp?: unknown };
      if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number') return null;
      // The oldest entry goes first: O(1), and it is the one most likely done with.
      if (checked.size >= CHECKED_CAPACITY) checked.delete(checked.keys().next().value!);
      checked.set(idToken, { uid: sub, sid, exp: exp * 1000 });
      if (ended.has(sid)) return null;
      return { uid: sub, exp: exp * 1000 };
    },
    close() {
      clearInterval(timer);
    },
  };
}

export { ENDED_SESSIONS_PATH, KEY_SET_PATH };
