import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';
import { createStyles, textSize } from './text_size';

/** A filled button: white text on the app's blue unless told otherwise. */
export function FilledButton({
  label,
  onPress,
  color = colors.blue,
  height = 50,
  radius = 8,
  style,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  /** A write it started is still out: a spinner beside the label, and "busy" to a screen reader. */
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={busy ? { busy: true } : undefined}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        // The height is the least: enlarged text wraps and the button grows with it.
        { backgroundColor: color, minHeight: height, borderRadius: radius, opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator color={colors.white} size="small" accessibilityLabel="Saving" />
          <Text style={styles.label}>{label}</Text>
        </View>
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

export function TextButton({
  label,
  onPress,
  size = 16,
  color = colors.blue,
}: {
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.text}>
      <Text style={{ fontSize: textSize(size), color }}>{label}</Text>
    </Pressable>
  );
}

const styles = createStyles({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: colors.white, fontSize: 16, fontWeight: '600', textAlign: 'center', paddingVertical: 4 },
  text: { paddingHorizontal: 6, paddingVertical: 6 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
