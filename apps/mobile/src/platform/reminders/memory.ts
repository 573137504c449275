import type { RemindersPort, ScheduledReminder } from './types';

export class MemoryReminders implements RemindersPort {
  /** What the device would show, as last replaced. */
  scheduled: ScheduledReminder[] = [];
  replacements = 0;
  failWith: Error | null = null;

  async replace(reminders: ScheduledReminder[]): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.replacements++;
    this.scheduled = [...reminders];
  }
}
