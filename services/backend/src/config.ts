import {
  Type,
  databasePool,
  databaseSettings,
  flagSetting,
  optionalText,
  serverSettings,
  settingsFromEnv,
  settingsWith,
  textSetting,
  wholeSetting,
  type Env,
} from '@quorvel/contracts/settings';
import type { Static } from 'typebox';
import { GRADES_KEPT } from './grades';

// Every setting the backend reads (QUORVEL_ and the property's name in capitals), with its default,
// its check and its README line. `npm run settings:readme` writes the README's table.

/**
 * QUORVEL_BACKEND_PUBLIC_URL: the backend's base address as phones reach it (https://host/backend),
 * which the feed's picture addresses are built on; never the request's Host, which any sender (or a
 * shared cache's other visitor) chooses. Unset: picture addresses are relative to the origin.
 */
export function publicUrlSetting(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    url = new URL('invalid:');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username)
    throw new Error(
      `QUORVEL_BACKEND_PUBLIC_URL is not an http or https address without query or credentials: ${text}`,
    );
  return text.replace(/\/+$/, '');
}

export const BackendSettingsSchema = Type.Object({
  ...serverSettings,
  dataDir: optionalText({
    shown: '`./data`',
    description: 'Where both services keep their SQLite files and generated credentials (ignored by git).',
  }),
  backendPort: wholeSetting({
    minimum: 0,
    maximum: 65535,
    default: 8082,
    description: 'The port of the backend started alone (`npm start -w services/backend`).',
  }),
  cloudUrl: textSetting({
    default: 'http://127.0.0.1:8081/cloud',
    description: 'Only for the backend started alone: where the cloud started alone answers.',
  }),
  serviceCredential: optionalText({
    shown: 'generated',
    description:
      "The credential the backend uses to verify ID tokens and read grades from the cloud; the backend started alone takes the cloud's file in the same data folder when unset.",
  }),
  backendPublicUrl: optionalText({
    description:
      "The backend's address as phones reach it (`https://host/backend`), which the updates feed's picture addresses are built on. Unset: they are relative to the origin (`/backend/static/...`), which the app reads from its backend address; never from the request's Host.",
    check: (text) => void publicUrlSetting(text),
  }),
  tokenCacheSeconds: Type.Number({
    minimum: 0,
    default: 5,
    expected: 'a number of seconds of at least 0',
    description:
      "How long the backend keeps the cloud's word on an ID token before asking again (`0`: every request).",
  }),
  reportMaintenance: flagSetting({
    default: false,
    description:
      '`1` makes the backend\'s `report/` answer 400, so the app shows its maintenance notice. At run time `npm run admin -- report-maintenance on|off` (or `POST /backend/admin/maintenance {"on": true}` with the service credential) switches it too.',
  }),
  gradeCacheUsers: wholeSetting({
    minimum: 0,
    default: GRADES_KEPT,
    description:
      "Only for the backend started alone: how many students' grades it keeps while it follows the cloud's feed of grade changes (`0` asks the cloud on every request).",
  }),
  ...databaseSettings,
  databasePool: databasePool(4),
});

export type BackendSettings = Static<typeof BackendSettingsSchema>;

/** The backend's settings from the environment; a bad value stops start-up naming its variable. */
export function backendSettingsFromEnv(env: Env): BackendSettings {
  return settingsFromEnv(BackendSettingsSchema, env);
}

/** Every setting at its default but those given (tests, and tools that start the service). */
export function backendSettings(overrides: Partial<BackendSettings> = {}): BackendSettings {
  return settingsWith(BackendSettingsSchema, overrides);
}
