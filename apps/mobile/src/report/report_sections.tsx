import type { StandingSummaryReply } from '@quorvel/contracts';
import { Text, View } from 'react-native';
import { useStandingSummaryRead } from './queries';
import { wayText } from '../prospectus/standing_card';
import { usePages } from '../navigation/stack';
import { ListCard } from '../ui/list_card';
import { colors } from '../ui/theme';
import { createStyles } from '../ui/text_size';

// Below the report's list: courses the student may meet but whose minimum no source confirms
// ("Worth checking"), and courses a few percentage points away ("Close to"). The report's own count
// keeps meaning confirmed qualifiers only.

/** Rows shown per section; the rest are counted. */
export const SECTION_ROWS = 10;

type Entry = StandingSummaryReply['worthChecking'][number];

export function minimumLabel(entry: Entry): string {
  return `minimum not confirmed: ${entry.minimum.source}, ${entry.minimum.year}`;
}

/** The row's second line: what the student meets and why it is not a confirmed qualifier. */
export function worthLine(entry: Entry): string {
  // A confirmed minimum in a score the results cannot make (it adds the benchmark tests).
  if (entry.minimum.status === 'confirmed')
    return `Subjects and pass met, score not checked here: ${entry.minimum.source}, ${entry.minimum.year}`;
  return entry.minimum.value !== null
    ? `You meet ${entry.minimum.value}, ${minimumLabel(entry)}`
    : `Subjects and pass met, ${minimumLabel(entry)}`;
}

export function ReportSections() {
  const pages = usePages();
  const { data } = useStandingSummaryRead();
  if (!data) return null;
  const open = (entry: Entry) =>
    void pages.push('ReportCourse', {
      record: { id: entry.course_id, course: entry.course, institution: entry.institution },
      institutionKey: entry.key,
    });
  const more = (n: number) =>
    n > SECTION_ROWS ? <Text style={styles.more}>{`and ${n - SECTION_ROWS} more`}</Text> : null;
  return (
    <View>
      {data.worthChecking.length > 0 && (
        <>
          <Text style={styles.heading}>Worth checking</Text>
          {data.worthChecking.slice(0, SECTION_ROWS).map((entry) => (
            <ListCard
              key={`${entry.key}/${entry.course_id}`}
              title={entry.course}
              lines={[entry.institution, worthLine(entry)]}
              arrowColor={colors.blue}
              onPress={() => open(entry)}
            />
          ))}
          {more(data.worthChecking.length)}
        </>
      )}
      {data.closeTo.length > 0 && (
        <>
          <Text style={styles.heading}>Close to</Text>
          {data.closeTo.slice(0, SECTION_ROWS).map((entry) => (
            <ListCard
              key={`${entry.key}/${entry.course_id}`}
              title={entry.course}
              lines={[entry.institution, wayText(entry.way, null)]}
              arrowColor={colors.blue}
              onPress={() => open(entry)}
            />
          ))}
          {more(data.closeTo.length)}
        </>
      )}
    </View>
  );
}

const styles = createStyles({
  heading: { fontSize: 15, marginTop: 20, marginBottom: 8, color: colors.black },
  more: { fontSize: 14, color: colors.grey, marginTop: 4 },
});
