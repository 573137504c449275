/**
 * @jest-environment ./src/news/__tests__/zoned-environment.cjs
 * @jest-environment-options {"timeZone": "Africa/Johannesburg"}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from '@quorvel/cloud-client';
import { renderPages, signedInPlatform } from '../../../test/harness';
import { createMemoryPlatform } from '../../platform/memory';
import { RemindersRefused } from '../../platform/reminders/local';
import {
  applyReminders,
  DAY_MS,
  daysLeftText,
  deadlineOf,
  loadPicked,
  REMINDERS_KEY,
  reminderSchedule,
  type Deadline,
} from '../reminders';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
const t = (iso: string) => Date.parse(iso);

function deadline(iso: string, institution: string, desc = 'Applications close'): Deadline {
  return deadlineOf({ timestamp: at(iso), institution, desc })!;
}

describe('the reminder schedule, on the clock port', () => {
  const uct = deadline('2026-07-31T10:00:00Z', 'University of Cape Town');
  const up = deadline('2026-06-30T10:00:00Z', 'University of Pretoria');

  it('reminds 14, 7 and 1 days before each picked date, leaving out times already past', async () => {
    const platform = createMemoryPlatform();
    platform.clock.millis = t('2026-06-20T08:00:00Z');
    const picked = await applyReminders(platform, [up, uct], new Set([uct.key, up.key]));
    expect(picked).toEqual(new Set([uct.key, up.key]));
    // UP's 14-day reminder (16 June) has passed; its 7- and 1-day ones and all of UCT's are to come.
    expect(platform.reminders.scheduled.map((r) => [r.institution, new Date(r.at).toISOString()])).toEqual([
      ['University of Pretoria', '2026-06-23T10:00:00.000Z'],
      ['University of Pretoria', '2026-06-29T10:00:00.000Z'],
      ['University of Cape Town', '2026-07-17T10:00:00.000Z'],
      ['University of Cape Town', '2026-07-24T10:00:00.000Z'],
      ['University of Cape Town', '2026-07-30T10:00:00.000Z'],
    ]);
    expect(platform.reminders.scheduled.map((r) => r.title)).toContain(
      'Closes tomorrow: University of Cape Town',
    );
    expect(platform.reminders.scheduled.every((r) => r.data.request === 'calendar')).toBe(true);
    expect(new Set(platform.reminders.scheduled.map((r) => r.id)).size).toBe(5);
    // Nothing picked, nothing scheduled.
    expect(reminderSchedule([up, uct], new Set(), platform.clock.now())).toEqual([]);
  });

  it.each([
    // clock, the lead times still scheduled for UCT (closing 31 July 10:00 UTC)
    ['2026-07-01T08:00:00Z', [14, 7, 1]],
    ['2026-07-17T10:00:00Z', [7, 1]],
    ['2026-07-20T00:00:00Z', [7, 1]],
    ['2026-07-29T12:00:00Z', [1]],
    ['2026-07-30T10:00:01Z', []],
    ['2026-08-01T00:00:00Z', []],
  ])('at %s the schedule holds the %j-day reminders', (now, days) => {
    const schedule = reminderSchedule([uct], new Set([uct.key]), t(now));
    expect(schedule.map((r) => Math.round((uct.closes - r.at) / DAY_MS))).toEqual(days);
    expect(schedule.every((r) => r.at > t(now))).toBe(true);
  });

  it('drops the reminders and the pick of a date no longer listed, and keeps the others', async () => {
    const platform = createMemoryPlatform();
    platform.clock.millis = t('2026-06-01T08:00:00Z');
    await applyReminders(platform, [up, uct], new Set([up.key, uct.key]));
    expect(platform.reminders.scheduled).toHaveLength(6);
    const kept = await applyReminders(platform, [uct], await loadPicked(platform));
    expect(kept).toEqual(new Set([uct.key]));
    expect(new Set(platform.reminders.scheduled.map((r) => r.institution))).toEqual(
      new Set(['University of Cape Town']),
    );
    expect(JSON.parse(String(await platform.preferences.get(REMINDERS_KEY)))).toEqual([uct.key]);
  });

  it('keeps the picks as they were when the device refuses the schedule', async () => {
    const platform = createMemoryPlatform();
    await applyReminders(platform, [uct], new Set([uct.key]));
    platform.reminders.failWith = new RemindersRefused('no');
    await expect(applyReminders(platform, [uct, up], new Set([uct.key, up.key]))).rejects.toThrow('no');
    expect(await loadPicked(platform)).toEqual(new Set([uct.key]));
  });

  it.each([
    // closes, now (both UTC), shown in Johannesburg
    ['2026-07-31T10:00:00Z', '2026-07-01T08:00:00Z', '30 days left'],
    ['2026-07-31T10:00:00Z', '2026-07-30T21:59:00Z', '1 day left'],
    // 22:30 UTC on the 30th is already the 31st in Johannesburg.
    ['2026-07-31T10:00:00Z', '2026-07-30T22:30:00Z', 'Closes today'],
    ['2026-07-31T10:00:00Z', '2026-07-31T10:00:00Z', 'Closed'],
    ['2025-07-31T10:00:00Z', '2026-07-01T08:00:00Z', 'Closed'],
  ])('a date closing %s reads, at %s, "%s"', (closes, now, text) => {
    expect(daysLeftText(t(closes), t(now))).toBe(text);
  });
});

describe('the closing dates page with reminders', () => {
  function withDates() {
    const platform = signedInPlatform();
    platform.clock.millis = t('2026-07-01T08:00:00Z');
    platform.documents.put('calendar/a', {
      timestamp: at('2026-07-31T10:00:00Z'),
      institution: 'University of Cape Town',
      desc: 'Undergraduate applications close',
    });
    platform.documents.put('calendar/b', {
      timestamp: at('2026-05-31T10:00:00Z'),
      institution: 'University of Pretoria',
      desc: 'Veterinary Science',
    });
    return platform;
  }
  const bell = () => screen.getByRole('switch', { name: /^Remind me: University of Cape Town/ });

  it('shows days left or Closed, and a bell only on open dates; the row itself does nothing', async () => {
    const platform = withDates();
    const view = renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    await screen.findByText('University of Cape Town');
    // Earliest first, the closed one too.
    expect(screen.getAllByText(/^(Closed|\d+ days? left)$/).map((t) => t.props.children)).toEqual([
      'Closed',
      '30 days left',
    ]);
    expect(screen.queryByRole('switch', { name: /University of Pretoria/ })).toBeNull();
    fireEvent.press(screen.getByText('University of Cape Town'));
    expect(view.stack()).toEqual(['Nav', 'Calendar']);
    expect(platform.reminders.replacements).toBe(0);
  });

  it('sets a reminder that is still set on the next opening, and turns it off', async () => {
    const platform = withDates();
    const first = renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    await screen.findByText('University of Cape Town');
    expect(bell().props.accessibilityState.checked).toBe(false);
    fireEvent.press(bell());
    await waitFor(() => expect(bell().props.accessibilityState.checked).toBe(true));
    expect(platform.reminders.scheduled).toHaveLength(3);
    expect(platform.toast.shown).toContain(
      'Reminders set for University of Cape Town: 14, 7 and 1 days before',
    );
    first.unmount();

    renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    await screen.findByText('University of Cape Town');
    await waitFor(() => expect(bell().props.accessibilityState.checked).toBe(true));
    fireEvent.press(bell());
    await waitFor(() => expect(bell().props.accessibilityState.checked).toBe(false));
    expect(platform.reminders.scheduled).toEqual([]);
    expect(await loadPicked(platform)).toEqual(new Set());
  });

  it('drops the reminders of a date the operator removed, when the list is read again', async () => {
    const platform = withDates();
    const first = renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    await screen.findByText('University of Cape Town');
    fireEvent.press(bell());
    await waitFor(() => expect(platform.reminders.scheduled).toHaveLength(3));
    first.unmount();

    // The operator removed UCT's date; the list still holds UP's.
    platform.documents.put('calendar/a', {
      timestamp: at('2026-05-31T10:00:00Z'),
      institution: 'University of Pretoria',
      desc: 'Veterinary Science',
    });
    renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    await waitFor(() => expect(platform.reminders.scheduled).toEqual([]));
    expect(await loadPicked(platform)).toEqual(new Set());
  });

  it('says so when notifications are not allowed, and leaves the bell off', async () => {
    const platform = withDates();
    platform.reminders.failWith = new RemindersRefused('refused');
    renderPages([{ name: 'Nav' }, { name: 'Calendar' }], platform);
    await screen.findByText('University of Cape Town');
    fireEvent.press(bell());
    await waitFor(() =>
      expect(platform.toast.shown).toContain(
        'Reminders need notifications: allow them for this app in your settings',
      ),
    );
    await act(async () => undefined);
    expect(bell().props.accessibilityState.checked).toBe(false);
    expect(await loadPicked(platform)).toEqual(new Set());
  });
});
