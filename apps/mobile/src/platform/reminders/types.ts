/** One notification to show at a set time; a tap opens the page its `request` names. */
export interface ScheduledReminder {
  /** Stable for the same deadline and lead time, so a schedule can be replaced without doubles. */
  id: string;
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  /** The deadline the reminder is for: the cloud drops a reminder whose date was removed. */
  institution: string;
  closes: number;
  data: { request: string };
}

/**
 * The device's reminders: each call replaces every reminder set before with the ones given, so an
 * empty list turns them all off. Phones schedule local notifications; the web build asks the cloud
 * to push to this install at those times.
 */
export interface RemindersPort {
  replace(reminders: ScheduledReminder[]): Promise<void>;
}
