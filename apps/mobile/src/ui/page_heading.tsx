import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, Text, type StyleProp, type TextStyle } from 'react-native';
import { registerHeading, usePageKey } from '../navigation/stack';
import { createStyles } from './text_size';

/**
 * A page's one heading: its title. When the page comes on top of the stack the focus moves here
 * (the browser's and the screen reader's), and in the browser the document's title names the page
 * ("Courses - Quorvel"; `documentTitle` when the page's name differs from its visible title).
 * `hidden` keeps it for assistive tools only, on a page that shows no title.
 */
export function PageHeading({
  title,
  documentTitle = title,
  hidden = false,
  style,
  numberOfLines,
}: {
  title: string;
  documentTitle?: string;
  hidden?: boolean;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}) {
  const ref = useRef<Text>(null);
  const key = usePageKey();

  useEffect(() => {
    if (!key) return;
    return registerHeading(key, {
      title: documentTitle,
      focus: () => {
        const node = ref.current;
        if (!node) return;
        if (Platform.OS === 'web') (node as unknown as HTMLElement).focus?.({ preventScroll: true });
        else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
      },
    });
  }, [key, documentTitle]);

  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      numberOfLines={numberOfLines}
      style={[hidden ? styles.hidden : null, style, Platform.OS === 'web' && styles.noRing]}
      // Reachable by the page's own focus move, never a tab stop.
      {...(Platform.OS === 'web' ? ({ 'aria-level': 1, tabIndex: -1 } as object) : {})}
    >
      {title}
    </Text>
  );
}

const styles = createStyles({
  // Kept in the reading order for screen readers, with no size or look on the page.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  // A heading is not a control: the focus put on it for screen readers draws no ring.
  noRing: { outlineStyle: 'none' } as object,
});
