import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './icon';
import { colors } from './theme';

/** A page's top bar: a centred title, an optional button at the left and actions at the right. */
export function AppBar({ title, left, right }: { title?: string; left?: ReactNode; right?: ReactNode }) {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <View style={styles.side}>{left}</View>
      <Text style={styles.title} numberOfLines={1}>
        {title ?? ''}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

export function BarButton({
  icon,
  label,
  onPress,
  color = '#000000',
}: {
  icon: Parameters<typeof Icon>[0]['name'];
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
      hitSlop={8}
    >
      <Icon name={icon} color={color} />
    </Pressable>
  );
}

/** The back arrow that pops the page. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return <BarButton icon="arrow-back" label="Back" onPress={onPress} />;
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.appBar,
    paddingHorizontal: 4,
  },
  side: { width: 96, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '700', color: colors.text },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
