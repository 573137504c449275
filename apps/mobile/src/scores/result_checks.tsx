import { SUBJECTS } from '@quorvel/contracts';
import type { DocumentSnapshot } from '@quorvel/cloud-client';
import { Text } from 'react-native';
import { colors } from '../ui/theme';
import { createStyles } from '../ui/text_size';

// Mends for plainly wrong results: a percentage over 100 (no score reads it), the same subject twice
// (only the higher one counts), and a list that does not yet make a certificate.

export const OVER_100 = 'A percentage can be at most 100. Nothing was saved.';
/** The subjects a National Senior Certificate is made of, Life Orientation among them. */
export const NSC_SUBJECTS = 7;

const KNOWN: ReadonlySet<string> = new Set(SUBJECTS);
const HOME_LANGUAGES = ['English HL', 'OFFICIAL LANGUAGES: HL'];

export const overHundred = (percent: string): boolean => /^\d+$/.test(percent) && Number(percent) > 100;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The stored result of a subject other than the one being edited, if any. */
export function recordedResult(
  grades: readonly DocumentSnapshot[] | null,
  subject: string,
  except = '',
): { id: string; percentage: string } | null {
  for (const doc of grades ?? []) {
    const data = doc.data() ?? {};
    if (doc.id !== except && text(data.subject) === subject)
      return { id: doc.id, percentage: text(data.percentage) };
  }
  return null;
}

/** "5 of the 7 subjects an NSC needs are recorded", with a missing home language or Life Orientation. */
export function recordedLines(grades: readonly DocumentSnapshot[]): string[] {
  const subjects = new Set<string>();
  for (const doc of grades) {
    const data = doc.data() ?? {};
    const subject = text(data.subject);
    const percentage = text(data.percentage);
    if (KNOWN.has(subject) && /^\d{1,3}$/.test(percentage) && Number(percentage) <= 100)
      subjects.add(subject);
  }
  const lines = [
    `${Math.min(subjects.size, NSC_SUBJECTS)} of the ${NSC_SUBJECTS} subjects an NSC needs are recorded`,
  ];
  // Afrikaans is the home language of a student who records no other.
  if (!HOME_LANGUAGES.some((s) => subjects.has(s)) && !subjects.has('Afrikaans'))
    lines.push('No home language is recorded');
  if (!subjects.has('Life Orientation')) lines.push('Life Orientation is not recorded');
  return lines;
}

export function RecordedSummary({ grades }: { grades: readonly DocumentSnapshot[] }) {
  return (
    <>
      {recordedLines(grades).map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </>
  );
}

const styles = createStyles({
  line: { textAlign: 'center', fontSize: 14, color: colors.grey, marginHorizontal: 16 },
});
