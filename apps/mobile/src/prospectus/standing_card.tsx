import type { StandingChange, StandingReply, WayIn } from '@quorvel/contracts';
import { Pressable, Text, View } from 'react-native';
import { useStandingRead } from './queries';
import { usePages } from '../navigation/stack';
import { colors } from '../ui/theme';
import { createStyles } from '../ui/text_size';

// "Your standing" above a course page's tabs: the student's score in the course's own method against
// its minimum, what is short, the smallest ways in and where the minimum comes from. Signed out, or
// with no results, it asks for results instead.

/** How far the backend looks for ways in on a course page (percentage points in all). */
export const STANDING_RAISE = 30;

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const number = (n: number) => String(Math.round(n * 100) / 100);

export function verdictText(s: StandingReply): string {
  switch (s.verdict) {
    case 'meets':
      return 'You meet this course\u2019s minimum.';
    case 'unconfirmed':
      return s.minimum.status === 'secondary'
        ? 'You meet the figure a secondary source gives; the minimum is not confirmed.'
        : 'You meet its subjects and pass; your score cannot be checked against its minimum here.';
    case 'unpublished':
      return 'No minimum score is published; you meet its subjects and pass.';
    case 'short':
      return 'You are short of this course.';
  }
}

export function scoreLine(s: StandingReply): string {
  const yours =
    s.score.value === null
      ? `${s.score.method}: not worked out here`
      : `${s.score.method}: ${number(s.score.value)}${s.score.max !== null ? ` of ${number(s.score.max)}` : ''}`;
  const minimum =
    s.minimum.value === null
      ? 'minimum not published'
      : `minimum ${number(s.minimum.value)}${s.minimum.status === 'confirmed' ? '' : ' (not confirmed)'}`;
  return `${yours}, ${minimum}`;
}

export function changeText(change: StandingChange): string {
  return change.from === null
    ? `add ${change.subject} at ${change.to}% or more`
    : `${change.subject} ${change.from}% to ${change.to}%`;
}

/** "Mathematics 58% to 60%: +1 point"; several changes are joined with "and". */
export function wayText(way: WayIn, score: number | null): string {
  const changes = way.changes.map(changeText).join(' and ');
  const gain = way.score !== null && score !== null ? Math.round((way.score - score) * 100) / 100 : 0;
  return gain > 0 ? `${changes}: +${plural(gain, 'point')}` : changes;
}

export function shortLines(s: StandingReply): string[] {
  const lines = s.subjects
    .filter((x) => !x.met)
    .map((x) => `${x.subject}: ${x.have === null ? 'not recorded' : `${x.have}%`}, needs ${x.needed}%`);
  if (!s.pass.met)
    lines.push(
      `Needs a ${s.pass.needed}; your results give ${s.pass.have ? `a ${s.pass.have}` : 'no pass yet'}`,
    );
  if (
    s.verdict === 'short' &&
    s.score.value !== null &&
    s.minimum.value !== null &&
    s.score.value < s.minimum.value
  )
    lines.push(`Score: ${number(s.minimum.value - s.score.value)} short of ${number(s.minimum.value)}`);
  return lines;
}

export function sourceLine(s: StandingReply): string {
  const label =
    s.minimum.status === 'confirmed'
      ? 'Minimum'
      : s.minimum.status === 'secondary'
        ? 'Minimum not confirmed, from'
        : 'Minimum not published; check';
  return `${label}: ${s.minimum.source}, ${s.minimum.year}`;
}

export function StandingCard({ institution, courseId }: { institution: string; courseId: string }) {
  const pages = usePages();
  const { data, signedIn } = useStandingRead(institution, courseId);

  const invite = (text: string) => (
    <View style={styles.card} testID="standing-card">
      <Text style={styles.title}>Your standing</Text>
      <Text style={styles.line}>{text}</Text>
      {signedIn && (
        <Pressable
          accessibilityRole="button"
          onPress={() => void pages.push('Grades', { openedFrom: 'menu' })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Add results</Text>
        </Pressable>
      )}
    </View>
  );
  if (!signedIn) return invite('Sign in and add your results to see where you stand on this course.');
  if (!data) return null;
  if (data.results === 0) return invite('Add your results to see where you stand on this course.');

  const short = shortLines(data);
  return (
    <View style={styles.card} testID="standing-card">
      <Text style={styles.title}>Your standing</Text>
      <Text style={[styles.verdict, data.verdict === 'short' ? styles.short : styles.met]}>
        {verdictText(data)}
      </Text>
      <Text style={styles.line}>{scoreLine(data)}</Text>
      {short.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      {data.verdict === 'short' &&
        (data.waysIn.length > 0 ? (
          <>
            <Text style={styles.heading}>Ways in</Text>
            {data.waysIn.map((way, i) => (
              <Text key={i} style={styles.line}>{`\u2022 ${wayText(way, data.score.value)}`}</Text>
            ))}
          </>
        ) : (
          <Text
            style={styles.line}
          >{`No way in within ${STANDING_RAISE} percentage points raised in all.`}</Text>
        ))}
      {data.otherWays.length > 0 && (
        <>
          <Text style={styles.heading}>Other ways in that you meet</Text>
          {data.otherWays.slice(0, 5).map((other) => (
            <Pressable
              key={other.course_id}
              accessibilityRole="button"
              onPress={() =>
                void pages.push('ReportCourse', {
                  record: { id: other.course_id, course: other.course, institution: data.institution },
                  institutionKey: institution,
                })
              }
            >
              <Text style={[styles.line, styles.link]}>{`${other.course} (${other.award})`}</Text>
            </Pressable>
          ))}
        </>
      )}
      {data.note !== undefined && <Text style={styles.source}>{data.note}</Text>}
      <Text style={styles.source}>{sourceLine(data)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void pages.push('Grades', { openedFrom: 'menu' })}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Update results</Text>
      </Pressable>
    </View>
  );
}

const styles = createStyles({
  card: {
    marginTop: 12,
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.lightGrey,
    gap: 4,
  },
  title: { fontSize: 16, fontWeight: '600', color: colors.black },
  verdict: { fontSize: 15, fontWeight: '600' },
  met: { color: colors.successText },
  short: { color: colors.warningText },
  heading: { fontSize: 14, fontWeight: '600', marginTop: 6, color: colors.black },
  line: { fontSize: 14, color: colors.grey },
  link: { color: colors.blue },
  source: { fontSize: 12, color: colors.grey, marginTop: 4 },
  button: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.blue,
  },
  buttonText: { color: colors.white, fontWeight: '600' },
});
