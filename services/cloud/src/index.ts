import websocket from '@fastify/websocket';
import type { GradeChangeListener } from '@quorvel/contracts';
import { setUpService } from '@quorvel/server/fastify';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Accounts, DEFAULT_SCRYPT, parseScryptParams } from './accounts';
import { Ads, parseUnitModes } from './ads';
import type { CloudSettings } from './config';
import type { CloudContext } from './context';
import { openStorage, type Sql, type Storage } from './storage';
import { DocumentStore } from './documents';
import { followGradeChanges, GradeChanges, plainGrades } from './grades';
import { HSTS, clientAddress, fieldRuleFailure, overTls, trustProxySetting } from './http';
import { Hub } from './hub';
import { SigningKeys } from './keys';
import { RateLimit } from './limits';
import { Outbox } from './mail';
import { SqlMessaging } from './messaging-store';
import { cloudMigrations } from './migrations';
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
import { WriteKeys } from './write-keys';

// The cloud service: accounts, the document store with live subscriptions, push messaging, test
// ads and app attestation, as one Fastify plugin mounted under /cloud. Each area's routes are a
// plugin of their own (routes/) over the state and operations made here once.

export interface CloudStartOptions {
  dataDir: string;
  /** cloudSettingsFromEnv(process.env) in a server, cloudSettings({...}) in tests. */
  settings: CloudSettings;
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
  const { dataDir, settings } = options;
  const now = options.now ?? Date.now;
  privateFolder(dataDir);
  const credentials = {
    service: serviceCredentialOf(dataDir, settings.serviceCredential),
    operator: operatorCredentialOf(dataDir, settings.operatorCredential),
  };
  const idTokenTtlMs = settings.idTokenTtlSeconds * 1000;
  const keys = await SigningKeys.open(dataDir, {
    now,
    rotateMs: settings.keyRotationDays * 24 * 60 * 60 * 1000,
    tokenTtlMs: idTokenTtlMs,
  });
  const rotation = setInterval(
    () => void keys.rotateIfDue().catch((e) => console.error(`Key rotation failed: ${String(e)}`)),
    60 * 60 * 1000,
  );
  (rotation as { unref?: () => void }).unref?.();
  // Both were checked with the settings; an unset one is the default.
  const scrypt = (settings.scryptParams && parseScryptParams(settings.scryptParams)) || DEFAULT_SCRYPT;
  const trust = trustProxySetting(settings.trustProxy);
  const storage = await openStorage({ dataDir, settings, migrations: cloudMigrations });
  const { sql, bus } = storage;
  const store = new DocumentStore(sql, bus, now, {
    documentBytes: settings.quotaDocumentBytes,
    collectionBytes: settings.quotaCollectionBytes,
    userBytes: settings.quotaUserBytes,
    sharedDocuments: settings.quotaSharedDocuments,
    sharedBytes: settings.quotaSharedBytes,
  });
  const accounts = new Accounts(sql, bus, {
    keys,
    legacyKey: legacySigningKey(dataDir, settings.signingKey),
    idTokenTtlMs,
    refreshTtlMs: 60 * 24 * 60 * 60 * 1000,
    refreshGraceMs: settings.refreshGraceSeconds * 1000,
    maxFailures: settings.authMaxFailures,
    backoffMs: settings.authBackoffMs,
    maxLockMs: settings.authMaxLockMs,
    accountsPerClient: settings.authAccountsPerClient,
    scrypt,
    now,
  });
  const messaging = new SqlMessaging(sql, now);
  const hub = new Hub(messaging, store, accounts, credentials, now, {
    connectionBytes: settings.wsConnectionBytes,
    totalBytes: settings.wsTotalBytes,
    perUser: settings.wsPerUser,
    perAddress: settings.wsPerAddress,
    stallMs: settings.wsStallSeconds * 1000,
    queuedMessages: settings.wsQueuedMessages,
  });
  const outbox = new Outbox(sql, settings.smtpUrl, settings.mailFrom, (e) =>
    console.error(`Mail delivery failed: ${String(e)}`),
  );
  const ads = new Ads(settings.adsMode, parseUnitModes(settings.adsUnitModes));
  if (settings.seedSamples) await seedClosingDates(sql, store);
  const log = options.log ?? ((line: string) => console.log(line));
  const pushProviders = pushProvidersFrom(
    settings,
    (tokens) =>
      void messaging.forget(tokens).catch((e) => log(`Removing uninstalled tokens failed: ${String(e)}`)),
    log,
  );
  const pushes = new PushWorker(messaging, hub, pushProviders, bus, {
    batchSize: settings.pushBatch,
    // A SQLite step holds the event loop until its commit is on disk.
    stepMs: sql.engine === 'sqlite' ? settings.pushStepMs : null,
    pollMs: DEFAULT_PUSH_WORKER.pollMs,
    staleMs: settings.pushStaleSeconds * 1000,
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
    settings.reminderPollMs,
  );
  reminderTimer.unref();
  const perClientHour = (scope: string, perHour: number) => new RateLimit(sql, scope, perHour, HOUR, now);
  const who = principals(accounts, credentials);
  const writeKeys = new WriteKeys(sql, now);
  const sweep = setInterval(
    () => void writeKeys.sweep().catch((e) => console.error(`Sweeping write keys failed: ${String(e)}`)),
    60 * 60 * 1000,
  );
  (sweep as { unref?: () => void }).unref?.();
  const context: CloudContext = {
    ...who,
    publicUrl: options.publicUrl,
    sql,
    store,
    writeKeys,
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
      signUps: perClientHour('sign-ups', settings.signupsPerHour),
      resetsFromClient: perClientHour('resets', settings.resetsPerHour),
      resetsToAddress: new RateLimit(sql, 'resets-to-address', RESETS_PER_ADDRESS, HOUR, now),
      registrations: perClientHour('registrations', settings.registrationsPerHour),
    },
    clientOf: clientAddress(trust),
    gradesOf: plainGrades(store),
    gradeChanges: new GradeChanges(store, bus),
    outboxOpen: settings.outboxPublic,
    behindProxy: trust !== null,
    attestationFails: settings.attestationFail,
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
      clearInterval(sweep);
      hub.close();
      outbox.close();
      await storage.close();
    },
  };
}

export { HSTS, overTls, sameOriginPost, trustProxySetting } from './http';
export { CloudSettingsSchema, cloudSettings, cloudSettingsFromEnv, type CloudSettings } from './config';
