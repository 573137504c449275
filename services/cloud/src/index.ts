import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { Accounts, AuthFailure, checkEmail, checkNewPassword, emailKey, type Session } from './accounts';
import { Ads, parseUnitModes, type AdsMode } from './ads';
import { openDatabase, type DB } from './db';
import { DocumentStore } from './documents';
import { Hub, type PushMessage } from './hub';
import { escapeHtml, Outbox, outboxVisible, page } from './mail';
import { isExpoPushToken, pushProvidersFrom, sendThroughProviders } from './push';
import { allowed, type Operation, type Principal } from './rules';
import { SECRET_FILES, operatorCredentialOf, secretFromSetting, serviceCredentialOf } from './secrets';
import { seedSamples } from './seed';
import { BadRequest, LIMITS, parsePath, toPlain, validateFields, type FieldMap } from './values';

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

const RESET_TTL_MS = 60 * 60 * 1000;
const RESETS_PER_HOUR = 5;

function numberSetting(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('invalid-argument', 'The request body must be a JSON object');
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

export async function createCloud(options: CloudStartOptions): Promise<CloudInternals> {
  const { dataDir, env } = options;
  const now = options.now ?? Date.now;
  mkdirSync(dataDir, { recursive: true });
  const serviceCredential = serviceCredentialOf(dataDir, env);
  const operatorCredential = operatorCredentialOf(dataDir, env);
  const signingKey = secretFromSetting(dataDir, SECRET_FILES.signing, env.QUORVEL_SIGNING_KEY);
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db, now);
  const accounts = new Accounts(db, {
    signingKey,
    idTokenTtlMs: numberSetting(env.QUORVEL_ID_TOKEN_TTL_SECONDS, 3600) * 1000,
    refreshTtlMs: 60 * 24 * 60 * 60 * 1000,
    maxFailures: numberSetting(env.QUORVEL_AUTH_MAX_FAILURES, 5),
    backoffMs: numberSetting(env.QUORVEL_AUTH_BACKOFF_MS, 30_000),
    now,
  });
  const hub = new Hub(db, store, accounts, { service: serviceCredential, operator: operatorCredential }, now);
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
  const resetRequests = new Map<string, number[]>();
  const forgetTokens = db.prepare('DELETE FROM push_tokens WHERE token = ?');
  const pushProviders = pushProvidersFrom(
    env,
    db.transaction((tokens: string[]) => tokens.forEach((t) => forgetTokens.run(t))),
    options.log ?? ((line) => console.log(line)),
  );

  function principalOf(request: FastifyRequest): Principal {
    const header = request.headers.authorization;
    if (!header) return { kind: 'anonymous' };
    const match = /^Bearer (.+)$/.exec(header);
    if (!match?.[1]) throw new AuthFailure('invalid-token', 'Malformed Authorization header.', 401);
    const token = match[1];
    if (sameSecret(token, serviceCredential)) return { kind: 'service' };
    if (sameSecret(token, operatorCredential)) return { kind: 'operator' };
    return { kind: 'user', uid: accounts.verifyIdToken(token).uid };
  }

  function userOf(request: FastifyRequest): string {
    const who = principalOf(request);
    if (who.kind !== 'user') throw new AuthFailure('invalid-token', 'A signed-in user is required.', 401);
    return who.uid;
  }

  function requireCredential(request: FastifyRequest, credential: string): void {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameSecret(token, credential))
      throw new AuthFailure('unauthorized', 'A valid credential is required.', 401);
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
    const hash = createHashB64(token);
    const row = db
      .prepare('SELECT uid, expires_at, used_at FROM reset_links WHERE token_hash = ?')
      .get(hash) as { uid: string; expires_at: number; used_at: number | null } | undefined;
    if (!row || row.used_at !== null || row.expires_at <= now() || !accounts.exists(row.uid)) return null;
    return { uid: row.uid, hash };
  }

  const verifiedToken = (idToken: unknown): { uid: string; exp: number } | null => {
    try {
      return accounts.verifyIdToken(idToken);
    } catch (error) {
      if (error instanceof AuthFailure) return null;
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

  const issueResetLink = (email: string, key: string, at: number, recent: number[]) => {
    const account = recent.length < RESETS_PER_HOUR ? accounts.findByEmail(email) : null;
    if (account) {
      recent.push(at);
      resetRequests.set(key, recent);
      const token = randomBytes(32).toString('base64url');
      db.prepare('INSERT INTO reset_links (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(
        createHashB64(token),
        account.uid,
        at + RESET_TTL_MS,
      );
      const link = `${options.publicUrl()}/reset?oob=${token}`;
      outbox.queue(
        account.email,
        'Reset your password for Quorvel',
        `Hello,\n\nFollow this link to reset your Quorvel password for your ${account.email} account.\n\n${link}\n\nThe link works once and expires in one hour. If you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Quorvel team`,
        link,
      );
    }
  };

  const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
    await app.register(websocket, { options: { maxPayload: 2 * 1024 * 1024 } });

    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
      if (error instanceof AuthFailure || error instanceof BadRequest) {
        return reply.code(error.status).send({ error: error.code, message: error.message });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const code =
          status === 413
            ? 'payload-too-large'
            : status === 415
              ? 'unsupported-media-type'
              : 'invalid-argument';
        return reply.code(status).send({ error: code, message: error.message });
      }
      request.log.error(error);
      return reply.code(500).send({ error: 'internal', message: 'Internal error' });
    });
    app.setNotFoundHandler((request, reply) =>
      reply
        .code(404)
        .send({ error: 'not-found', message: `No route ${request.method} ${request.url.split('?')[0]}` }),
    );

    app.get('/health', async () => ({ ok: true }));

    // ---- Accounts
    app.post('/auth/sign-up', async (request) => {
      const body = bodyOf(request);
      return sessionReply(await accounts.create(body.email, body.password));
    });
    app.post('/auth/sign-in', async (request) => {
      const body = bodyOf(request);
      return sessionReply(await accounts.signIn(body.email, body.password, request.ip));
    });
    app.post('/auth/refresh', async (request) =>
      sessionReply(accounts.refresh(bodyOf(request).refreshToken)),
    );
    app.post('/auth/sign-out', async (request) => {
      accounts.revoke(bodyOf(request).refreshToken);
      return { ok: true };
    });
    app.get('/auth/user', async (request) => {
      const account = accounts.get(userOf(request));
      if (!account)
        throw new AuthFailure(
          'user-not-found',
          'There is no user record corresponding to this identifier.',
          404,
        );
      return { user: account };
    });
    app.post('/auth/profile', async (request) => {
      const uid = userOf(request);
      return { user: accounts.setDisplayName(uid, bodyOf(request).displayName ?? null) };
    });
    app.post('/auth/reauthenticate', async (request) => {
      const uid = userOf(request);
      const body = bodyOf(request);
      const account = await accounts.verify(body.email, body.password, request.ip);
      if (account.uid !== uid) {
        throw new AuthFailure(
          'invalid-credential',
          'The supplied auth credential is incorrect, malformed or has expired.',
        );
      }
      return { ok: true };
    });
    app.post('/auth/delete', async (request) => {
      accounts.delete(userOf(request));
      return { ok: true };
    });
    app.post('/auth/reset', async (request) => {
      const email = checkEmail(bodyOf(request).email);
      const key = emailKey(email);
      const at = now();
      const recent = (resetRequests.get(key) ?? []).filter((t) => at - t < RESET_TTL_MS);
      // The link is made after the answer has gone: its disk writes would otherwise make a known
      // address answer measurably slower than an unknown one.
      setImmediate(() => {
        try {
          issueResetLink(email, key, at, recent);
        } catch (error) {
          console.error(`Password reset mail not queued: ${String(error)}`);
        }
      });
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
    app.post('/reset', async (request, reply) => {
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
    app.get('/outbox.json', async (request, reply) => {
      if (!outboxOpen && !outboxVisible(request.socket.remoteAddress, request.headers.host))
        return reply.code(403).send({ error: 'forbidden', message: 'The outbox is local only.' });
      return { mails: outbox.list() };
    });
    app.get('/outbox', async (request, reply) => {
      if (!outboxOpen && !outboxVisible(request.socket.remoteAddress, request.headers.host))
        return reply.code(403).send({ error: 'forbidden', message: 'The outbox is local only.' });
      const mails = outbox.list();
      const items = mails
        .map(
          (m) =>
            `<div class="mail"><p><strong>${escapeHtml(m.subject)}</strong><br>To: ${escapeHtml(m.to)}<br>${escapeHtml(m.createdAt)}</p><pre>${escapeHtml(m.text)}</pre><p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p></div>`,
        )
        .join('');
      return reply
        .type('text/html; charset=utf-8')
        .send(page('Outbox', `<h1>Outbox</h1>${items || '<p>No mail yet.</p>'}`));
    });

    // ---- Documents
    const OPERATIONS = new Set<Operation>(['get', 'list', 'set', 'update', 'add', 'delete']);
    app.post('/documents/:op', async (request) => {
      const op = (request.params as { op: string }).op as Operation;
      if (!OPERATIONS.has(op)) throw new BadRequest('not-found', `Unknown operation ${op}`, 404);
      const who = principalOf(request);
      const body = bodyOf(request);
      const path = parsePath(body.path);
      const wantsDocument = op === 'get' || op === 'set' || op === 'update' || op === 'delete';
      if (wantsDocument !== path.isDocument) {
        throw new BadRequest(
          'invalid-argument',
          `${op} needs a ${wantsDocument ? 'document' : 'collection'} path`,
        );
      }
      let fields: FieldMap | undefined;
      let json = '';
      if (op === 'set' || op === 'update' || op === 'add') ({ fields, json } = validateFields(body.fields));
      if (!allowed(who, op, path, fields))
        throw new BadRequest('permission-denied', 'Missing or insufficient permissions.', 403);
      const id = path.id ?? '';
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
              throw new BadRequest(
                'invalid-argument',
                'orderBy needs a field and a direction of asc or desc',
              );
            }
            orderBy = { field: o.field, direction: o.direction };
          }
          return { docs: store.list(path.collection, orderBy) };
        }
        case 'set':
          store.set(path.collection, id, json);
          break;
        case 'update':
          store.update(path.collection, id, fields!, LIMITS.documentBytes);
          break;
        case 'add': {
          const newId = store.add(path.collection, json);
          hub.changed(path.collection);
          return { id: newId };
        }
        case 'delete':
          store.delete(path.collection, id);
          break;
      }
      hub.changed(path.collection);
      return { ok: true };
    });

    app.get('/ws', { websocket: true }, (socket) => hub.accept(socket));

    // ---- Messaging
    app.post('/messaging/register', async (request) => {
      // A phone build brings the token its push service issued; the web build gets one made here.
      const given = (request.body as { token?: unknown } | undefined)?.token;
      if (given !== undefined && (typeof given !== 'string' || !isExpoPushToken(given)))
        throw new BadRequest('invalid-argument', 'Not a push token this service can send to');
      const token = given ?? randomBytes(24).toString('base64url');
      db.prepare('INSERT OR IGNORE INTO push_tokens (token, created_at) VALUES (?, ?)').run(
        token,
        Date.now(),
      );
      return { token };
    });
    const knownToken = (token: unknown): string => {
      if (typeof token !== 'string' || !db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token)) {
        throw new BadRequest('invalid-registration-token', 'Unknown registration token', 404);
      }
      return token;
    };
    app.post('/messaging/subscribe', async (request) => {
      const body = bodyOf(request);
      const token = knownToken(body.token);
      const topic = body.topic;
      if (typeof topic !== 'string' || !/^[a-zA-Z0-9-_.~%]{1,900}$/.test(topic))
        throw new BadRequest('invalid-argument', 'Not a valid topic name');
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
        throw new BadRequest('invalid-argument', 'An ad unit id is required');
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
        throw new BadRequest('invalid-argument', 'The app options need apiKey, appId and projectId');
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
      const verified = verifiedToken(bodyOf(request).idToken);
      return verified ?? reply.code(401).send({ error: 'invalid-token' });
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
      } else throw new BadRequest('invalid-argument', 'A topic or a token is required');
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
      verifyIdToken: async (idToken) => verifiedToken(idToken),
      grades: async (uid) => gradesOf(uid),
    },
    operatorCredential,
    db,
    hub,
    ads,
    async close() {
      pushProviders.forEach((p) => p.close());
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
      throw new BadRequest('invalid-argument', 'data must be a map of texts');
    for (const [k, v] of Object.entries(body.data)) {
      if (typeof v !== 'string') throw new BadRequest('invalid-argument', 'data must be a map of texts');
      data[k] = v;
    }
  }
  const details = body.details ?? 'android';
  if (details !== 'android' && details !== 'apple' && details !== 'none')
    throw new BadRequest('invalid-argument', 'details is android, apple or none');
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

function createHashB64(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
