import { BackendSettingsSchema } from '@quorvel/backend';
import { CloudSettingsSchema } from '@quorvel/cloud';
import {
  Type,
  flagSetting,
  optionalText,
  serverSettings,
  settingsFromEnv,
  wholeSetting,
  type Env,
} from '@quorvel/contracts/settings';
import type { Static } from 'typebox';

// The one-port system's own settings (the services read theirs through their config.ts), and those
// of the test and operator tools, which are read where they are used and documented here.

export const SystemSettingsSchema = Type.Object({
  port: wholeSetting({
    minimum: 0,
    maximum: 65535,
    default: 8080,
    description:
      'The one port for the web app (`/`), the backend (`/backend`) and the cloud (`/cloud`). `0` picks a free one.',
  }),
  host: serverSettings.host,
  dataDir: optionalText({
    shown: '`./data`',
    description: 'Where both services keep their SQLite files and generated credentials (ignored by git).',
  }),
  // A terminal running the whole system shows warnings and errors; a line per request only when
  // asked for (info or finer).
  logLevel: Type.Union(serverSettings.logLevel.anyOf, { ...serverSettings.logLevel, default: 'warn' }),
  skipWebBuild: flagSetting({
    default: false,
    description: '`1` serves the web build as it is, without checking its sources.',
  }),
  httpRequestTimeoutSeconds: serverSettings.httpRequestTimeoutSeconds,
  httpIdleTimeoutSeconds: serverSettings.httpIdleTimeoutSeconds,
  httpConnectionsPerAddress: serverSettings.httpConnectionsPerAddress,
  trustProxy: CloudSettingsSchema.properties.trustProxy,
});

export type SystemSettings = Static<typeof SystemSettingsSchema>;

export function systemSettingsFromEnv(env: Env): SystemSettings {
  return settingsFromEnv(SystemSettingsSchema, env);
}

/** Read by the tools that use them (the test runner, the journeys, the operator tool), not by a service. */
export const ToolSettingsSchema = Type.Object({
  url: optionalText({
    shown: '`http://127.0.0.1:$QUORVEL_PORT`',
    description: 'The running system the operator tool (`npm run admin`) sends its commands to.',
  }),
  chromium: optionalText({ shown: '`chromium` on PATH', description: 'The browser the journeys drive.' }),
  testDatabaseUrl: optionalText({
    shown: 'a throwaway cluster',
    description:
      'The PostgreSQL server the service suites use up (`npm test` starts a throwaway one); unset when a suite runs alone: SQLite only.',
  }),
});

/** Every table of settings, in the README's order, with who reads each. */
export const SETTING_TABLES = [
  { reader: 'system', schema: SystemSettingsSchema },
  { reader: 'cloud', schema: CloudSettingsSchema },
  { reader: 'backend', schema: BackendSettingsSchema },
  { reader: 'tools', schema: ToolSettingsSchema },
] as const;
