import { SUBJECTS } from '@quorvel/contracts';
import { Text, TextInput, View, useWindowDimensions } from 'react-native';
import { FilledButton } from '../ui/button';
import { createStyles } from '../ui/text_size';
import { colors } from '../ui/theme';
import { WheelPicker } from './wheel_picker';

const PICKER_HEIGHT = 300;

/** What the percentage field keeps of typed or pasted text: digits only, at most three. */
export function percentInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

/**
 * The form in the grades sheet: the subject wheel, the percentage, and Add for a new result or
 * Delete and Update for a stored one. The page owns what is entered and the writes.
 */
export function GradeForm({
  adding,
  startRow,
  percentage,
  onPercentage,
  onSettle,
  onAdd,
  onUpdate,
  saving = false,
  onDelete,
  notice,
  offer,
}: {
  adding: boolean;
  startRow: number;
  percentage: string;
  onPercentage: (text: string) => void;
  onSettle: (index: number) => void;
  onAdd: () => void;
  onUpdate: () => void;
  onDelete: () => void;
  /** Why the last press wrote nothing. */
  notice?: string;
  /** A button that does what the notice offers instead ("Update Mathematics"). */
  offer?: { label: string; onPress: () => void };
  /** The form's write is out: its buttons say so until the answer comes. */
  saving?: boolean;
}) {
  const { width: screenWidth } = useWindowDimensions();
  return (
    <View>
      <View style={styles.formRow}>
        <WheelPicker
          label="Subject"
          items={SUBJECTS}
          initialIndex={startRow}
          onSettle={onSettle}
          height={PICKER_HEIGHT}
          // About three quarters of the screen, leaving the field and the sheet's margins room.
          width={Math.min(screenWidth * 0.72, screenWidth * 0.8 - 40)}
        />
        <TextInput
          accessibilityLabel="Percentage"
          aria-label="Percentage"
          placeholder="%"
          value={percentage}
          onChangeText={(text) => onPercentage(percentInput(text))}
          keyboardType="number-pad"
          inputMode="numeric"
          // No maxLength: it would cut pasted text before the letters are dropped ("9x87" to "98").
          style={[styles.percent, { width: screenWidth * 0.2 }]}
        />
      </View>
      {notice !== undefined && (
        <Text accessibilityRole="alert" style={styles.notice}>
          {notice}
        </Text>
      )}
      {offer && <FilledButton label={offer.label} onPress={offer.onPress} style={styles.offer} />}
      {adding ? (
        <FilledButton label="Add" onPress={onAdd} busy={saving} />
      ) : (
        <View style={styles.buttons}>
          <FilledButton
            label="Delete"
            color={colors.red}
            style={styles.half}
            onPress={onDelete}
            busy={saving}
          />
          <FilledButton label="Update" style={styles.half} onPress={onUpdate} busy={saving} />
        </View>
      )}
    </View>
  );
}

const styles = createStyles({
  formRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  percent: {
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    fontSize: 18,
    textAlign: 'center',
    paddingVertical: 8,
  },
  buttons: { flexDirection: 'row', gap: 12 },
  notice: { color: colors.red, fontSize: 15, marginBottom: 12, textAlign: 'center' },
  offer: { marginBottom: 12 },
  half: { flex: 1, alignSelf: 'auto' },
});
