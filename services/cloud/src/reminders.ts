import type { DocumentStore } from './documents';
import { buildPush } from './messaging';
import type { PushMessage } from './hub';
import type { FieldMap } from './values';

// Closing-date reminders of installs that cannot schedule notifications themselves (the web build):
// the app works out when to remind, and this service pushes each reminder to that install at its
// time. The reminders are kept beside the documents, in a collection no client may read or write.

export const REMINDERS = 'reminders';
/** At most this many reminders per install: three lead times for each of many dates. */
export const MAX_REMINDERS = 300;

export interface Reminder {
  at: number;
  title: string;
  body: string;
  institution: string;
  /** The closing date the reminder is for; a reminder whose date is no longer listed is dropped. */
  closes: number;
}

export interface ReminderDeps {
  store: DocumentStore;
  deliver(token: string, message: PushMessage): Promise<unknown>;
  now: () => number;
  log(line: string): void;
}

const text = (v: FieldMap[string] | undefined) => (v && 's' in v ? v.s : '');
const time = (v: FieldMap[string] | undefined) => (v && 't' in v ? v.t : NaN);

export class Reminders {
  private sweeping: Promise<number> | null = null;

  constructor(private readonly deps: ReminderDeps) {}

  /** Puts the install's reminders in place of those it had; an empty list turns them all off. */
  async replace(token: string, reminders: Reminder[]): Promise<void> {
    const { store } = this.deps;
    for (const doc of await store.list(REMINDERS))
      if (text(doc.fields.token) === token) await store.delete(REMINDERS, doc.id);
    for (const r of reminders) {
      const fields: FieldMap = {
        token: { s: token },
        at: { t: r.at },
        title: { s: r.title },
        body: { s: r.body },
        institution: { s: r.institution },
        closes: { t: r.closes },
      };
      await store.add(REMINDERS, JSON.stringify(fields));
    }
  }

  /**
   * Pushes every reminder whose time has come and whose date is still listed and still ahead;
   * each is taken out first, so of several instances one sends it. Answers how many were pushed.
   */
  sweep(): Promise<number> {
    this.sweeping ??= this.sweepOnce().finally(() => {
      this.sweeping = null;
    });
    return this.sweeping;
  }

  private async sweepOnce(): Promise<number> {
    const { store, now, log } = this.deps;
    const at = now();
    const due = (await store.list(REMINDERS)).filter((d) => time(d.fields.at) <= at);
    if (due.length === 0) return 0;
    const listed = new Set(
      (await store.list('calendar')).map((d) => `${time(d.fields.timestamp)}|${text(d.fields.institution)}`),
    );
    let sent = 0;
    for (const doc of due) {
      if (!(await store.take(REMINDERS, doc.id))) continue;
      const f = doc.fields;
      const closes = time(f.closes);
      if (closes <= at || !listed.has(`${closes}|${text(f.institution)}`)) continue;
      const message = buildPush({
        title: text(f.title),
        body: text(f.body),
        data: { request: 'calendar' },
        details: 'android',
      });
      try {
        await this.deps.deliver(text(f.token), message);
        sent++;
      } catch (error) {
        log(`A closing-date reminder could not be pushed: ${String(error)}`);
      }
    }
    return sent;
  }
}
