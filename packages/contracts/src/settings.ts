import { Type, type Static, type TObject, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

// The services' settings, declared once as TypeBox schemas: each property is one QUORVEL_* variable
// (its name is the property's, in capitals with underscores), with its default, its check and one
// line for the README. Read from the environment at start-up; a bad value stops start-up naming the
// variable instead of quietly running with the default. Tests build the typed settings directly.

export const SETTING_PREFIX = 'QUORVEL_';

/** A setting's variable: `authMaxFailures` is QUORVEL_AUTH_MAX_FAILURES. */
export function settingName(key: string): string {
  return SETTING_PREFIX + key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

/** What a setting's schema carries beside JSON Schema's own keywords. */
export interface SettingNotes {
  /** The README's line for it. */
  description: string;
  /** How its default reads in the README, where the default is not a plain value (generated, ...). */
  shown?: string;
  /** What a good value is, for the message a bad one stops start-up with. */
  expected?: string;
  /** A further check of a value the schema takes; throws an error naming the setting. */
  check?: (value: never) => void;
}

type Notes<T> = SettingNotes & {
  default?: T;
  check?: (value: T) => void;
  [keyword: string | symbol]: unknown;
};

/** A whole number from `minimum` (to `maximum`, if given). */
export const wholeSetting = (options: Notes<number> & { minimum: number; maximum?: number }) =>
  Type.Integer(options);

/** A number larger than 0 (fractions taken). */
export const positiveSetting = (options: Notes<number>) => Type.Number({ exclusiveMinimum: 0, ...options });

/** On with `1` (or `true`), off with `0` (or `false`). */
export const flagSetting = (options: Notes<boolean> & { default: boolean }) => Type.Boolean(options);

export const textSetting = (options: Notes<string>) => Type.String(options);

/** A text with no default: unset is undefined. */
export const optionalText = (options: Notes<string>) => Type.Optional(Type.String(options));

export const choiceSetting = <const T extends string[]>(choices: [...T], options: Notes<T[number]>) =>
  Type.Union(
    choices.map((c) => Type.Literal(c)),
    options,
  );

export type Env = Record<string, string | undefined>;

function schemaOf(property: TSchema): TSchema & SettingNotes & Record<string, unknown> {
  return property as TSchema & SettingNotes & Record<string, unknown>;
}

function expectation(property: TSchema): string {
  const p = schemaOf(property);
  if (p.expected) return p.expected;
  if (p.type === 'integer') {
    const min = p.minimum as number;
    return p.maximum === undefined
      ? `a whole number of at least ${min}`
      : `a whole number from ${min} to ${String(p.maximum)}`;
  }
  if (p.type === 'number') return 'a number larger than 0';
  if (p.type === 'boolean') return '1 or 0';
  if (Array.isArray(p.anyOf))
    return `one of ${p.anyOf.map((c) => String((c as { const: unknown }).const)).join(', ')}`;
  return 'a text';
}

function fromText(property: TSchema, text: string): unknown {
  const type = schemaOf(property).type;
  if (type === 'integer' || type === 'number') return Number(text);
  if (type === 'boolean')
    return text === '1' || text === 'true' ? true : text === '0' || text === 'false' ? false : text;
  return text;
}

function checked(name: string, property: TSchema, value: unknown, shown: string): unknown {
  if (value === undefined) return undefined;
  if (!Value.Check(property, value))
    throw new Error(`${name} must be ${expectation(property)}, not "${shown}"`);
  (schemaOf(property).check as ((value: unknown) => void) | undefined)?.(value);
  return value;
}

/** The settings the environment gives, each checked; unset (or empty) ones take their defaults. */
export function settingsFromEnv<T extends TObject>(schema: T, env: Env): Static<T> {
  const settings: Record<string, unknown> = {};
  for (const [key, property] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const name = settingName(key);
    const text = (env[name] ?? '').trim();
    const value = text === '' ? schemaOf(property).default : fromText(property, text);
    settings[key] = checked(name, property, value, text);
  }
  return settings as Static<T>;
}

/** Every setting at its default, with `overrides` in place of some; each checked as from the environment. */
export function settingsWith<T extends TObject>(schema: T, overrides: Partial<Static<T>> = {}): Static<T> {
  const settings: Record<string, unknown> = {};
  const given = overrides as Record<string, unknown>;
  for (const [key, property] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const value = Object.hasOwn(given, key) ? given[key] : schemaOf(property).default;
    settings[key] = checked(settingName(key), property, value, String(value));
  }
  for (const key of Object.keys(given))
    if (!Object.hasOwn(schema.properties, key)) throw new Error(`No setting ${key} (${settingName(key)})`);
  return settings as Static<T>;
}

/** One README row: the variable, its default as shown, its line. */
export interface SettingRow {
  name: string;
  default: string;
  description: string;
}

export function settingRows(schema: TObject): SettingRow[] {
  return Object.entries(schema.properties as Record<string, TSchema>).map(([key, property]) => {
    const p = schemaOf(property);
    const value = p.default as unknown;
    const shown =
      p.shown ??
      (value === undefined || value === false ? 'unset' : value === true ? '`1`' : `\`${String(value)}\``);
    return { name: settingName(key), default: shown, description: p.description };
  });
}

// Settings both services read, the same way.

export const serverSettings = {
  host: textSetting({
    default: '127.0.0.1',
    description: 'The address to listen on; `0.0.0.0` lets phones on the same network connect.',
  }),
  logLevel: choiceSetting(['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'], {
    default: 'info',
    description:
      'The log level (`trace`, `debug`, `info`, `warn`, `error`, `fatal`, `silent`). A line per request is logged at `info`.',
  }),
  httpRequestTimeoutSeconds: wholeSetting({
    minimum: 1,
    default: 30,
    description: 'The most a request may take to arrive before its connection is closed.',
  }),
  httpIdleTimeoutSeconds: wholeSetting({
    minimum: 1,
    default: 20,
    description: 'How long a connection may stay silent before it is closed.',
  }),
  httpConnectionsPerAddress: wholeSetting({
    minimum: 1,
    default: 1000,
    description:
      'Open connections (live sockets included) one address may hold; a trusted proxy is not counted.',
  }),
};

const databaseTimeout = (least: number, value: number, description: string) =>
  wholeSetting({
    minimum: least,
    maximum: 3_600_000,
    default: value,
    expected: `a whole number of milliseconds from ${least} to 3600000`,
    description,
  });

export const databaseSettings = {
  databaseUrl: optionalText({
    description:
      'The PostgreSQL database (`postgres://...`) of the cloud and the backend\'s catalogue, shared by several instances; unset: the SQLite files in the data folder. See "Running at scale".',
    check: (url) => {
      if (!/^postgres(ql)?:\/\//.test(url))
        throw new Error(
          'QUORVEL_DATABASE_URL must be a postgres:// address (postgres://user@host:5432/database), or unset for the SQLite files',
        );
    },
  }),
  databaseConnectTimeoutMs: databaseTimeout(
    1,
    5000,
    'How long either service waits for a database connection (a free one of the pool included) before the request is answered `unavailable` (503, with `Retry-After`).',
  ),
  databaseStatementTimeoutMs: databaseTimeout(
    0,
    4000,
    "The database's own `statement_timeout` and `lock_timeout` for each statement (`0`: none); migrations and catalogue imports are not timed.",
  ),
  databaseQueryTimeoutMs: databaseTimeout(
    0,
    5000,
    "How long a statement's answer is waited for when the database stalls (`0`: no limit); the connection is then let go. On SQLite: how long a statement waits for another's transaction. Health answers within 2 s whatever the database does.",
  ),
};

/** The database pool's size; each service has its own default. */
export const databasePool = (value: number) =>
  wholeSetting({
    minimum: 1,
    maximum: 1000,
    default: value,
    description: 'Connections each instance keeps to that database.',
  });

export type ServerSettings = Static<TObject<typeof serverSettings>>;
/** The database settings, the pool's size included. */
export type DatabaseSettings = Static<TObject<typeof databaseSettings>> & { databasePool: number };

/** Fastify's logger options. */
export function loggerOptions(settings: Pick<ServerSettings, 'logLevel'>): { level: string } {
  return { level: settings.logLevel };
}

/** Fastify's time limits (ms) and the connections one address may hold. */
export function httpLimits(settings: ServerSettings): {
  requestTimeout: number;
  connectionTimeout: number;
  connectionsPerAddress: number;
} {
  return {
    requestTimeout: settings.httpRequestTimeoutSeconds * 1000,
    connectionTimeout: settings.httpIdleTimeoutSeconds * 1000,
    connectionsPerAddress: settings.httpConnectionsPerAddress,
  };
}

/** How long the database pools wait, in ms (0: no limit for the two statement ones). */
export function databaseTimeouts(settings: Omit<DatabaseSettings, 'databasePool'>): {
  connectMs: number;
  statementMs: number;
  queryMs: number;
} {
  return {
    connectMs: settings.databaseConnectTimeoutMs,
    statementMs: settings.databaseStatementTimeoutMs,
    queryMs: settings.databaseQueryTimeoutMs,
  };
}

export { Type };
