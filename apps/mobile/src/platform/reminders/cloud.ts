import type { CloudConnection, MessagingPort } from '@quorvel/cloud-client';
import { RemindersRefused } from './local';
import type { RemindersPort, ScheduledReminder } from './types';

// Reminders in the web build: a browser shows nothing while the app is closed, so the cloud keeps
// this install's schedule and pushes each reminder to it at its time; a reminder that arrives while
// the app is closed waits for its next start, like any other push.

export class CloudReminders implements RemindersPort {
  constructor(
    private readonly cloud: CloudConnection,
    private readonly messaging: MessagingPort,
  ) {}

  async replace(reminders: ScheduledReminder[]): Promise<void> {
    const token = await this.messaging.getToken();
    if (token === null) throw new RemindersRefused('This install has no messaging token.');
    await this.cloud.call('/messaging/reminders', {
      token,
      reminders: reminders.map(({ at, title, body, institution, closes }) => ({
        at,
        title,
        body,
        institution,
        closes,
      })),
    });
  }
}
