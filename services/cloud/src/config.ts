import {
  Type,
  choiceSetting,
  databasePool,
  databaseSettings,
  flagSetting,
  optionalText,
  positiveSetting,
  serverSettings,
  settingsFromEnv,
  settingsWith,
  textSetting,
  wholeSetting,
  type Env,
} from '@quorvel/contracts/settings';
import type { Static } from 'typebox';
import { parseScryptParams } from './accounts';
import { isMode } from './ads';
import { trustProxySetting } from './http';

// Every setting the cloud service reads (QUORVEL_ and the property's name in capitals), with its
// default, its check and its README line. `npm run settings:readme` writes the README's table.

const generated = (file: string, description: string) =>
  optionalText({ shown: 'generated', description: `${description} Unset: \`<data>/${file}\` (owner-only).` });

export const CloudSettingsSchema = Type.Object({
  ...serverSettings,
  port: Type.Optional(
    wholeSetting({
      minimum: 0,
      maximum: 65535,
      description:
        'The one port for the web app (`/`), the backend (`/backend`) and the cloud (`/cloud`). `0` picks a free one.',
    }),
  ),
  cloudPort: Type.Optional(
    wholeSetting({
      minimum: 0,
      maximum: 65535,
      shown: '`8081`',
      description:
        'The port of the cloud service started alone (`npm start -w services/cloud`); unset: `QUORVEL_PORT`, else `8081`.',
    }),
  ),
  dataDir: optionalText({
    shown: '`./data`',
    description:
      'Where both services keep their SQLite files and generated credentials (ignored by git); the cloud started alone: `data` in its working folder.',
  }),
  serviceCredential: generated(
    'cloud-service-credential',
    'The credential the backend uses to verify ID tokens and read grades from the cloud.',
  ),
  operatorCredential: generated(
    'cloud-operator-credential',
    "The credential of the operator tool's routes (push, ads mode).",
  ),
  signingKey: optionalText({
    shown: 'none',
    description:
      'The secret of the earlier two-part ID tokens, still accepted (`<data>/cloud-signing-key` if the folder has one); ID tokens are signed by the rotating keys.',
  }),
  // Below five minutes the app would spend its time renewing (it renews a minute early, and at most
  // once a minute).
  idTokenTtlSeconds: Type.Number({
    minimum: 300,
    default: 3600,
    expected: 'a number of seconds of at least 300 (five minutes)',
    description:
      'How long an ID token is accepted; the app renews it with its refresh token. At least 300 (five minutes).',
  }),
  refreshGraceSeconds: Type.Number({
    minimum: 0,
    default: 30,
    expected: 'a number of seconds of at least 0',
    description:
      'A refresh token presented again this soon after its renewal (another tab of the same session) gets the tokens that renewal issued; later reuse ends the session.',
  }),
  keyRotationDays: positiveSetting({
    default: 30,
    description:
      'How often the key that signs ID tokens is replaced; the last one is accepted while its tokens live.',
  }),
  scryptParams: optionalText({
    shown: '`N=32768,r=8,p=3`',
    description: 'The cost of the password hash for new passwords: `N=<power of two>,r=<1-32>,p=<1-16>`.',
    check: (text) => {
      if (!parseScryptParams(text))
        throw new Error('QUORVEL_SCRYPT_PARAMS is N=<power of two>,r=<1-32>,p=<1-16>, e.g. N=32768,r=8,p=3');
    },
  }),
  trustProxy: optionalText({
    description:
      'The proxies in front whose X-Forwarded-For names the client: their addresses or networks (`loopback`, `10.0.0.0/8`, comma-separated) or the exact number of hops (a number larger than the real one lets visitors name themselves). `true` is refused. With it set, answers that came over TLS through such a proxy carry HSTS.',
    check: (text) => void trustProxySetting(text),
  }),
  authMaxFailures: wholeSetting({
    minimum: 1,
    default: 5,
    description:
      'Failed sign-ins before `too-many-requests`, counted per account and address together, and per account from addresses it never signed in from (so strangers cannot lock the owner out of their own).',
  }),
  authBackoffMs: wholeSetting({
    minimum: 1,
    default: 30_000,
    description: 'The first sign-in lock; it doubles with each further failure.',
  }),
  authMaxLockMs: wholeSetting({
    minimum: 1,
    default: 15 * 60 * 1000,
    description: "The longest a sign-in lock grows to. A password reset lifts the account's locks.",
  }),
  authAccountsPerClient: wholeSetting({
    minimum: 1,
    default: 200,
    description: 'Accounts one address may try to sign in to per lock period before it is held back.',
  }),
  quotaDocumentBytes: wholeSetting({
    minimum: 1,
    default: 1024 * 1024,
    description: 'The largest one document may be.',
  }),
  quotaCollectionBytes: wholeSetting({
    minimum: 1,
    default: 64 * 1024 * 1024,
    description: 'What one collection may hold in all.',
  }),
  quotaUserBytes: wholeSetting({
    minimum: 1,
    default: 5 * 1024 * 1024,
    description: "What one user's documents may take.",
  }),
  quotaSharedDocuments: wholeSetting({
    minimum: 1,
    default: 100,
    description:
      'Documents one user may have in each collection every user writes to (`users`, `support_tickets`, `deleted_accounts`), instead of one cap for the whole collection.',
  }),
  quotaSharedBytes: wholeSetting({
    minimum: 1,
    default: 2 * 1024 * 1024,
    description: "Bytes one user's documents may take in each collection every user writes to.",
  }),
  wsConnectionBytes: wholeSetting({
    minimum: 1,
    default: 8 * 1024 * 1024,
    description: 'Bytes one live socket may have waiting to be sent before it is cut off.',
  }),
  wsTotalBytes: wholeSetting({
    minimum: 1,
    default: 128 * 1024 * 1024,
    description: 'Bytes all live sockets together may have waiting to be sent.',
  }),
  wsPerUser: wholeSetting({ minimum: 1, default: 10, description: 'Live sockets one user may hold.' }),
  wsPerAddress: wholeSetting({ minimum: 1, default: 500, description: 'Live sockets one address may hold.' }),
  wsStallSeconds: positiveSetting({
    default: 30,
    description: 'How long a live socket may leave sent data unread before it is cut off.',
  }),
  wsQueuedMessages: wholeSetting({
    minimum: 1,
    default: 100,
    description: 'Messages one live socket may have waiting to be handled; one more cuts it off.',
  }),
  smtpUrl: optionalText({
    description: "Also send the outbox's mails (password resets) through this SMTP server (`smtp://...`).",
  }),
  mailFrom: textSetting({
    default: 'Quorvel <no-reply@quorvel.local>',
    description: 'The sender of those mails.',
  }),
  outboxPublic: flagSetting({
    default: false,
    description:
      '`1` serves the outbox page (`/cloud/outbox`, `/cloud/outbox.json`) to every caller. Unset: only to a browser on this machine reaching the service directly (loopback, a loopback Host, no X-Forwarded-For, Forwarded, X-Real-IP, X-Forwarded-Host or Via), and not at all with `QUORVEL_TRUST_PROXY` set. `npm start` says where it is.',
  }),
  signupsPerHour: wholeSetting({
    minimum: 1,
    default: 100,
    description: 'Sign-ups one address may make per hour.',
  }),
  resetsPerHour: wholeSetting({
    minimum: 1,
    default: 30,
    description:
      'Password reset mails one address may ask for per hour (and 5 to one mail address, whoever asks).',
  }),
  registrationsPerHour: wholeSetting({
    minimum: 1,
    default: 100,
    description: 'Push registrations one address may make per hour.',
  }),
  adsMode: choiceSetting(['fill', 'no-fill', 'fail-show'], {
    default: 'fill',
    description:
      'Test ads: `fill`, `no-fill` (every load fails) or `fail-show` (ads load but fail to show). Changeable while running: `npm run admin -- ads mode MODE [--unit ID]`.',
  }),
  adsUnitModes: optionalText({
    description: 'Per unit id: `unit=mode,unit=mode`.',
    check: (text) => {
      for (const part of text.split(',')) {
        const at = part.lastIndexOf('=');
        if (at <= 0 || !isMode(part.slice(at + 1).trim()))
          throw new Error(
            `QUORVEL_ADS_UNIT_MODES must be unit=mode pairs (fill, no-fill or fail-show), not "${text}"`,
          );
      }
    },
  }),
  attestationFail: flagSetting({
    default: false,
    description: '`1` makes app attestation fail at start-up.',
  }),
  seedSamples: flagSetting({
    default: true,
    description: "`0` skips the universities' published closing dates a new data folder gets.",
  }),
  expoPush: flagSetting({
    default: false,
    description:
      'Send to phones through the Expo push service (an access token turns it on too). Unset: messages for phones are kept for the app to fetch while it is open, as for the web build; start-up says which.',
  }),
  expoAccessToken: optionalText({
    description: 'The Expo push access token, for projects that require one.',
  }),
  expoPushUrl: textSetting({
    default: 'https://exp.host/--/api/v2/push',
    shown: "the service's `/--/api/v2/push`",
    description: "The push API's base address (`/send`, `/getReceipts`).",
  }),
  expoRetryMs: wholeSetting({
    minimum: 0,
    default: 1000,
    description:
      'The first pause before a retry of a send to phones, doubled for each of up to five attempts.',
  }),
  expoReceiptDelaySeconds: Type.Number({
    minimum: 0,
    default: 900,
    expected: 'a number of at least 0',
    description: 'When delivery receipts are read to drop tokens of uninstalled apps.',
  }),
  pushBatch: wholeSetting({
    minimum: 1,
    default: 1000,
    description: "A topic's push is delivered in the background in steps of at most this many installs.",
  }),
  pushStepMs: positiveSetting({
    default: 2,
    description: 'On SQLite a push step is sized so that it holds the service about this long.',
  }),
  pushStaleSeconds: positiveSetting({
    default: 600,
    description:
      'On PostgreSQL, phones a worker has had in hand this long count as failed (their instance stopped); they are never sent twice.',
  }),
  reminderPollMs: positiveSetting({
    default: 30_000,
    description:
      'How often the cloud looks for closing-date reminders due to web installs (`POST /cloud/messaging/reminders`); each is pushed once, with `request` = `calendar`, unless its date was removed.',
  }),
  ...databaseSettings,
  databasePool: databasePool(10),
});

export type CloudSettings = Static<typeof CloudSettingsSchema>;

/** The cloud's settings from the environment; a bad value stops start-up naming its variable. */
export function cloudSettingsFromEnv(env: Env): CloudSettings {
  return settingsFromEnv(CloudSettingsSchema, env);
}

/** Every setting at its default but those given (tests, and tools that start the service). */
export function cloudSettings(overrides: Partial<CloudSettings> = {}): CloudSettings {
  return settingsWith(CloudSettingsSchema, overrides);
}
