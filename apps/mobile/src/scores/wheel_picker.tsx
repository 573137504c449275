import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors } from '../ui/theme';
import { createStyles, fontScale } from '../ui/text_size';

export const ROW_HEIGHT = 32;

// How long the web wheel must stay still before its row counts as chosen. Browsers snap after the
// finger lifts and keep sending scroll events until the snap ends, so a short quiet spell means settled.
const WEB_SETTLE_MS = 120;

/** The row nearest to a scroll offset, kept inside the list. */
export function rowAt(offset: number, count: number, rowHeight = ROW_HEIGHT): number {
  return Math.min(count - 1, Math.max(0, Math.round(offset / rowHeight)));
}

/**
 * Whether the web wheel sits on a row. The browser's snap always ends on a row boundary, so an offset
 * between rows means a finger is still holding the wheel mid-turn.
 */
function onRow(offset: number, rowHeight: number): boolean {
  return Math.abs(offset - Math.round(offset / rowHeight) * rowHeight) <= 1;
}

/** Where a key moves the selection from `index`, or null when the key does not move it. */
export function keyTarget(key: string, index: number, items: readonly string[], page: number): number | null {
  const last = items.length - 1;
  switch (key) {
    case 'ArrowDown':
      return Math.min(last, index + 1);
    case 'ArrowUp':
      return Math.max(0, index - 1);
    case 'PageDown':
      return Math.min(last, index + page);
    case 'PageUp':
      return Math.max(0, index - page);
    case 'Home':
      return 0;
    case 'End':
      return last;
  }
  // A typed letter jumps to the next name starting with it, as in any list of choices.
  if (key.length !== 1 || !/\S/.test(key)) return null;
  const letter = key.toLocaleLowerCase();
  for (let step = 1; step <= items.length; step++) {
    const at = (index + step) % items.length;
    if (items[at]?.toLocaleLowerCase().startsWith(letter)) return at;
  }
  return null;
}

/**
 * A wheel of rows, one of them centred under a band. `onSettle` is told each time the wheel comes to
 * rest on a row other than the one it last rested on (the starting row counts as rested on). Tapping a
 * row turns the wheel to it.
 *
 * Phones snap with the scroll view's own paging and report on momentum end; screen readers see one
 * adjustable control whose value is the row and step it with increment and decrement. In the browser
 * the scroll view snaps with CSS scroll snapping, and the resting row is read from the scroll events;
 * there the wheel is a list box that is one stop in the tab order, its rows its options, and the arrow,
 * page, Home and End keys (or a typed first letter) choose a row at once. Focus alone never turns it.
 */
export function WheelPicker({
  items,
  initialIndex,
  onSettle,
  height,
  width,
  label,
}: {
  items: readonly string[];
  initialIndex: number;
  onSettle: (index: number) => void;
  height: number;
  width: number;
  label: string;
}) {
  const scroller = useRef<ScrollView>(null);
  const settled = useRef(initialIndex);
  // The same row, kept for drawing: screen readers announce it as the wheel's value.
  const [current, setCurrent] = useState(initialIndex);
  const [focused, setFocused] = useState(false);
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Rows grow with the reader's text size, so an enlarged name is not cut.
  const rowHeight = Math.round(ROW_HEIGHT * Math.max(1, fontScale()));
  const pad = (height - rowHeight) / 2;
  const optionBase = useId();
  const optionId = (index: number) => `${optionBase}-option-${index}`;
  // Page Up and Down move by the rows in view less one, so one row stays in view across the move.
  const page = Math.max(1, Math.floor(height / rowHeight) - 1);

  const settleAt = useCallback(
    (offset: number) => {
      const index = rowAt(offset, items.length, rowHeight);
      if (index === settled.current) return;
      settled.current = index;
      setCurrent(index);
      onSettle(index);
    },
    [items.length, onSettle, rowHeight],
  );

  const turnTo = useCallback(
    (index: number, animated: boolean) => {
      const target = Math.min(items.length - 1, Math.max(0, index));
      // A key or a screen reader's step is a choice made, not a turn in progress: it settles at once,
      // so a form sent straight after it stores the row just chosen. The scroll that follows lands on
      // the row already settled and reports nothing more.
      if (Platform.OS !== 'web' || !animated) settleAt(target * rowHeight);
      scroller.current?.scrollTo({ x: 0, y: target * rowHeight, animated });
    },
    [items.length, settleAt, rowHeight],
  );
  useEffect(() => {
    // The web scroll view takes no starting offset: put it on the starting row once it is laid out.
    if (Platform.OS === 'web')
      scroller.current?.scrollTo({ x: 0, y: initialIndex * rowHeight, animated: false });
    return () => {
      if (quiet.current) clearTimeout(quiet.current);
    };
    // The starting row is fixed when the wheel is made.
  }, []);

  const onNativeEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    settleAt(event.nativeEvent.contentOffset.y);

  const onWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    if (quiet.current) clearTimeout(quiet.current);
    quiet.current = setTimeout(() => {
      quiet.current = null;
      if (onRow(offset, rowHeight)) settleAt(offset);
    }, WEB_SETTLE_MS);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = keyTarget(event.key, settled.current, items, page);
    if (target === null) return;
    // The browser would otherwise scroll the wheel (or the page) by itself as well.
    event.preventDefault();
    turnTo(target, false);
  };

  const web = Platform.OS === 'web';
  return (
    <View
      style={{ height, width }}
      // Screen readers on phones turn the wheel a row at a time; in the browser the list itself is named.
      {...(web
        ? {}
        : {
            accessible: true,
            accessibilityLabel: label,
            accessibilityRole: 'adjustable' as const,
            accessibilityValue: { text: items[current] ?? '' },
            accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
            onAccessibilityAction: (event: AccessibilityActionEvent) => {
              const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
              turnTo(settled.current + step, true);
            },
          })}
    >
      <View
        pointerEvents="none"
        style={[styles.band, { top: pad, height: rowHeight }, focused && styles.bandFocused]}
      />
      <ScrollView
        ref={scroller}
        testID="wheel-picker"
        {...(web
          ? // Roles and keys of the browser's own, which React Native's types do not list.
            ({
              role: 'listbox',
              'aria-label': label,
              'aria-activedescendant': optionId(current),
              tabIndex: 0,
              onKeyDown,
              onFocus: () => setFocused(true),
              onBlur: () => setFocused(false),
            } as object)
          : {
              contentOffset: { x: 0, y: initialIndex * rowHeight },
              snapToInterval: rowHeight,
              decelerationRate: 'fast' as const,
            })}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onMomentumScrollEnd={web ? undefined : onNativeEnd}
        onScrollEndDrag={
          web
            ? undefined
            : (event) => {
                // A drag released without a fling sends no momentum end on Android.
                if (!event.nativeEvent.velocity?.y) onNativeEnd(event);
              }
        }
        onScroll={web ? onWebScroll : undefined}
        contentContainerStyle={{ paddingVertical: pad }}
        style={
          web
            ? ({
                scrollSnapType: 'y mandatory',
                scrollPaddingBlock: `${pad}px`,
                outlineStyle: 'none',
              } as object)
            : undefined
        }
      >
        {items.map((item, index) =>
          web ? (
            // Not a tab stop of its own: the list box holds the focus and names its chosen option.
            <View
              key={item}
              {...({
                id: optionId(index),
                role: 'option',
                'aria-selected': index === current,
                onClick: () => turnTo(index, true),
              } as object)}
              style={[styles.row, { height: rowHeight }, styles.webRow]}
            >
              <Text style={styles.text} numberOfLines={1}>
                {item}
              </Text>
            </View>
          ) : (
            <Pressable
              key={item}
              onPress={() => turnTo(index, true)}
              style={[styles.row, { height: rowHeight }]}
            >
              <Text style={styles.text} numberOfLines={1}>
                {item}
              </Text>
            </Pressable>
          ),
        )}
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderRadius: 8,
    backgroundColor: colors.lightGrey,
  },
  // The focus ring of the list box, drawn around the chosen row where the eye already is.
  bandFocused: { borderWidth: 2, borderColor: colors.blue },
  row: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  webRow: { scrollSnapAlign: 'start', cursor: 'pointer' } as object,
  text: { fontSize: 18, color: '#000000' },
});
