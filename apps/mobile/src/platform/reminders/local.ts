import type * as ExpoNotifications from 'expo-notifications';
import type { OS } from '../os';
import type { RemindersPort, ScheduledReminder } from './types';

// Reminders on a phone: local notifications the system shows at their time, whether or not the app
// runs. Their identifiers share a prefix, so replacing the schedule touches no other notification.

/** The part of expo-notifications used here; tests hand in a fake of it. */
export type LocalNotificationsApi = Pick<
  typeof ExpoNotifications,
  | 'AndroidImportance'
  | 'SchedulableTriggerInputTypes'
  | 'cancelScheduledNotificationAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'setNotificationChannelAsync'
>;

export const REMINDER_PREFIX = 'closing-date-';
const CHANNEL_ID = 'default';

export class RemindersRefused extends Error {}

export class LocalReminders implements RemindersPort {
  constructor(
    private readonly notifications: LocalNotificationsApi,
    private readonly os: OS,
  ) {}

  private async allowed(): Promise<boolean> {
    const n = this.notifications;
    if (this.os === 'android')
      await n.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Announcements',
        importance: n.AndroidImportance.HIGH,
      });
    let permission = await n.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) permission = await n.requestPermissionsAsync();
    return permission.granted;
  }

  async replace(reminders: ScheduledReminder[]): Promise<void> {
    const n = this.notifications;
    // Turning reminders off needs no permission; setting them does, and says so when refused.
    if (reminders.length > 0 && !(await this.allowed()))
      throw new RemindersRefused('Notifications are not allowed for this app.');
    const set = await n.getAllScheduledNotificationsAsync();
    await Promise.all(
      set
        .filter((s) => s.identifier.startsWith(REMINDER_PREFIX))
        .map((s) => n.cancelScheduledNotificationAsync(s.identifier)),
    );
    for (const r of reminders) {
      await n.scheduleNotificationAsync({
        identifier: REMINDER_PREFIX + r.id,
        content: { title: r.title, body: r.body, data: r.data },
        trigger: { type: n.SchedulableTriggerInputTypes.DATE, date: r.at, channelId: CHANNEL_ID },
      });
    }
  }
}
