import type {
  AdminCommand,
  AdminContext,
  AdsModeReply,
  ErrorReply,
  PushJobReply,
  PushReply,
} from '@quorvel/contracts';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cloudSettingsFromEnv } from './config';
import { openStorage } from './storage';
import { DocumentStore } from './documents';
import { cloudMigrations } from './migrations';
import { operatorCredentialOf } from './secrets';
import { toPlain, type FieldMap, type Value } from './values';

// The operator tool's commands of this service (run through `npm run admin -- <command>`).
// Announcements, closing dates, tickets and deletion records are read and written in the database
// directly (the SQLite file, where WAL lets that run beside the service, or the PostgreSQL database
// QUORVEL_DATABASE_URL names, whose change bus tells the running instances); a push goes through
// the running service, which holds the live connections.
export type { AdminCommand, AdminContext };

export class UsageError extends Error {}

/**
 * `--name value` options (a name given twice keeps every value) and the words around them. An
 * option the command does not take is refused rather than ignored.
 */
export function parseArgs(
  args: string[],
  known: readonly string[],
  flags: readonly string[] = [],
): { words: string[]; options: Map<string, string[]> } {
  const words: string[] = [];
  const options = new Map<string, string[]>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      const name = eq > 2 ? arg.slice(2, eq) : arg.slice(2);
      if (flags.includes(name) && eq <= 2) {
        options.set(name, ['']);
        continue;
      }
      if (!known.includes(name))
        throw new UsageError(
          `Unknown option --${name}${known.length > 0 ? ` (this command takes ${known.map((k) => `--${k}`).join(', ')})` : ''}`,
        );
      const value: string | undefined = eq > 2 ? arg.slice(eq + 1) : args[i + 1];
      if (eq <= 2) i++;
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      options.set(name, [...(options.get(name) ?? []), value]);
    } else words.push(arg);
  }
  return { words, options };
}

function one(options: Map<string, string[]>, name: string, required: true): string;
function one(options: Map<string, string[]>, name: string, required?: false): string | undefined;
function one(options: Map<string, string[]>, name: string, required = false): string | undefined {
  const values = options.get(name);
  if (!values || values.length === 0) {
    if (required) throw new UsageError(`--${name} is required`);
    return undefined;
  }
  return values[values.length - 1];
}

/** A text an operator must fill: a blank one would show as an empty row in the app. */
function filled(options: Map<string, string[]>, name: string): string {
  const value = one(options, name, true);
  if (value.trim() === '') throw new UsageError(`--${name} is empty: give the text to show`);
  return value;
}

/** Where the backend's bundled catalogue, which names the institutions, lives in this checkout. */
export const CATALOGUE_FILE = fileURLToPath(new URL('../../backend/data/catalogue.json', import.meta.url));

/** The catalogue's institutions: the names shown in the app, and their short keys. */
export function catalogueInstitutions(file = CATALOGUE_FILE): { name: string; key: string }[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { institutions?: { name: string; key: string }[] };
  return (parsed.institutions ?? []).map(({ name, key }) => ({ name, key }));
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++)
      row[j] = Math.min(
        previous[j]! + 1,
        row[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    previous = row;
  }
  return previous[b.length]!;
}

/**
 * The catalogue's name for an institution given by its name or key (either in any case). A name
 * the catalogue does not know is refused with the nearest names, so a typo never becomes a row of
 * its own that students would read as another university.
 */
export function institutionOf(given: string, known: { name: string; key: string }[]): string {
  const wanted = given.trim().toLowerCase();
  const found = known.find((i) => i.name.toLowerCase() === wanted || i.key.toLowerCase() === wanted);
  if (found) return found.name;
  const nearest = known
    .map((i) => ({ name: i.name, distance: editDistance(wanted, i.name.toLowerCase()) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, 3)
    .map((i) => i.name);
  throw new UsageError(
    `Not an institution in the catalogue: ${given}${nearest.length > 0 ? ` (nearest: ${nearest.join('; ')})` : ''}`,
  );
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * An ISO date or date and time. Each part must exist as written: 2027-02-30 is refused, where
 * Date.parse would quietly make it 2 March.
 */
export function dateOf(text: string | undefined): number {
  if (text === undefined) return Date.now();
  const notDate = () =>
    new UsageError(`Not a date: ${text} (use ISO form, e.g. 2027-06-30 or 2027-06-30T12:00:00Z)`);
  const m = ISO_DATE.exec(text);
  if (!m) throw notDate();
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59)
    throw notDate();
  const zone = m[8];
  if (zone && zone !== 'Z' && (Number(zone.slice(1, 3)) > 14 || Number(zone.slice(4)) > 59)) throw notDate();
  const t = Date.parse(text);
  if (!Number.isFinite(t)) throw notDate();
  return t;
}

/** Announcements open their link in the phone's browser: only web addresses are taken. */
export function webLink(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`Not a web address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new UsageError(`The link must be an http or https address, not ${url.protocol}`);
  return text;
}

async function withStore<T>(context: AdminContext, work: (store: DocumentStore) => Promise<T>): Promise<T> {
  const storage = await openStorage({
    dataDir: context.dataDir,
    settings: cloudSettingsFromEnv(context.env),
    migrations: cloudMigrations,
  });
  try {
    return await work(new DocumentStore(storage.sql, storage.bus));
  } finally {
    await storage.close();
  }
}

const COLUMNS = '  |  ';

/** One column's text: a backslash and the column separator are escaped, so no text makes a column. */
export function cell(text: string): string {
  return text.replace(/[\\|]/g, (c) => `\\${c}`);
}

function show(v: Value | undefined): string {
  if (v === undefined) return '-';
  const plain = toPlain(v);
  return cell(typeof plain === 'string' ? plain : JSON.stringify(plain));
}

async function listLines(store: DocumentStore, collection: string, columns: string[]): Promise<string[]> {
  const docs = await store.list(collection, { field: 'timestamp', direction: 'asc' });
  const undated = (await store.list(collection)).filter((d) => d.fields.timestamp === undefined);
  return [...docs, ...undated].map((d) => {
    const sample = 'b' in (d.fields.sample ?? { z: null }) ? '  (sample)' : '';
    return [cell(d.id), ...columns.map((c) => show(d.fields[c]))].join(COLUMNS) + sample;
  });
}

async function removeCommand(
  context: AdminContext,
  collection: string,
  id: string | undefined,
): Promise<void> {
  if (!id) throw new UsageError('Give the id to remove (see the list command)');
  const found = await withStore(context, async (store) => {
    if (!(await store.get(collection, id))) return false;
    await store.delete(collection, id);
    return true;
  });
  if (!found) throw new Error(`No ${collection} entry with id ${id}`);
  context.print(`Removed ${collection}/${id}`);
}

/** Calls an operator route of the running service: a POST with the body, a GET without one. */
async function callService<T>(context: AdminContext, path: string, body?: unknown): Promise<T> {
  const credential = operatorCredentialOf(
    context.dataDir,
    cloudSettingsFromEnv(context.env).operatorCredential,
  );
  let response: Response;
  try {
    response = await fetch(`${context.url.replace(/\/+$/, '')}/cloud${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${credential}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new Error(`The system is not reachable at ${context.url} (set QUORVEL_URL): ${String(error)}`, {
      cause: error,
    });
  }
  const reply: unknown = await response.json().catch(() => ({}));
  if (!response.ok) {
    const refusal = reply as Partial<ErrorReply>;
    throw new Error(
      `The service refused: ${String(refusal.error ?? response.status)} ${String(refusal.message ?? '')}`,
    );
  }
  return reply as T;
}

const notifications: AdminCommand = {
  name: 'notifications',
  usage:
    'notifications add --title T --desc D --link URL [--date ISO] | notifications list | notifications remove ID',
  async run(args, context) {
    const { words, options } = parseArgs(args, ['title', 'desc', 'link', 'date']);
    switch (words[0]) {
      case 'add': {
        const fields: FieldMap = {
          title: { s: filled(options, 'title') },
          desc: { s: filled(options, 'desc') },
          link: { s: webLink(one(options, 'link', true)) },
          timestamp: { t: dateOf(one(options, 'date')) },
        };
        const id = await withStore(context, (store) => store.add('notifications', JSON.stringify(fields)));
        context.print(`Added notifications/${id}`);
        return;
      }
      case 'list':
        (
          await withStore(context, (store) =>
            listLines(store, 'notifications', ['timestamp', 'title', 'desc', 'link']),
          )
        ).forEach((l) => context.print(l));
        return;
      case 'remove':
        return removeCommand(context, 'notifications', words[1]);
      default:
        throw new UsageError(this.usage);
    }
  },
};

const calendar: AdminCommand = {
  name: 'calendar',
  usage:
    'calendar add --institution I --desc D --date ISO [--past] | calendar list | calendar remove ID  (I: a catalogue name or key; --past: a date already gone, for the record)',
  async run(args, context) {
    const { words, options } = parseArgs(args, ['institution', 'desc', 'date'], ['past']);
    switch (words[0]) {
      case 'add': {
        const institution = institutionOf(filled(options, 'institution'), catalogueInstitutions());
        const desc = filled(options, 'desc');
        const date = one(options, 'date', true);
        const at = dateOf(date);
        // A past close would head the app's list, earliest first, as if it were still to come.
        if (at <= Date.now() && !options.has('past'))
          throw new UsageError(`The closing date ${date} has passed; give --past to record it anyway`);
        const fields: FieldMap = {
          timestamp: { t: at },
          institution: { s: institution },
          desc: { s: desc },
        };
        const id = await withStore(context, (store) => store.add('calendar', JSON.stringify(fields)));
        context.print(`Added calendar/${id} (${institution})`);
        return;
      }
      case 'list':
        (
          await withStore(context, (store) =>
            listLines(store, 'calendar', ['timestamp', 'institution', 'desc']),
          )
        ).forEach((l) => context.print(l));
        return;
      case 'remove':
        return removeCommand(context, 'calendar', words[1]);
      default:
        throw new UsageError(this.usage);
    }
  },
};

const tickets: AdminCommand = {
  name: 'tickets',
  usage: 'tickets list | tickets remove ID',
  async run(args, context) {
    if (args[0] === 'remove' && args.length === 2) return removeCommand(context, 'support_tickets', args[1]);
    if (args[0] !== 'list' || args.length > 1) throw new UsageError(this.usage);
    (
      await withStore(context, (store) =>
        listLines(store, 'support_tickets', [
          'timestamp',
          'email',
          'subject',
          'message',
          'status',
          'device',
          'user_id',
        ]),
      )
    ).forEach((l) => context.print(l));
  },
};

const deletedAccounts: AdminCommand = {
  name: 'deleted-accounts',
  usage: 'deleted-accounts list',
  async run(args, context) {
    if (args[0] !== 'list' || args.length > 1) throw new UsageError(this.usage);
    (
      await withStore(context, (store) =>
        listLines(store, 'deleted_accounts', ['timestamp', 'user_id', 'feedback']),
      )
    ).forEach((l) => context.print(l));
  },
};

const PUSH_POLL_MS = 200;

const push: AdminCommand = {
  name: 'push',
  usage:
    'push (--topic T | --token TOKEN) [--title T] [--body B] [--data key=value ...] [--details android|apple|none]  (none: a data-only message, no notification)',
  async run(args, context) {
    const { words, options } = parseArgs(args, ['topic', 'token', 'title', 'body', 'data', 'details']);
    if (words.length > 0) throw new UsageError(`Unexpected ${words[0]}: ${this.usage}`);
    const data: Record<string, string> = {};
    for (const pair of options.get('data') ?? []) {
      const at = pair.indexOf('=');
      if (at <= 0) throw new UsageError(`--data takes key=value, not ${pair}`);
      data[pair.slice(0, at)] = pair.slice(at + 1);
    }
    const topic = one(options, 'topic');
    const token = one(options, 'token');
    if (!topic && !token) throw new UsageError(this.usage);
    const details = one(options, 'details') ?? 'android';
    if (!['android', 'apple', 'none'].includes(details))
      throw new UsageError('--details is android, apple or none');
    let reply = await callService<PushReply>(context, '/admin/push', {
      topic,
      token,
      title: one(options, 'title') ?? null,
      body: one(options, 'body') ?? null,
      data,
      details,
    });
    // A topic's push runs in the service's background; it goes on if this tool is stopped.
    if ('job' in reply && reply.done !== true) {
      let job: PushJobReply = reply;
      context.print(
        `Push ${String(job.job)} to ${String(job.tokens)} install(s) recorded; waiting for it to finish`,
      );
      while (job.done !== true) {
        await new Promise((resolve) => setTimeout(resolve, PUSH_POLL_MS));
        job = await callService<PushJobReply>(context, `/admin/push/${String(job.job)}`);
      }
      reply = job;
    }
    // Phones reached through a push service are counted apart; a service without one reports none.
    const phones =
      Number(reply.sent ?? 0) + Number(reply.failed ?? 0) + Number(reply.removed ?? 0) > 0
        ? `; ${String(reply.sent)} handed to the phones' push service, ${String(reply.failed)} failed, ${String(reply.removed)} uninstalled removed`
        : '';
    context.print(
      `Sent message ${String(reply.messageId)}: ${String(reply.delivered)} delivered now, ${String(reply.queued)} waiting for their app${phones}`,
    );
  },
};

const ads: AdminCommand = {
  name: 'ads',
  usage: 'ads mode fill|no-fill|fail-show [--unit UNIT_ID] | ads mode clear --unit UNIT_ID',
  async run(args, context) {
    const { words, options } = parseArgs(args, ['unit']);
    if (words[0] !== 'mode' || !words[1] || words.length > 2) throw new UsageError(this.usage);
    const unit = one(options, 'unit');
    const mode = words[1] === 'clear' ? null : words[1];
    if (mode === null && !unit) throw new UsageError('ads mode clear needs --unit');
    const reply = await callService<AdsModeReply>(context, '/admin/ads/mode', { mode, unit });
    context.print(`Ads: ${JSON.stringify(reply)}`);
  },
};

export const adminCommands: AdminCommand[] = [notifications, calendar, tickets, deletedAccounts, push, ads];
