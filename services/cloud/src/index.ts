import websocket from '@fastify/websocket';
import type { GradeChangeListener } from '@quorvel/contracts';
import { setUpService } from '@quorvel/server/fastify';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Accounts, DEFAULT_SCRYPT, parseScryptParams } from './accounts';
import { Ads, parseUnitModes, type AdsMode } from './ads';
import type { CloudContext } from './context';
import { openStorage, type Sql, type Storage } from './storage';
import { DEFAULT_QUOTAS, DocumentStore } from './documents';
import { followGradeChanges, GradeChanges, plainGrades } from './grades';
import {
  HSTS,
  checkedSetting,
  clientAddress,
  fieldRuleFailure,
  numberSetting,
  overTls,
  trustProxySetting,
} from './http';
import { DEFAULT_SOCKET_LIMITS, Hub } from './hub';
import { SigningKeys } from './keys';
import { RateLimit } from './limits';
import { Outbox } from './mail';
import { SqlMessaging } from './messaging-store';
import { DEFAULT_PUSH_WORKER, PushWorker } from './jobs/push-worker';
import { principals } from './principals';
import { pushProvidersFrom } from './push';
import { ResetLinks } from './reset-links';
import { adminRoutes } from './routes/admin';
import { adsRoutes } from './routes/ads';
import { authRoutes } from './routes/auth';
import { documentRoutes } from './routes/documents';
import { messagingRoutes } from './routes/messaging';
import { pageRoutes } from './routes/pages';
import { resetRoutes } from './routes/reset';
import { SECRET_FILES, operatorCredentialOf, privateFolder, serviceCredentialOf } from './secrets';
import { seedClosingDates } from './seed';
import { Reminders } from './reminders';

// The cloud service: accounts, the document store with live subscriptions, push messaging, test
// ads and app attestation, as one Fastify plugin mounted under /cloud. Each area's routes are a
// plugin of their own (routes/) over the state and operations made here once.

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

/**
 * What the backend reads from the cloud: who an ID token belongs to, a user's grades as stored, and
 * the grade-change feed that tells it when grades it keeps are out of date.
 */
export interface BackendAccess {
  /** The token's owner while its session is open; null for any token not accepted. */
  verifyIdToken(idToken: string): Promise<{ uid: string; exp: number } | null>;
  grades(uid: string): Promise<{ id: string; subject: unknown; percentage: unknown }[]>;
  /** The events of GRADE_CHANGES_PATH, told directly; answers a function that stops them. */
  followGradeChanges(listener: GradeChangeListener): () => void;
}

export interface CloudService {
  plugin: FastifyPluginAsync;
  serviceCredential: string;
  /**
   * The answers of the backend's operator routes and grade feed without HTTP, for a backend
   * mounted in the same process (the one-port system).
   */
  backendAccess: BackendAccess;
  /** Where the reset mails can be read, given the address the service is reached at, for start-up. */
  outboxNote(cloudUrl: string): string;
  close(): Promise<void>;
}

export interface CloudInternals extends CloudService {
  operatorCredential: string;
  sql: Sql;
  storage: Storage;
  hub: Hub;
  reminders: Reminders;
  ads: Ads;
  pushes: PushWorker;
}

const HOUR = 60 * 60 * 1000;
/** Reset mails per address and hour, whoever asks. */
const RESETS_PER_ADDRESS = 5;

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
  const credentials = {
    service: serviceCredentialOf(dataDir, env),
    operator: operatorCredentialOf(dataDir, env),
  };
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
  const storage = await openStorage({ dataDir, env });
  const { sql, bus } = storage;
  const store = new DocumentStore(sql, bus, now, {
    documentBytes: numberSetting(env.QUORVEL_QUOTA_DOCUMENT_BYTES, DEFAULT_QUOTAS.documentBytes),
    collectionBytes: numberSetting(env.QUORVEL_QUOTA_COLLECTION_BYTES, DEFAULT_QUOTAS.collectionBytes),
    userBytes: numberSetting(env.QUORVEL_QUOTA_USER_BYTES, DEFAULT_QUOTAS.userBytes),
    sharedDocuments: checkedSetting(env, 'QUORVEL_QUOTA_SHARED_DOCUMENTS', DEFAULT_QUOTAS.sharedDocuments),
    sharedBytes: checkedSetting(env, 'QUORVEL_QUOTA_SHARED_BYTES', DEFAULT_QUOTAS.sharedBytes),
  });
  const accounts = new Accounts(sql, bus, {
    keys,
    legacyKey: legacySigningKey(dataDir, env.QUORVEL_SIGNING_KEY),
    idTokenTtlMs,
    refreshTtlMs: 60 * 24 * 60 * 60 * 1000,
    maxFailures: numberSetting(env.QUORVEL_AUTH_MAX_FAILURES, 5),
    backoffMs: numberSetting(env.QUORVEL_AUTH_BACKOFF_MS, 30_000),
    maxLockMs: checkedSetting(env, 'QUORVEL_AUTH_MAX_LOCK_MS', 15 * 60 * 1000),
    accountsPerClient: numberSetting(env.QUORVEL_AUTH_ACCOUNTS_PER_CLIENT, 200),
    scrypt,
    now,
  });
  const messaging = new SqlMessaging(sql, now);
  const hub = new Hub(messaging, store, accounts, credentials, now, {
    connectionBytes: numberSetting(env.QUORVEL_WS_CONNECTION_BYTES, DEFAULT_SOCKET_LIMITS.connectionBytes),
    totalBytes: numberSetting(env.QUORVEL_WS_TOTAL_BYTES, DEFAULT_SOCKET_LIMITS.totalBytes),
    perUser: numberSetting(env.QUORVEL_WS_PER_USER, DEFAULT_SOCKET_LIMITS.perUser),
    perAddress: numberSetting(env.QUORVEL_WS_PER_ADDRESS, DEFAULT_SOCKET_LIMITS.perAddress),
    stallMs: numberSetting(env.QUORVEL_WS_STALL_SECONDS, DEFAULT_SOCKET_LIMITS.stallMs / 1000) * 1000,
    queuedMessages: checkedSetting(env, 'QUORVEL_WS_QUEUED_MESSAGES', DEFAULT_SOCKET_LIMITS.queuedMessages),
  });
  const outbox = new Outbox(
    sql,
    env.QUORVEL_SMTP_URL || undefined,
    env.QUORVEL_MAIL_FROM || 'Quorvel <no-reply@quorvel.local>',
    (e) => console.error(`Mail delivery failed: ${String(e)}`),
  );
  const ads = new Ads(
    (env.QUORVEL_ADS_MODE as AdsMode | undefined) || 'fill',
    parseUnitModes(env.QUORVEL_ADS_UNIT_MODES),
  );
  if (env.QUORVEL_SEED_SAMPLES !== '0') await seedClosingDates(sql, store);
  const log = options.log ?? ((line: string) => console.log(line));
  const pushProviders = pushProvidersFrom(
    env,
    (tokens) =>
      void messaging.forget(tokens).catch((e) => log(`Removing uninstalled tokens failed: ${String(e)}`)),
    log,
  );
  const pushes = new PushWorker(messaging, hub, pushProviders, bus, {
    batchSize: Math.max(1, numberSetting(env.QUORVEL_PUSH_BATCH, DEFAULT_PUSH_WORKER.batchSize)),
    // A SQLite step holds the event loop until its commit is on disk.
    stepMs: sql.engine === 'sqlite' ? numberSetting(env.QUORVEL_PUSH_STEP_MS, 2) : null,
    pollMs: DEFAULT_PUSH_WORKER.pollMs,
    staleMs: numberSetting(env.QUORVEL_PUSH_STALE_SECONDS, DEFAULT_PUSH_WORKER.staleMs / 1000) * 1000,
    // One SQLite file has one instance: what was in hand at its start was a stopped worker's.
    releaseAtStart: sql.engine === 'sqlite',
    log,
    now,
  });
  await pushes.start();
  const reminders = new Reminders({
    store,
    deliver: async (token, message) => {
      // An install that has since been forgotten gets nothing.
      if (await messaging.isKnown(token)) await pushes.deliverNow([token], message);
    },
    now,
    log,
  });
  const reminderTimer = setInterval(
    () => void reminders.sweep().catch((e) => log(`Closing-date reminders failed: ${String(e)}`)),
    numberSetting(env.QUORVEL_REMINDER_POLL_MS, 30_000),
  );
  reminderTimer.unref();
  const perClientHour = (scope: string, setting: string | undefined, fallback: number) =>
    new RateLimit(sql, scope, numberSetting(setting, fallback), HOUR, now);
  const who = principals(accounts, credentials);
  const context: CloudContext = {
    ...who,
    publicUrl: options.publicUrl,
    sql,
    store,
    accounts,
    resetLinks: new ResetLinks(sql, accounts, outbox, now, options.publicUrl),
    outbox,
    messaging,
    pushProviders,
    pushes,
    reminders,
    hub,
    ads,
    keys,
    credentials,
    limits: {
      signUps: perClientHour('sign-ups', env.QUORVEL_SIGNUPS_PER_HOUR, 100),
      resetsFromClient: perClientHour('resets', env.QUORVEL_RESETS_PER_HOUR, 30),
      resetsToAddress: new RateLimit(sql, 'resets-to-address', RESETS_PER_ADDRESS, HOUR, now),
      registrations: perClientHour('registrations', env.QUORVEL_REGISTRATIONS_PER_HOUR, 100),
    },
    clientOf: clientAddress(trust),
    gradesOf: plainGrades(store),
    gradeChanges: new GradeChanges(store, bus),
    outboxOpen: env.QUORVEL_OUTBOX_PUBLIC === '1',
    behindProxy: trust !== null,
    attestationFails: env.QUORVEL_ATTESTATION_FAIL === '1',
  };

  /** Set once the server is closing: requests in progress are answered, new ones refused. */
  let closing = false;
  const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
    await app.register(websocket, {
      options: { maxPayload: 2 * 1024 * 1024 },
      // In place of the plugin's own close (code 1005, "no reason"): 1001, the service going away.
      preClose(done) {
        closing = true;
        hub.goingAway();
        this.websocketServer.close();
        done();
      },
    });
    // JSON bodies only: a page of another site can post a form or plain text here without asking
    // first, but not JSON. The reset form is the one route that takes a form.
    app.removeContentTypeParser('text/plain');
    // A refusal is invalid-argument, or the code of the refused field's own rule where the route
    // names one. The server's own refusal while closing is Fastify's body; this service answers
    // with its own.
    setUpService(app, { closing: () => closing, mapError: fieldRuleFailure });
    // Behind a TLS proxy the browser is told to keep to https.
    const secure = overTls(trust);
    app.addHook('onSend', async (request, reply) => {
      if (secure(request) && !reply.hasHeader('strict-transport-security'))
        reply.header('strict-transport-security', HSTS);
    });
    for (const area of [
      pageRoutes,
      authRoutes,
      resetRoutes,
      documentRoutes,
      messagingRoutes,
      adsRoutes,
      adminRoutes,
    ])
      await app.register(area(context));
  };

  return {
    plugin,
    serviceCredential: credentials.service,
    backendAccess: {
      verifyIdToken: (idToken) => who.verifiedToken(idToken),
      grades: (uid) => context.gradesOf(uid),
      followGradeChanges: (listener) => followGradeChanges(context.gradeChanges, listener),
    },
    outboxNote: (cloudUrl) => {
      const where = `${cloudUrl}/outbox`;
      if (context.outboxOpen) return `Reset mails: ${where} (shown to every caller: QUORVEL_OUTBOX_PUBLIC=1)`;
      if (context.behindProxy)
        return 'Reset mails: the outbox page is off behind proxies (QUORVEL_TRUST_PROXY); QUORVEL_OUTBOX_PUBLIC=1 shows it';
      return `Reset mails: ${where} (in a browser on this machine only)${outbox.sends ? ', also sent by SMTP' : ''}`;
    },
    operatorCredential: credentials.operator,
    sql,
    storage,
    hub,
    ads,
    pushes,
    reminders,
    async close() {
      clearInterval(reminderTimer);
      // A send to phones still in progress gives up its retries, and the worker's step ends.
      const stopping = pushes.stop();
      pushProviders.forEach((p) => p.close());
      await stopping;
      clearInterval(rotation);
      hub.close();
      outbox.close();
      await storage.close();
    },
  };
}

export { HSTS, overTls, sameOriginPost, trustProxySetting } from './http';
