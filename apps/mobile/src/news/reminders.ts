import { Timestamp, type Fields } from '@quorvel/cloud-client';
import type { Platform } from '../platform';
import type { ScheduledReminder } from '../platform/reminders/types';
import { textOf } from './notifications';

// Reminders of closing dates: the student picks dates on the closing dates page; each picked date
// is shown 14, 7 and 1 days before it closes. The picks live in the device's preferences, so they
// outlive restarts; the schedule itself is worked out again from the picks and the listed dates
// each time either changes.

export const REMINDER_DAYS = [14, 7, 1] as const;
export const DAY_MS = 86_400_000;
/** Preference holding the picked deadlines' keys, as a JSON list of texts. */
export const REMINDERS_KEY = 'closing_date_reminders';

export interface Deadline {
  /** The same deadline gives the same key on every device and every load. */
  key: string;
  closes: number;
  institution: string;
  desc: string;
}

/**
 * A listed deadline, or null when it has no point in time to count from. Documents carry no id the
 * app uses, so a deadline is known by its date, institution and description together.
 */
export function deadlineOf(fields: Fields): Deadline | null {
  const stamp = fields.timestamp;
  if (!(stamp instanceof Timestamp) || !Number.isFinite(stamp.millis)) return null;
  const institution = textOf(fields.institution);
  const desc = textOf(fields.desc);
  return { key: JSON.stringify([stamp.millis, institution, desc]), closes: stamp.millis, institution, desc };
}

function lead(days: number): string {
  return days === 1 ? 'Closes tomorrow' : `Closes in ${days} days`;
}

/**
 * The notifications for the picked deadlines that are still listed: one 14, 7 and 1 days before
 * each, leaving out any whose time has come by `now`.
 */
export function reminderSchedule(
  deadlines: Deadline[],
  picked: ReadonlySet<string>,
  now: number,
): ScheduledReminder[] {
  const out: ScheduledReminder[] = [];
  for (const d of deadlines) {
    if (!picked.has(d.key)) continue;
    for (const days of REMINDER_DAYS) {
      const at = d.closes - days * DAY_MS;
      if (at <= now) continue;
      out.push({
        id: `${d.closes}-${days}-${hash(d.key)}`,
        at,
        title: `${lead(days)}: ${d.institution}`,
        body: d.desc,
        institution: d.institution,
        closes: d.closes,
        data: { request: 'calendar' },
      });
    }
  }
  return out.sort((a, b) => a.at - b.at);
}

/** A short, stable tag of a text (for notification identifiers, which have a length limit). */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(36);
}

export async function loadPicked(platform: Platform): Promise<Set<string>> {
  const stored = await platform.preferences.get(REMINDERS_KEY).catch(() => null);
  if (typeof stored !== 'string') return new Set();
  try {
    const list: unknown = JSON.parse(stored);
    return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * Applies the picks to the listed deadlines: the device's schedule is replaced first, and only then
 * are the picks stored, so a refused or failed schedule leaves the picks as they were.
 * Picks of deadlines no longer listed are dropped, with their reminders.
 */
export async function applyReminders(
  platform: Platform,
  deadlines: Deadline[],
  picked: ReadonlySet<string>,
): Promise<Set<string>> {
  const listed = new Set(deadlines.map((d) => d.key));
  const kept = new Set([...picked].filter((k) => listed.has(k)));
  await platform.reminders.replace(reminderSchedule(deadlines, kept, platform.clock.now()));
  await platform.preferences.set(REMINDERS_KEY, JSON.stringify([...kept]));
  return kept;
}

/** Days left to a deadline, counted in the phone's calendar days; null once it has closed. */
export function daysLeft(closes: number, now: number): number | null {
  if (closes <= now) return null;
  const day = (t: number) => {
    const d = new Date(t);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
  };
  return Math.round(day(closes) - day(now));
}

export function daysLeftText(closes: number, now: number): string {
  const days = daysLeft(closes, now);
  if (days === null) return 'Closed';
  if (days === 0) return 'Closes today';
  return days === 1 ? '1 day left' : `${days} days left`;
}
