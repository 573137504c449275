import {
  LocalReminders,
  type LocalNotificationsApi,
  REMINDER_PREFIX,
  RemindersRefused,
} from '../reminders/local';
import type { ScheduledReminder } from '../reminders/types';

// The phones' reminders over a fake of expo-notifications' scheduling calls.

function fakeApi(permission: 'granted' | 'denied') {
  const scheduled = new Map<string, { trigger: unknown; content: unknown }>([
    ['someone-else', { trigger: null, content: {} }],
    [`${REMINDER_PREFIX}old`, { trigger: null, content: {} }],
  ]);
  const status = { granted: permission === 'granted', canAskAgain: false, status: permission };
  const api = {
    AndroidImportance: { HIGH: 6 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationChannelAsync: async () => null,
    getPermissionsAsync: async () => status,
    requestPermissionsAsync: async () => status,
    getAllScheduledNotificationsAsync: async () =>
      [...scheduled.keys()].map((identifier) => ({ identifier })),
    cancelScheduledNotificationAsync: async (id: string) => void scheduled.delete(id),
    scheduleNotificationAsync: async (r: { identifier: string; trigger: unknown; content: unknown }) => {
      scheduled.set(r.identifier, { trigger: r.trigger, content: r.content });
      return r.identifier;
    },
  };
  return { api: api as unknown as LocalNotificationsApi, scheduled };
}

const reminder: ScheduledReminder = {
  id: 'r1',
  at: Date.parse('2027-07-30T10:00:00Z'),
  title: 'Closes tomorrow: University of Cape Town',
  body: 'Undergraduate applications close',
  institution: 'University of Cape Town',
  closes: Date.parse('2027-07-31T10:00:00Z'),
  data: { request: 'calendar' },
};

describe('reminders on a phone', () => {
  it('replaces its own scheduled notifications with dated ones that open the closing dates', async () => {
    const { api, scheduled } = fakeApi('granted');
    await new LocalReminders(api, 'android').replace([reminder]);
    expect([...scheduled.keys()].sort()).toEqual([`${REMINDER_PREFIX}r1`, 'someone-else']);
    expect(scheduled.get(`${REMINDER_PREFIX}r1`)).toEqual({
      trigger: { type: 'date', date: reminder.at, channelId: 'default' },
      content: { title: reminder.title, body: reminder.body, data: { request: 'calendar' } },
    });
  });

  it('refuses to set reminders without permission, but still turns them off', async () => {
    const { api, scheduled } = fakeApi('denied');
    const reminders = new LocalReminders(api, 'ios');
    await expect(reminders.replace([reminder])).rejects.toBeInstanceOf(RemindersRefused);
    expect(scheduled.has(`${REMINDER_PREFIX}old`)).toBe(true);
    await reminders.replace([]);
    expect([...scheduled.keys()]).toEqual(['someone-else']);
  });
});
