import { FlatList, Text, View } from 'react-native';
import { paths } from '../contracts/documents';
import { useLoad } from '../data/load';
import { usePlatform } from '../platform';
import { Timestamp, type FieldValue } from '@quorvel/cloud-client';
import { usePages } from '../shell/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { fieldsText, listFields, textOf } from './notifications';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';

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
  // An empty collection, or a failed read, keeps the indicator (or the kept list); opening the page
  // again is the retry.
  const { data: deadlines } = useLoad({
    key: ['calendar'],
    keep: true,
    load: () => listFields(platform, paths.calendar, 'asc'),
    onReply: (list) => platform.log.debugPrint(fieldsText(list)),
  });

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
                </View>
              </View>
            );
          }}
        />
      )}
    </View>
  );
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
});
