import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { Icon } from './icon';
import { PageHeading } from './page_heading';
import { colors } from './theme';
import { createStyles } from './text_size';

/**
 * A page's top bar: a centred title, an optional button at the left and actions at the right. The
 * title is the page's heading; a bar without one may name the page for assistive tools alone
 * (`heading`), or leave the heading to the page. A long title wraps rather than being cut.
 */
export function AppBar({
  title,
  heading,
  documentTitle,
  left,
  right,
}: {
  title?: string;
  heading?: string;
  documentTitle?: string;
  left?: ReactNode;
  right?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{left}</View>
      {title ? (
        <PageHeading title={title} documentTitle={documentTitle} style={styles.title} />
      ) : (
        <View style={styles.title}>
          {heading ? <PageHeading title={heading} documentTitle={documentTitle} hidden /> : null}
        </View>
      )}
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

export function BarButton({
  icon,
  label,
  onPress,
  color = colors.black,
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

const styles = createStyles({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.appBar,
    paddingHorizontal: 4,
  },
  // Each side holds one button; both keep the same width so that the title stays centred, and the
  // title has the rest to wrap in when the text is enlarged.
  side: { width: 56, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 6,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '700',
    color: colors.text,
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
