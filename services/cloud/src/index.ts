import proxyAddr from '@fastify/proxy-addr';
import { ENDED_SESSIONS_PATH, KEY_SET_PATH } from '@quorvel/contracts';
import { errorReply, logRequest, sameSecret } from '@quorvel/contracts/server';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import {
  Accounts,
  checkEmail,
  checkNewPassword,
  DEFAULT_SCRYPT,
  emailKey,
  parseScryptParams,
  type Session,
  ServiceError,
} from './accounts';
import { Ads, parseUnitModes, type AdsMode } from './ads';
import { hashSecret, LINK_MARK, openDatabase, type DB } from './db';
import { DEFAULT_QUOTAS, DocumentStore } from './documents';
import { DEFAULT_SOCKET_LIMITS, Hub, type PushMessage } from './hub';
import { RateLimit } from './limits';
import { escapeHtml, Outbox, outboxVisible, page } from './mail';
import { isExpoPushToken, pushProvidersFrom, sendThroughProviders } from './push';
import { allowed, type Operation, type Principal } from './rules';
import { SECRET_FILES, operatorCredentialOf, privateFolder, serviceCredentialOf } from './secrets';
import { SigningKeys } from './keys';
import { seedSamples } from './seed';
import { parsePath, toPlain, validateFields, type FieldMap } from './values';

// The cloud service: accounts, the document store with live subscriptions, push messaging, test
// ads and app attestation, as one Fastify plugin mounted under /cloud.

export interface CloudStartOptions {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** The address the service is reached at from outside, e.g. http://127.0.0.1:8080/cloud. */
  publicUrl: () => string;
  /** The clock (ms since the epoch); tests move it to see tokens and links expire. */
  now?: () => number;
  /** Where start-up notes go; the console when not given. */
  log?: (line: string) => void;
}

/** What the backend reads from the cloud: who an ID token belongs to, and a user's grades as stored. */
export interface BackendAccess {
  /** The token's owner while its session is open; null for any token not accepted. */
  verifyIdToken(idToken: string): Promise<{ uid: string; exp: number } | null>;
  grades(uid: string): Promise<{ id: string; subject: unknown; percentage: unknown }[]>;
}

export interface CloudService {
  plugin: FastifyPluginAsync;
  serviceCredential: string;
  /**
   * The answers of the backend's two operator routes without the HTTP round trip, for a backend
   * mounted in the same process (the one-port system).
   */
  backendAccess: BackendAccess;
  close(): Promise<void>;
}

export interface CloudInternals extends CloudService {
  operatorCredential: string;
  db: DB;
  hub: Hub;
  ads: Ads;
}

const HOUR = 60 * 60 * 1000;
const RESET_TTL_MS = HOUR;
/** Reset mails per address and hour, whoever asks. */
const RESETS_PER_ADDRESS = 5;

function numberSetting(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * QUORVEL_TRUST_PROXY: which peers may name the client in X-Forwarded-For. A number trusts that
 * many proxies in front of the service; `true` trusts any; otherwise a comma-separated list of
 * addresses, networks (10.0.0.0/8) or `loopback`, `linklocal`, `uniquelocal`. Unset: the peer is
 * the client.
 */
export function trustProxySetting(
  value: string | undefined,
): ((address: string, hop: number) => boolean) | null {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return null;
  if (text === 'true') return () => true;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  try {
    return proxyAddr.compile(text.split(',').map((s) => s.trim()));
  } catch (error) {
    throw new Error(`QUORVEL_TRUST_PROXY is not a list of addresses: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

const tooManyRequests = (what: string) =>
  new ServiceError('too-many-requests', `Too many ${what} from this network. Try again later.`);

/**
 * Whether a form post comes from a page of this service. A browser names the page's origin on every
 * cross-site post (and marks it in Sec-Fetch-Site); a request with neither is not from a browser.
 */
export function sameOriginPost(
  headers: Record<string, string | string[] | undefined>,
  ownHosts: (string | undefined)[],
): boolean {
  const origin = headers.origin;
  if (typeof origin === 'string') {
    let host: string;
    try {
      host = new URL(origin).host;
    } catch {
      return false;
    }
    return (
      origin !== 'null' &&
      ownHosts.some((own) => own !== undefined && own.toLowerCase() === host.toLowerCase())
    );
  }
  const site = headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  return true;
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ServiceError('invalid-argument', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function sessionReply(session: Session) {
  return {
    user: { uid: session.uid, email: session.email, displayName: session.displayName },
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: session.expiresAt,
  };
}

/** The secret of the earlier two-part ID tokens, if this data folder ever had one (none is made now). */
function legacySigningKey(dataDir: string, setting: string | undefined): string | undefined {
  if (setting) return setting;
  const file = join(dataDir, SECRET_FILES.signing);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || undefined : undefined;
}

export async function createCloud(options: CloudStartOptions): Promise<CloudInternals> {
  const { dataDir, env } = options;
  const now = options.now ?? Date.now;
  privateFolder(dataDir);
  const serviceCredential = serviceCredentialOf(dataDir, env);
  const operatorCredential = operatorCredentialOf(dataDir, env);
  const idTokenTtlMs = numberSetting(env.QUORVEL_ID_TOKEN_TTL_SECONDS, 3600) * 1000;
  const keys = await SigningKeys.open(dataDir, {
    now,
    rotateMs: numberSetting(env.QUORVEL_KEY_ROTATION_DAYS, 30) * 24 * 60 * 60 * 1000,
    tokenTtlMs: idTokenTtlMs,
  });
  const rotation = setInterval(
    () => void keys.rotateIfDue().catch((e) => console.error(`Key rotation failed: ${String(e)}`)),
    60 * 60 * 1000,
  );
  (rotation as { unref?: () => void }).unref?.();
  const scrypt = env.QUORVEL_SCRYPT_PARAMS ? parseScryptParams(env.QUORVEL_SCRYPT_PARAMS) : DEFAULT_SCRYPT;
  if (!scrypt)
    throw new Error('QUORVEL_SCRYPT_PARAMS is N=<power of two>,r=<1-32>,p=<1-16>, e.g. N=32768,r=8,p=3');
  const trust = trustProxySetting(env.QUORVEL_TRUST_PROXY);
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db, now, {
    documentBytes: numberSetting(env.QUORVEL_QUOTA_DOCUMENT_BYTES, DEFAULT_QUOTAS.documentBytes),
    collectionBytes: numberSetting(env.QUORVEL_QUOTA_COLLECTION_BYTES, DEFAULT_QUOTAS.collectionBytes),
    userBytes: numberSetting(env.QUORVEL_QUOTA_USER_BYTES, DEFAULT_QUOTAS.userBytes),
  });
  const accounts = new Accounts(db, {
    keys,
    legacyKey: legacySigningKey(dataDir, env.QUORVEL_SIGNING_KEY),
    idTokenTtlMs,
    refreshTtlMs: 60 * 24 * 60 * 60 * 1000,
    maxFailures: numberSetting(env.QUORVEL_AUTH_MAX_FAILURES, 5),
    backoffMs: numberSetting(env.QUORVEL_AUTH_BACKOFF_MS, 30_000),
    accountsPerClient: numberSetting(env.QUORVEL_AUTH_ACCOUNTS_PER_CLIENT, 200),
    scrypt,
    now,
  });
  const hub = new Hub(
    db,
    store,
    accounts,
    { service: serviceCredential, operator: operatorCredential },
    now,
    {
      connectionBytes: numberSetting(env.QUORVEL_WS_CONNECTION_BYTES, DEFAULT_SOCKET_LIMITS.connectionBytes),
      totalBytes: numberSetting(env.QUORVEL_WS_TOTAL_BYTES, DEFAULT_SOCKET_LIMITS.totalBytes),
      perUser: numberSetting(env.QUORVEL_WS_PER_USER, DEFAULT_SOCKET_LIMITS.perUser),
      perAddress: numberSetting(env.QUORVEL_WS_PER_ADDRESS, DEFAULT_SOCKET_LIMITS.perAddress),
      stallMs: numberSetting(env.QUORVEL_WS_STALL_SECONDS, DEFAULT_SOCKET_LIMITS.stallMs / 1000) * 1000,
    },
  );
  const outbox = new Outbox(
    db,
    env.QUORVEL_SMTP_URL || undefined,
    env.QUORVEL_MAIL_FROM || 'Quorvel <no-reply@quorvel.local>',
    (e) => console.error(`Mail delivery failed: ${String(e)}`),
  );
  const ads = new Ads(
    (env.QUORVEL_ADS_MODE as AdsMode | undefined) || 'fill',
    parseUnitModes(env.QUORVEL_ADS_UNIT_MODES),
  );
  const outboxOpen = env.QUORVEL_OUTBOX_PUBLIC === '1';
  const attestationFails = env.QUORVEL_ATTESTATION_FAIL === '1';
  if (env.QUORVEL_SEED_SAMPLES !== '0') seedSamples(db, store);
  const forgetTokens = db.prepare('DELETE FROM push_tokens WHERE token = ?');
  const pushProviders = pushProvidersFrom(
    env,
    db.transaction((tokens: string[]) => tokens.forEach((t) => forgetTokens.run(t))),
    options.log ?? ((line) => console.log(line)),
  );
  const perClientHour = (setting: string | undefined, fallback: number) =>
    new RateLimit(numberSetting(setting, fallback), HOUR, now);
  const signUps = perClientHour(env.QUORVEL_SIGNUPS_PER_HOUR, 100);
  const resetsFromClient = perClientHour(env.QUORVEL_RESETS_PER_HOUR, 30);
  const resetsToAddress = new RateLimit(RESETS_PER_ADDRESS, HOUR, now);
  const registrations = perClientHour(env.QUORVEL_REGISTRATIONS_PER_HOUR, 100);

  /** The client's address: the peer's, or behind trusted proxies the one they name. */
  const clientOf = (request: FastifyRequest): string =>
    (trust ? proxyAddr(request.raw, trust) : request.socket.remoteAddress) ?? 'unknown';

  async function principalOf(request: FastifyRequest): Promise<Principal> {
    const header = request.headers.authorization;
    if (!header) return { kind: 'anonymous' };
    const match = /^Bearer (.+)$/.exec(header);
    if (!match?.[1]) throw new ServiceError('invalid-token', 'Malformed Authorization header.');
    const token = match[1];
    if (sameSecret(token, serviceCredential)) return { kind: 'service' };
    if (sameSecret(token, operatorCredential)) return { kind: 'operator' };
    return { kind: 'user', uid: (await accounts.verifyIdToken(token)).uid };
  }

  async function userOf(request: FastifyRequest): Promise<string> {
    const who = await principalOf(request);
    if (who.kind !== 'user') throw new ServiceError('invalid-token', 'A signed-in user is required.');
    return who.uid;
  }

  function requireCredential(request: FastifyRequest, credential: string): void {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameSecret(token, credential))
      throw new ServiceError('unauthorized', 'A valid credential is required.');
  }

  function resetLinkPage(
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    message: string | null,
  ) {
    const body = `<h1>Reset your password</h1>${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<form method="post" action="${escapeHtml(options.publicUrl())}/reset">
<input type="hidden" name="oob" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<button type="submit">Save</button></form>`;
    return reply
      .code(message ? 400 : 200)
      .type('text/html; charset=utf-8')
      .send(page('Reset your password', body));
  }

  function liveResetLink(token: unknown): { uid: string; hash: string } | null {
    if (typeof token !== 'string' || token.length > 200) return null;
    return liveResetHash(hashSecret(token));
  }

  function liveResetHash(hash: string): { uid: string; hash: string } | null {
    const row = db
      .prepare('SELECT uid, expires_at, used_at FROM reset_links WHERE token_hash = ?')
      .get(hash) as { uid: string; expires_at: number; used_at: number | null } | undefined;
    if (!row || row.used_at !== null || row.expires_at <= now() || !accounts.exists(row.uid)) return null;
    return { uid: row.uid, hash };
  }

  const verifiedToken = async (idToken: unknown): Promise<{ uid: string; exp: number } | null> => {
    try {
      const { uid, exp } = await accounts.verifyIdToken(idToken);
      return { uid, exp };
    } catch (error) {
      if (error instanceof ServiceError) return null;
      throw error;
    }
  };
  // Grades are written only through this process, so a copy kept with the collection's write count
  // is exact: the backend asks for them on every per-user request.
  const gradeCopies = new Map<
    string,
    { version: number; grades: { id: string; subject: unknown; percentage: unknown }[] }
  >();
  const gradesOf = (uid: string) => {
    const collection = parsePath(`users/${uid}/grades`).collection;
    const version = store.version(collection);
    const copy = gradeCopies.get(collection);
    if (copy && copy.version === version) return copy.grades;
    const grades = store.list(collection).map((d) => ({
      id: d.id,
      subject: d.fields.subject === undefined ? null : toPlain(d.fields.subject),
      percentage: d.fields.percentage === undefined ? null : toPlain(d.fields.percentage),
    }));
    if (gradeCopies.size >= 10_000) gradeCopies.clear();
    gradeCopies.set(collection, { version, grades });
    return grades;
  };

  const issueResetLink = (email: string) => {
    const account = accounts.findByEmail(email);
    if (!account) return;
    const token = randomBytes(32).toString('base64url');
    const hash = hashSecret(token);
    db.prepare('INSERT INTO reset_links (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(
      hash,
      account.uid,
      now() + RESET_TTL_MS,
    );
    outbox.queue(
      account.email,
      'Reset your password for Quorvel',
      `Hello,\n\nFollow this link to reset your Quorvel password for your ${account.email} account.\n\n${LINK_MARK}\n\nThe link works once and expires in one hour. If you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Quorvel team`,
      `${options.publicUrl()}/reset?oob=${token}`,
      hash,
    );
  };

  /**
   * The outbox keeps only a hash of each link's token, so to show a mail on this machine the link
   * still open is given a new token, and the one shown before stops working. With mail going out
   * by SMTP no link is shown at all.
   */
  const outboxMails = () =>
    outbox.list(
      (hash) => {
        if (outbox.sends || !liveResetHash(hash)) return null;
        const token = randomBytes(32).toString('base64url');
        const fresh = hashSecret(token);
        const moved = db
          .prepare('UPDATE reset_links SET token_hash = ? WHERE token_hash = ? AND used_at IS NULL')
          .run(fresh, hash);
        return moved.changes === 1
          ? { link: `${options.publicUrl()}/reset?oob=${token}`, hash: fresh }
          : null;
      },
      outbox.sends ? '(sent by mail; the link is not kept here)' : '(this link has been used or has expired)',
    );

  const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
    await app.register(websocket, { options: { maxPayload: 2 * 1024 * 1024 } });

    // JSON bodies only: a page of another site can post a form or plain text here without asking
    // first, but not JSON. The reset form below is the one route that takes a form.
    app.removeContentTypeParser('text/plain');

    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const { status, body, unexpected } = errorReply(error);
      if (unexpected) request.log.error({ err: error }, 'request failed');
      return reply.code(status).send(body);
    });
    app.setNotFoundHandler((request, reply) =>
      reply
        .code(404)
        .send({ error: 'not-found', message: `No route ${request.method} ${request.url.split('?')[0]}` }),
    );

    app.addHook('onResponse', async (request, reply) => logRequest(request, reply));

    // Healthy when the database answers.
    app.get('/health', async (_request, reply) => {
      try {
        db.prepare('SELECT 1').get();
        return { ok: true };
      } catch (error) {
        return reply
          .code(503)
          .send({ ok: false, error: 'internal', message: `The database does not answer: ${String(error)}` });
      }
    });
    // The public halves of the keys that sign ID tokens (a standard JWK set).
    app.get(KEY_SET_PATH, async (_request, reply) =>
      reply.header('cache-control', 'public, max-age=300').send(keys.jwks()),
    );

    // ---- Accounts
    app.post('/auth/sign-up', async (request) => {
      const body = bodyOf(request);
      if (!signUps.take(clientOf(request))) throw tooManyRequests('sign-ups');
      return sessionReply(await accounts.create(body.email, body.password));
    });
    app.post('/auth/sign-in', async (request) => {
      const body = bodyOf(request);
      return sessionReply(await accounts.signIn(body.email, body.password, clientOf(request)));
    });
    app.post('/auth/refresh', async (request) =>
      sessionReply(await accounts.refresh(bodyOf(request).refreshToken)),
    );
    app.post('/auth/sign-out', async (request) => {
      accounts.revoke(bodyOf(request).refreshToken);
      return { ok: true };
    });
    app.get('/auth/user', async (request) => {
      const account = accounts.get(await userOf(request));
      if (!account)
        throw new ServiceError('user-not-found', 'There is no user record corresponding to this identifier.');
      return { user: account };
    });
    app.post('/auth/profile', async (request) => {
      const uid = await userOf(request);
      return { user: accounts.setDisplayName(uid, bodyOf(request).displayName ?? null) };
    });
    app.post('/auth/reauthenticate', async (request) => {
      const uid = await userOf(request);
      const body = bodyOf(request);
      const account = await accounts.verify(body.email, body.password, clientOf(request));
      if (account.uid !== uid) {
        throw new ServiceError(
          'invalid-credential',
          'The supplied auth credential is incorrect, malformed or has expired.',
        );
      }
      return { ok: true };
    });
    app.post('/auth/delete', async (request) => {
      accounts.delete(await userOf(request));
      return { ok: true };
    });
    app.post('/auth/reset', async (request) => {
      const email = checkEmail(bodyOf(request).email);
      if (!resetsFromClient.take(clientOf(request))) throw tooManyRequests('password reset requests');
      // Counted now, before anything slow: requests sent together are held to the same hourly cap.
      if (resetsToAddress.take(emailKey(email))) {
        // The link is made after the answer has gone: its disk writes would otherwise make a known
        // address answer measurably slower than an unknown one.
        setImmediate(() => {
          try {
            issueResetLink(email);
          } catch (error) {
            console.error(`Password reset mail not queued: ${String(error)}`);
          }
        });
      }
      // The same answer whether or not the address has an account.
      return { ok: true };
    });
    const expiredLink = (reply: FastifyReply) =>
      reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Link expired',
            '<h1>Try resetting your password again</h1><p>This link has expired or has already been used.</p>',
          ),
        );
    app.get('/reset', async (request, reply) => {
      const token = (request.query as { oob?: unknown }).oob;
      if (!liveResetLink(token)) {
        return expiredLink(reply);
      }
      return resetLinkPage(request, reply, String(token), null);
    });
    // The page's form posts url-encoded fields; no other route takes them.
    await app.register(async (form) => {
      form.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_req, body, done) => {
          done(null, Object.fromEntries(new URLSearchParams(String(body))));
        },
      );
      form.post('/reset', async (request, reply) => {
        if (!sameOriginPost(request.headers, [request.headers.host, new URL(options.publicUrl()).host])) {
          return reply
            .code(403)
            .type('text/html; charset=utf-8')
            .send(page('Not allowed', '<p>This form can only be sent from its own page.</p>'));
        }
        const body = bodyOf(request);
        const link = liveResetLink(body.oob);
        if (!link) {
          return expiredLink(reply);
        }
        try {
          checkNewPassword(body.password);
        } catch (error) {
          return resetLinkPage(request, reply, String(body.oob), (error as Error).message);
        }
        const spent = db
          .prepare('UPDATE reset_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
          .run(now(), link.hash);
        if (spent.changes !== 1)
          return reply
            .code(400)
            .type('text/html; charset=utf-8')
            .send(page('Link expired', '<p>This link has already been used.</p>'));
        await accounts.setPassword(link.uid, String(body.password));
        return reply
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Password changed',
              '<h1>Password changed</h1><p>You can now sign in with your new password.</p>',
            ),
          );
      });
    });
    // Reading the outbox gives its open links new tokens, so a page of another site must not make
    // a local browser read it either.
    const outboxRefused = (request: FastifyRequest) =>
      (!outboxOpen && !outboxVisible(request.socket.remoteAddress, request.headers.host)) ||
      request.headers['sec-fetch-site'] === 'cross-site' ||
      request.headers['sec-fetch-site'] === 'same-site';
    app.get('/outbox.json', async (request, reply) => {
      if (outboxRefused(request))
        return reply.code(403).send({ error: 'forbidden', message: 'The outbox is local only.' });
      return { mails: outboxMails() };
    });
    app.get('/outbox', async (request, reply) => {
      if (outboxRefused(request))
        return reply.code(403).send({ error: 'forbidden', message: 'The outbox is local only.' });
      const mails = outboxMails();
      const items = mails
        .map(
          (m) =>
            `<div class="mail"><p><strong>${escapeHtml(m.subject)}</strong><br>To: ${escapeHtml(m.to)}<br>${escapeHtml(m.createdAt)}</p><pre>${escapeHtml(m.text)}</pre>${m.link ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>` : ''}</div>`,
        )
        .join('');
      return reply
        .type('text/html; charset=utf-8')
        .send(page('Outbox', `<h1>Outbox</h1>${items || '<p>No mail yet.</p>'}`));
    });

    // ---- Documents
    const OPERATIONS = new Set<Operation>(['get', 'list', 'set', 'update', 'add', 'delete']);
    app.post('/documents/:op', async (request, reply) => {
      const op = (request.params as { op: string }).op as Operation;
      if (!OPERATIONS.has(op)) throw new ServiceError('not-found', `Unknown operation ${op}`);
      const who = await principalOf(request);
      const body = bodyOf(request);
      const path = parsePath(body.path);
      const wantsDocument = op === 'get' || op === 'set' || op === 'update' || op === 'delete';
      if (wantsDocument !== path.isDocument) {
        throw new ServiceError(
          'invalid-argument',
          `${op} needs a ${wantsDocument ? 'document' : 'collection'} path`,
        );
      }
      let fields: FieldMap | undefined;
      let json = '';
      if (op === 'set' || op === 'update' || op === 'add') ({ fields, json } = validateFields(body.fields));
      if (!allowed(who, op, path, fields))
        throw new ServiceError('permission-denied', 'Missing or insufficient permissions.');
      const id = path.id ?? '';
      const writer = who.kind === 'user' ? who.uid : null;
      let answer: Record<string, unknown> = { ok: true };
      switch (op) {
        case 'get': {
          const found = store.get(path.collection, id);
          return { id, exists: found !== null, fields: found };
        }
        case 'list': {
          let orderBy: { field: string; direction: 'asc' | 'desc' } | undefined;
          if (body.orderBy !== undefined && body.orderBy !== null) {
            const o = body.orderBy as { field?: unknown; direction?: unknown };
            if (
              typeof o.field !== 'string' ||
              o.field.length === 0 ||
              (o.direction !== 'asc' && o.direction !== 'desc')
            ) {
              throw new ServiceError(
                'invalid-argument',
                'orderBy needs a field and a direction of asc or desc',
              );
            }
            orderBy = { field: o.field, direction: o.direction };
          }
          // Sent piece by piece: however large the collection, no one string holds the reply.
          const pieces = store.listJson(path.collection, orderBy);
          const reply_ = function* () {
            yield '{"docs":[';
            yield* pieces;
            yield ']}';
          };
          return reply.type('application/json; charset=utf-8').send(Readable.from(reply_()));
        }
        case 'set':
          store.set(path.collection, id, json, writer);
          break;
        case 'update':
          store.update(path.collection, id, fields!, writer);
          break;
        case 'add':
          answer = { id: store.add(path.collection, json, writer) };
          break;
        case 'delete':
          store.delete(path.collection, id);
          break;
      }
      // The write is stored: whatever happens while telling the subscribers, the answer is success.
      hub.changed(path.collection);
      return answer;
    });

    app.get('/ws', { websocket: true }, (socket, request) => hub.accept(socket, clientOf(request)));

    // ---- Messaging
    app.post('/messaging/register', async (request) => {
      if (!registrations.take(clientOf(request))) throw tooManyRequests('registrations');
      // A phone build brings the token its push service issued; the web build gets one made here.
      const given = (request.body as { token?: unknown } | undefined)?.token;
      if (given !== undefined && (typeof given !== 'string' || !isExpoPushToken(given)))
        throw new ServiceError('invalid-argument', 'Not a push token this service can send to');
      const token = given ?? randomBytes(24).toString('base64url');
      db.prepare('INSERT OR IGNORE INTO push_tokens (token, created_at) VALUES (?, ?)').run(
        token,
        Date.now(),
      );
      return { token };
    });
    const knownToken = (token: unknown): string => {
      if (typeof token !== 'string' || !db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token)) {
        throw new ServiceError('invalid-registration-token', 'Unknown registration token');
      }
      return token;
    };
    app.post('/messaging/subscribe', async (request) => {
      const body = bodyOf(request);
      const token = knownToken(body.token);
      const topic = body.topic;
      if (typeof topic !== 'string' || !/^[a-zA-Z0-9-_.~%]{1,900}$/.test(topic))
        throw new ServiceError('invalid-argument', 'Not a valid topic name');
      db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)').run(token, topic);
      return { ok: true };
    });
    app.post('/messaging/pending', async (request) => {
      const token = knownToken(bodyOf(request).token);
      const take = db.transaction(() => {
        const rows = db
          .prepare('SELECT message FROM push_pending WHERE token = ? ORDER BY id')
          .all(token) as { message: string }[];
        db.prepare('DELETE FROM push_pending WHERE token = ?').run(token);
        return rows.map((r) => JSON.parse(r.message) as PushMessage);
      });
      return { messages: take() };
    });

    // ---- Ads
    app.post('/ads/load', async (request) => {
      const unit = bodyOf(request).adUnitId;
      if (typeof unit !== 'string' || unit.length === 0 || unit.length > 200)
        throw new ServiceError('invalid-argument', 'An ad unit id is required');
      return ads.load(unit, options.publicUrl());
    });
    app.post('/ads/show', async (request) => {
      const body = bodyOf(request);
      return ads.show(String(body.adUnitId ?? ''), String(body.adId ?? ''));
    });
    app.get('/ads/landing', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(page('Test ad', "<h1>Test ad</h1><p>This page stands for an advertiser's site.</p>")),
    );

    // ---- App and attestation
    app.post('/app/initialize', async (request) => {
      const o = bodyOf(request).options as Record<string, unknown> | undefined;
      if (
        !o ||
        typeof o.projectId !== 'string' ||
        typeof o.appId !== 'string' ||
        typeof o.apiKey !== 'string'
      ) {
        throw new ServiceError('invalid-argument', 'The app options need apiKey, appId and projectId');
      }
      return { ok: true, projectId: o.projectId };
    });
    app.post('/attestation/activate', async (request, reply) => {
      bodyOf(request);
      if (attestationFails) {
        return reply.code(403).send({
          error: 'attestation-failed',
          message: 'App attestation failed: this app could not be verified.',
        });
      }
      return { token: randomBytes(16).toString('base64url'), expiresAt: Date.now() + 60 * 60 * 1000 };
    });

    // ---- For the backend (service credential)
    app.post('/admin/verify-id-token', async (request, reply) => {
      requireCredential(request, serviceCredential);
      const verified = await verifiedToken(bodyOf(request).idToken);
      return verified ?? reply.code(401).send({ error: 'invalid-token' });
    });
    // Sessions ended lately, for a backend that checks ID tokens with the key set alone.
    app.get(ENDED_SESSIONS_PATH, async (request) => {
      requireCredential(request, serviceCredential);
      const after = Number((request.query as { after?: string }).after ?? 0);
      return accounts.endedSessions(Number.isSafeInteger(after) && after >= 0 ? after : 0);
    });
    app.get('/admin/users/:uid/grades', async (request) => {
      requireCredential(request, serviceCredential);
      return { grades: gradesOf((request.params as { uid: string }).uid) };
    });

    // ---- For the operator tool (operator credential)
    app.post('/admin/push', async (request) => {
      requireCredential(request, operatorCredential);
      const body = bodyOf(request);
      const message = buildPush(body);
      let tokens: string[];
      if (typeof body.token === 'string') tokens = [knownToken(body.token)];
      else if (typeof body.topic === 'string') {
        tokens = (
          db.prepare('SELECT token FROM push_topics WHERE topic = ?').all(body.topic) as { token: string }[]
        ).map((r) => r.token);
      } else throw new ServiceError('invalid-argument', 'A topic or a token is required');
      // Tokens a push service issued go to that service; the rest (and all of them while no service
      // is configured) are delivered over the socket or kept for the app, as before.
      const { rest, outcome } = await sendThroughProviders(pushProviders, tokens, message);
      return { messageId: message.messageId, ...hub.push(rest, message), ...outcome };
    });
    app.get('/admin/ads/mode', async (request) => {
      requireCredential(request, operatorCredential);
      return ads.modes();
    });
    app.post('/admin/ads/mode', async (request) => {
      requireCredential(request, operatorCredential);
      const body = bodyOf(request);
      ads.setMode(body.mode, body.unit);
      return ads.modes();
    });
  };

  return {
    plugin,
    serviceCredential,
    backendAccess: {
      verifyIdToken: (idToken) => verifiedToken(idToken),
      grades: async (uid) => gradesOf(uid),
    },
    operatorCredential,
    db,
    hub,
    ads,
    async close() {
      pushProviders.forEach((p) => p.close());
      clearInterval(rotation);
      hub.close();
      outbox.close();
      if (db.open) db.close();
    },
  };
}

function buildPush(body: Record<string, unknown>): PushMessage {
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  const data: Record<string, string> = {};
  if (body.data !== undefined) {
    if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data))
      throw new ServiceError('invalid-argument', 'data must be a map of texts');
    for (const [k, v] of Object.entries(body.data)) {
      if (typeof v !== 'string') throw new ServiceError('invalid-argument', 'data must be a map of texts');
      data[k] = v;
    }
  }
  const details = body.details ?? 'android';
  if (details !== 'android' && details !== 'apple' && details !== 'none')
    throw new ServiceError('invalid-argument', 'details is android, apple or none');
  return {
    messageId: `${Date.now()}-${randomBytes(6).toString('hex')}`,
    notification:
      details === 'none'
        ? null
        : {
            title: text(body.title),
            body: text(body.body),
            android: details === 'android' ? { channelId: 'default', priority: 'high' } : null,
            apple: details === 'apple' ? { sound: 'default' } : null,
          },
    data,
  };
}
