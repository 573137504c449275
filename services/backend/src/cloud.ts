import {
  GRADE_CHANGES_BEAT_MS,
  GRADE_CHANGES_PATH,
  type EndedSessionsReply,
  type GradeChangeListener,
  type GradesReply,
} from '@quorvel/contracts';
import http from 'node:http';
import https from 'node:https';
import type { JSONWebKeySet } from 'jose';
import { CloudUnavailableError } from './cloud-failure';
import {
  ENDED_SESSIONS_PATH,
  KEY_SET_PATH,
  keySetVerifier,
  type TokenCheckOptions,
  type VerifiedToken,
} from './tokens';

// What the backend needs of the cloud service: who an ID token belongs to, and a user's grades. The
// token is checked here with the cloud's published key set; the grades come through the cloud's
// operator routes with the service credential.

export interface CloudClient {
  /** The token's owner, or null when the cloud refuses the token. */
  verifyIdToken(idToken: string): Promise<VerifiedToken | null>;
  /** The user's grade documents as stored; their fields may be of any type. */
  grades(uid: string): Promise<unknown[]>;
  /**
   * Follows the cloud's feed of grade changes, where it has one (over HTTP, or told directly by a
   * cloud in the same process); answers a function that stops it.
   */
  followGradeChanges?(listener: GradeChangeListener): () => void;
  close?(): void;
}

export type { GradeChangeListener };

export interface FeedOptions {
  /** With nothing from the feed for this long, it counts as broken off. */
  silenceMs?: number;
  /** The first wait before connecting again; it doubles up to `retryMaxMs`. */
  retryMs?: number;
  retryMaxMs?: number;
}

interface Answer {
  status: number;
  body: string;
}

/**
 * The cloud is asked once per per-user request, so its calls go over a pool of kept-alive
 * connections with plain node:http rather than fetch, which costs several times more per call.
 */
export function httpCloudClient(
  cloudUrl: () => string,
  serviceCredential: string,
  options: TokenCheckOptions & FeedOptions = {},
): CloudClient {
  const agents = {
    'http:': new http.Agent({ keepAlive: true, maxSockets: 64 }),
    'https:': new https.Agent({ keepAlive: true, maxSockets: 64 }),
  };
  const call = (path: string, method: 'GET' | 'POST', payload?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const url = new URL(`${cloudUrl()}${path}`);
      const secure = url.protocol === 'https:';
      const headers: Record<string, string> = {
        Authorization: `Bearer ${serviceCredential}`,
        Accept: 'application/json',
      };
      if (payload !== undefined) {
        headers['Content-Type'] = 'application/json';
        headers['Content-Length'] = String(Buffer.byteLength(payload));
      }
      const request = (secure ? https : http).request(
        url,
        { method, headers, agent: agents[secure ? 'https:' : 'http:'], timeout: 10_000 },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
          response.on('error', (error) =>
            reject(new CloudUnavailableError(`cloud reply broke off: ${error.message}`)),
          );
        },
      );
      request.on('timeout', () => request.destroy(new Error('no answer within 10 s')));
      request.on('error', (error) =>
        reject(new CloudUnavailableError(`cloud unreachable: ${error.message}`)),
      );
      request.end(payload);
    });
  const json = (answer: Answer): unknown => {
    try {
      return JSON.parse(answer.body);
    } catch {
      throw new CloudUnavailableError('the cloud answered with something other than JSON');
    }
  };
  const tokens = keySetVerifier(
    {
      async keys() {
        const answer = await call(KEY_SET_PATH, 'GET');
        if (answer.status !== 200) throw new CloudUnavailableError(`the key set answered ${answer.status}`);
        return json(answer) as JSONWebKeySet;
      },
      async endedSessions(after) {
        const answer = await call(`${ENDED_SESSIONS_PATH}?after=${after}`, 'GET');
        if (answer.status !== 200)
          throw new CloudUnavailableError(`ended sessions answered ${answer.status}`);
        return json(answer) as EndedSessionsReply;
      },
    },
    options,
  );
  return {
    verifyIdToken: (idToken) => tokens.verify(idToken),
    close: () => tokens.close(),
    followGradeChanges: (listener) => followFeed(cloudUrl, serviceCredential, listener, options),
    async grades(uid) {
      const answer = await call(`/admin/users/${encodeURIComponent(uid)}/grades`, 'GET');
      if (answer.status !== 200) throw new CloudUnavailableError(`grades answered ${answer.status}`);
      const body = json(answer) as Partial<GradesReply> | null;
      return Array.isArray(body?.grades) ? body.grades : [];
    },
  };
}

/**
 * Remembers verified tokens for a few seconds (never past their expiry), so that a user's repeated
 * requests cost one check, while a token whose session ended (sign-out, a new password, a deleted
 * account) is refused within those seconds. Refusals are not remembered.
 */
export function cachingTokens(
  client: CloudClient,
  now: () => number = Date.now,
  capacity = 10_000,
  keepMs = 5_000,
): CloudClient {
  const known = new Map<string, { token: VerifiedToken; until: number }>();
  return {
    grades: (uid) => client.grades(uid),
    followGradeChanges: client.followGradeChanges && ((listener) => client.followGradeChanges!(listener)),
    close: () => client.close?.(),
    async verifyIdToken(idToken) {
      const hit = known.get(idToken);
      if (hit && hit.until > now()) return hit.token;
      if (hit) known.delete(idToken);
      const verified = await client.verifyIdToken(idToken);
      if (!verified || verified.exp <= now()) return null;
      // The oldest entry goes (entries are kept for about the same time, so it is the first to
      // lapse): scanning the whole map for lapsed ones on every new token, once it is full, cost
      // more than the rest of a report.
      if (known.size >= capacity) known.delete(known.keys().next().value!);
      known.set(idToken, { token: verified, until: Math.min(verified.exp, now() + keepMs) });
      return verified;
    },
  };
}

/**
 * One long-lived request to the cloud's feed of grade changes, made again whenever it breaks off
 * (after a wait that grows while the cloud stays away). Silence longer than a few beats counts as a
 * break: a cloud that stopped answering may have changes it has not been able to send.
 */
function followFeed(
  cloudUrl: () => string,
  serviceCredential: string,
  listener: GradeChangeListener,
  options: FeedOptions,
): () => void {
  const silenceMs = options.silenceMs ?? 5 * GRADE_CHANGES_BEAT_MS;
  const retryMs = options.retryMs ?? 250;
  const retryMaxMs = options.retryMaxMs ?? 5000;
  let wait = retryMs;
  let stopped = false;
  let request: http.ClientRequest | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;

  const connect = () => {
    if (stopped) return;
    let ended = false;
    const broke = (reason: string) => {
      if (ended) return;
      ended = true;
      clearTimeout(silence);
      request?.destroy();
      request = null;
      // Stopped on purpose (the backend closing): nobody is left to tell.
      if (stopped) return;
      listener.lost(reason);
      retry = setTimeout(connect, wait);
      (retry as { unref?: () => void }).unref?.();
      wait = Math.min(wait * 2, retryMaxMs);
    };
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(() => broke(`nothing heard for ${silenceMs} ms`), silenceMs);
      (silence as { unref?: () => void }).unref?.();
    };
    let url: URL;
    try {
      url = new URL(`${cloudUrl()}${GRADE_CHANGES_PATH}`);
    } catch (error) {
      broke(`bad cloud address: ${String(error)}`);
      return;
    }
    const secure = url.protocol === 'https:';
    // Its own connection, outside the pool the per-request calls share.
    request = (secure ? https : http).request(
      url,
      {
        method: 'GET',
        headers: { Authorization: `Bearer ${serviceCredential}`, Accept: 'application/x-ndjson' },
        agent: false,
      },
      (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          broke(`the feed answered ${response.statusCode}`);
          return;
        }
        heard();
        let pending = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          heard();
          pending += chunk;
          let at: number;
          while ((at = pending.indexOf('\n')) >= 0) {
            const line = pending.slice(0, at);
            pending = pending.slice(at + 1);
            let message: { ready?: unknown; uid?: unknown };
            try {
              message = JSON.parse(line) as typeof message;
            } catch {
              broke('the feed sent something other than JSON');
              return;
            }
            if (typeof message.uid === 'string') listener.changed(message.uid);
            else if (message.ready === true) {
              wait = retryMs;
              listener.live();
            }
          }
        });
        response.on('end', () => broke('the feed ended'));
        response.on('error', (error) => broke(`the feed broke off: ${error.message}`));
        response.on('close', () => broke('the feed closed'));
      },
    );
    request.on('error', (error) => broke(`the feed is unreachable: ${error.message}`));
    request.end();
  };
  connect();
  return () => {
    stopped = true;
    clearTimeout(retry);
    clearTimeout(silence);
    request?.destroy();
  };
}
