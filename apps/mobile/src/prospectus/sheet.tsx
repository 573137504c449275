import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../ui/bottom_sheet';
import { Icon } from '../ui/icon';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';

/** One picker sheet: a row per item, its text on one line, a divider under it and a blue arrow. */
export function PickerSheet({
  label,
  items,
  onPick,
  top,
}: {
  label: string;
  top?: boolean;
  items: readonly { key: string; text: string }[];
  onPick: (index: number) => void;
}) {
  return (
    <Sheet label={label} top={top}>
      <ScrollView {...scrollArea(label)}>
        {items.map((item, index) => (
          <Pressable
            key={`${index}-${item.key}`}
            accessibilityRole="button"
            onPress={() => onPick(index)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
              {item.text}
            </Text>
            <Icon name="arrow-forward-ios" size={18} color={colors.blue} />
          </Pressable>
        ))}
        <View style={styles.end} />
      </ScrollView>
    </Sheet>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.lightGrey },
  text: { flex: 1, fontSize: 16, color: colors.text, marginRight: 12 },
  end: { height: 24 },
});
