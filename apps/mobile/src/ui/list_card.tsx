import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Icon } from './icon';
import { colors } from './theme';
import { createStyles } from './text_size';

/**
 * A row of the app's lists: a light grey rounded card with a title on one line (cut with an
 * ellipsis), grey lines under it and a forward arrow; the whole card is one tap target.
 */
export function ListCard({
  title,
  lines,
  onPress,
  arrowColor = colors.grey,
  leading,
}: {
  title: string;
  lines: string[];
  onPress: () => void;
  arrowColor?: string;
  /** Drawn before the texts, with the arrow then at the card's top right. */
  leading?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, leading ? styles.top : null, pressed && styles.pressed]}
    >
      {leading}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        {lines.map((line, index) => (
          <Text key={index} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
      <Icon name="arrow-forward-ios" size={18} color={arrowColor} />
    </Pressable>
  );
}

const styles = createStyles({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.lightGrey,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginVertical: 5,
  },
  top: { alignItems: 'flex-start' },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, marginRight: 10, gap: 3 },
  title: { fontSize: 17, fontWeight: '600', color: colors.nearBlack },
  line: { fontSize: 14, color: colors.grey },
});
