import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { usePlatform } from '../platform';
import { Timestamp, type FieldValue } from '@quorvel/cloud-client';
import { usePages } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { textOf } from './notifications';
import { useCalendarRead } from './queries';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';
import { Icon } from '../ui/icon';
import { RemindersRefused } from '../platform/reminders/local';
import { applyReminders, daysLeftText, deadlineOf, loadPicked, type Deadline } from './reminders';
import type { Fields } from '@quorvel/cloud-client';

// The formatters run in the phone's own time zone unless told another, so a deadline stored just
// before or after midnight UTC shows the day the student's calendar shows.

/** The closing date's day of the month, 1 to 31. */
export function showDay(timestamp: Timestamp, timeZone?: string): string {
  return new Intl.DateTimeFormat('en-US', { day: 'numeric', timeZone }).format(timestamp.toDate());
}

/** The closing date's month and year: "March 2024". */
export function showDate(timestamp: Timestamp, timeZone?: string): string {
  return new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone }).format(
    timestamp.toDate(),
  );
}

function when(value: FieldValue | undefined): { day: string; date: string } {
  // A deadline without a stored point in time still lists its institution, with an empty badge.
  if (!(value instanceof Timestamp) || !Number.isFinite(value.millis)) return { day: '', date: '' };
  return { day: showDay(value), date: showDate(value) };
}

/** The universities' application closing dates, earliest first, as a timeline. */
export function Calendar() {
  const platform = usePlatform();
  const pages = usePages();
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  // Changes to the reminders run one after another, each from the picks the one before left; a
  // change that fails leaves them as they were.
  const picks = useRef<Promise<Set<string>> | null>(null);
  picks.current ??= loadPicked(platform);
  const change = (step: (before: Set<string>) => Promise<Set<string>>): Promise<Set<string>> => {
    const before = picks.current!;
    const after = before.then(step);
    picks.current = after.catch(() => before);
    return after.then((kept) => {
      if (shown.current) setPicked(kept);
      return kept;
    });
  };
  useEffect(() => {
    void picks.current?.then((p) => shown.current && setPicked(p));
    return () => {
      shown.current = false;
    };
  }, []);

  // An empty collection, or a refused read, keeps the indicator (or the kept list); a service out of
  // reach with nothing kept is said to be, as on every page. Opening the page again is the retry. Only a fresh list says which dates are gone: the reminders of a date no
  // longer listed go with it, and the rest are set again from this phone's clock.
  const { data: deadlines } = useCalendarRead((list) => {
    change((p) =>
      p.size === 0 ? Promise.resolve(p) : applyReminders(platform, listedDeadlines(list), p),
    ).catch((error: unknown) => platform.log.debugPrint(`Reminders not renewed: ${String(error)}`));
  });

  const toggle = async (deadline: Deadline, list: Fields[]) => {
    setBusy(true);
    const turningOn = !picked.has(deadline.key);
    try {
      await change((before) => {
        const next = new Set(before);
        if (turningOn) next.add(deadline.key);
        else next.delete(deadline.key);
        return applyReminders(platform, listedDeadlines(list), next);
      });
      if (!shown.current) return;
      platform.toast.show(
        turningOn
          ? `Reminders set for ${deadline.institution}: 14, 7 and 1 days before`
          : `Reminders off for ${deadline.institution}`,
      );
    } catch (error) {
      if (!shown.current) return;
      platform.toast.show(
        error instanceof RemindersRefused
          ? 'Reminders need notifications: allow them for this app in your settings'
          : 'The reminder could not be changed: try again',
      );
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="Closing dates" left={<BackArrow onPress={() => pages.pop()} />} />
      {deadlines === undefined ? (
        <CentredProgress color={colors.purple} />
      ) : (
        <FlatList
          {...scrollArea('Closing dates')}
          data={deadlines}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => {
            const { day, date } = when(item.timestamp);
            const deadline = deadlineOf(item);
            const left = deadline ? daysLeftText(deadline.closes, platform.clock.now()) : '';
            const open = deadline !== null && left !== 'Closed';
            const on = deadline !== null && picked.has(deadline.key);
            return (
              <View style={styles.row}>
                <View style={styles.timeline}>
                  <View style={styles.badge}>
                    <Text style={styles.day}>{day}</Text>
                  </View>
                  <View style={styles.line} />
                </View>
                <View style={styles.texts}>
                  <Text style={styles.date} numberOfLines={1}>
                    {date}
                  </Text>
                  <Text style={styles.institution} numberOfLines={1}>
                    {textOf(item.institution)}
                  </Text>
                  <Text style={styles.desc}>{textOf(item.desc)}</Text>
                  {left !== '' && <Text style={open ? styles.left : styles.closed}>{left}</Text>}
                </View>
                {open && (
                  <Pressable
                    accessibilityRole="switch"
                    accessibilityLabel={`Remind me: ${textOf(item.institution)}, ${date}`}
                    accessibilityState={{ checked: on, disabled: busy }}
                    aria-checked={on}
                    onPress={() => !busy && void toggle(deadline, deadlines)}
                    style={styles.bell}
                  >
                    <Icon name="notifications-active" color={on ? colors.purple : colors.border} />
                  </Pressable>
                )}
              </View>
            );
          }}
        />
      )}
    </View>
  );
}

/** The listed deadlines that have a date to count from. */
function listedDeadlines(list: Fields[]): Deadline[] {
  return list.map(deadlineOf).filter((d): d is Deadline => d !== null);
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.page },
  list: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 24 },
  row: { flexDirection: 'row' },
  timeline: { width: 60, alignItems: 'center', marginRight: 16 },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.purple,
    borderWidth: 3,
    borderColor: colors.deepPurpleAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  day: { color: colors.white, fontSize: 24, fontWeight: '700' },
  line: { width: 3, height: 30, backgroundColor: colors.purple },
  texts: { flex: 1, paddingTop: 4 },
  date: { fontSize: 13, color: colors.nearBlack },
  institution: { fontSize: 18, fontWeight: '600', color: colors.nearBlack, marginVertical: 2 },
  desc: { fontSize: 14, color: colors.grey },
  left: { fontSize: 13, fontWeight: '600', color: colors.purple, marginTop: 2 },
  closed: { fontSize: 13, fontWeight: '600', color: colors.red, marginTop: 2 },
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
