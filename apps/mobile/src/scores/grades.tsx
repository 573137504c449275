import { SUBJECTS } from '@quorvel/contracts';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { usePlatform } from '../platform';
import type { DocumentSnapshot, FieldValue, Fields } from '@quorvel/cloud-client';
import { useNoHardwareBack, usePageParams, usePages, useShown } from '../navigation/stack';
import { AppBar, BackArrow, BarButton } from '../ui/app_bar';
import { Icon } from '../ui/icon';
import { CentredProgress } from '../ui/progress';
import { colors } from '../ui/theme';
import { BottomSheetModal, Sheet } from '../ui/bottom_sheet';
import { GradeForm } from './grade_form';
import { OVER_100, RecordedSummary, overHundred, recordedResult } from './result_checks';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';
import { useGradeWrites } from './mutations';
import { useGradesRead } from './queries';

const SUBJECT_NAMES: readonly string[] = SUBJECTS;
const FIRST_SUBJECT = SUBJECTS[0];
const BAR_HEIGHT = 30;

export { DELETE_PENDING, NOT_DELETED, NOT_SAVED, SAVE_PENDING } from './mutations';
export const SAVING_LINE = 'Saving your changes…';

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A stored percentage as a number; text that is not a decimal number counts as 0. */
export function percentValue(text: string): number {
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** How a stored percentage is shown: always with its fractional part ("75.0%", "7.5%"). */
export function percentLabel(text: string): string {
  const value = percentValue(text);
  return `${Number.isInteger(value) ? value.toFixed(1) : String(value)}%`;
}

export { percentInput } from './grade_form';

function asText(value: FieldValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A document's fields as one log line, e.g. "{subject: Accounting, percentage: 75}". */
function fieldsLine(fields: Fields): string {
  return `{${Object.entries(fields)
    .map(
      ([key, value]) =>
        `${key}: ${typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)}`,
    )
    .join(', ')}}`;
}

interface Notice {
  text: string;
  /** The recorded result of the same subject, which the form offers to update instead. */
  update?: { id: string; subject: string };
}

/** Why Add must not write: a percentage over 100, or a subject already recorded (offered for update). */
function checkAdd(grades: DocumentSnapshot[] | null, subject: string, percent: string): Notice | null {
  if (overHundred(percent)) return { text: OVER_100 };
  if (percent === '') return null;
  const recorded = recordedResult(grades, subject);
  if (!recorded) return null;
  return {
    text: `${subject} is already recorded at ${recorded.percentage}%. Only one result per subject counts.`,
    update: { id: recorded.id, subject },
  };
}

interface Form {
  /** Empty for a new result. */
  id: string;
  data: Fields | null;
  /** A new wheel for every opening, so it starts on the form's subject. */
  serial: number;
}

export function Grades() {
  const { openedFrom } = usePageParams('Grades');
  const fromRegister = openedFrom === 'register';
  const platform = usePlatform();
  const pages = usePages();
  const shown = useShown();
  useNoHardwareBack(fromRegister);

  const { grades, unreachable, recheck } = useGradesRead(shown);
  const [percentage, setPercentage] = useState('');
  const [form, setForm] = useState<Form | null>(null);
  // Why the form's last press wrote nothing, and what it offers instead.
  const [notice, setNotice] = useState<Notice | null>(null);
  const serial = useRef(0);
  // The serial of the form on screen, null while the sheet is closed.
  const openForm = useRef<number | null>(null);
  // The subject that Add and Update store; the wheel sets it, nothing on screen shows it directly.
  const selected = useRef('');
  const writes = useGradeWrites(
    shown,
    () => void recheck(),
    (of) => finish(of),
  );
  const { saving } = writes;

  useEffect(() => {
    grades?.forEach((doc) => platform.log.debugPrint(fieldsLine(doc.data() ?? {})));
  }, [grades, platform]);

  const showForm = (id: string, data: Fields | null) => {
    if (id !== '' && data) {
      const subject = asText(data.subject);
      selected.current = SUBJECT_NAMES.includes(subject) ? subject : FIRST_SUBJECT;
      setPercentage(asText(data.percentage));
    } else {
      selected.current = FIRST_SUBJECT;
      setPercentage('');
    }
    setNotice(null);
    serial.current += 1;
    openForm.current = serial.current;
    setForm({ id, data, serial: serial.current });
  };

  const dismiss = () => {
    openForm.current = null;
    setForm(null);
  };

  /** Ends the form that issued a write; a form opened since then is the user's and stays as it is. */
  const finish = (of: number) => {
    if (openForm.current !== null && openForm.current !== of) return;
    selected.current = '';
    setPercentage('');
    dismiss();
  };

  const onSettle = (index: number) => {
    const name = SUBJECTS[index] ?? FIRST_SUBJECT;
    selected.current = name;
    platform.log.debugPrint(String(index));
    platform.log.debugPrint(name);
  };

  const formSubject = form?.data ? asText(form.data.subject) : '';
  const startRow = Math.max(0, SUBJECT_NAMES.indexOf(formSubject));

  return (
    <View style={styles.page}>
      <AppBar
        title="Grades"
        left={fromRegister ? undefined : <BackArrow onPress={() => pages.pop()} />}
        right={
          fromRegister ? (
            <BarButton icon="check" label="Done" onPress={() => void pages.push('Nav')} />
          ) : undefined
        }
      />
      <Text style={styles.prompt}>Please enter your final Grade 11 or 12 results</Text>
      {grades !== null && <RecordedSummary grades={grades} />}
      {/* A write still out whose form was closed: the list says it is on its way. */}
      {saving.size > 0 && (form === null || !saving.has(form.serial)) ? (
        <Text style={styles.saving} accessibilityRole="text">
          {SAVING_LINE}
        </Text>
      ) : null}
      {grades === null ? (
        <CentredProgress unavailable={unreachable} />
      ) : (
        <ScrollView {...scrollArea('Results')} contentContainerStyle={[styles.list, { paddingBottom: 96 }]}>
          {grades.map((doc) => (
            <GradeRow key={doc.id} doc={doc} onPress={() => showForm(doc.id, doc.data() ?? {})} />
          ))}
        </ScrollView>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add result"
        onPress={() => showForm('', null)}
        style={[styles.fab, { bottom: 16 }]}
      >
        <Icon name="add" size={28} color={colors.white} />
      </Pressable>
      <BottomSheetModal
        visible={form !== null}
        label="Result"
        onDismissTop={dismiss}
        closeLabel="Close form"
        animation="slide"
      >
        <Sheet fit label="Result" onClose={dismiss}>
          {form && (
            <GradeForm
              key={form.serial}
              adding={form.id === ''}
              startRow={form.id === '' ? 0 : startRow}
              percentage={percentage}
              onSettle={onSettle}
              saving={saving.has(form.serial)}
              onPercentage={(text) => {
                setNotice(null);
                setPercentage(text);
              }}
              onAdd={() => {
                const refusal = checkAdd(grades, selected.current || FIRST_SUBJECT, percentage);
                if (refusal) setNotice(refusal);
                else writes.add(form.serial, selected.current, percentage);
              }}
              onUpdate={() => {
                if (overHundred(percentage)) setNotice({ text: OVER_100 });
                else writes.update(form.serial, form.id, selected.current, percentage);
              }}
              notice={notice?.text}
              offer={
                notice?.update && {
                  label: `Update ${notice.update.subject}`,
                  onPress: () => {
                    const { id, subject } = notice.update!;
                    writes.update(form.serial, id, subject, percentage);
                  },
                }
              }
              onDelete={() => writes.remove(form.serial, form.id)}
            />
          )}
        </Sheet>
      </BottomSheetModal>
    </View>
  );
}

/** One result: the subject and its percentage over a bar whose fill is the percentage of the track. */
function GradeRow({ doc, onPress }: { doc: DocumentSnapshot; onPress: () => void }) {
  const [track, setTrack] = useState(0);
  const data = doc.data() ?? {};
  const subject = asText(data.subject);
  const percentage = asText(data.percentage);
  const fill = (percentValue(percentage) * track) / 100;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.subject} numberOfLines={1}>
          {subject}
        </Text>
        <Text style={styles.value}>{percentLabel(percentage)}</Text>
      </View>
      <View style={styles.track} onLayout={(e) => setTrack(e.nativeEvent.layout.width)}>
        <View testID="grade-fill" style={[styles.fill, { width: Math.max(0, fill) }]} />
      </View>
    </Pressable>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.page },
  saving: { color: colors.darkGrey, fontSize: 14, textAlign: 'center', marginBottom: 8 },
  prompt: {
    textAlign: 'center',
    fontSize: 15,
    marginVertical: 12,
    marginHorizontal: 16,
    color: colors.black,
  },
  list: { paddingHorizontal: 16 },
  row: { marginVertical: 8 },
  rowText: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  subject: { flex: 1, fontSize: 16, color: colors.black, marginRight: 8 },
  value: { fontSize: 16, color: colors.black },
  // The fill may run past the track's end for results over 100, so the track does not clip it.
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: colors.lightGrey,
    overflow: 'visible',
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: colors.blue,
  },
  fab: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
