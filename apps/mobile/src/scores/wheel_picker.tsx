import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors } from '../ui/theme';

export const ROW_HEIGHT = 32;

// How long the web wheel must stay still before its row counts as chosen. Browsers snap after the
// finger lifts and keep sending scroll events until the snap ends, so a short quiet spell means settled.
const WEB_SETTLE_MS = 120;

/** The row nearest to a scroll offset, kept inside the list. */
export function rowAt(offset: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.round(offset / ROW_HEIGHT)));
}

/**
 * Whether the web wheel sits on a row. The browser's snap always ends on a row boundary, so an offset
 * between rows means a finger is still holding the wheel mid-turn.
 */
function onRow(offset: number): boolean {
  return Math.abs(offset - Math.round(offset / ROW_HEIGHT) * ROW_HEIGHT) <= 1;
}

/**
 * A wheel of rows, one of them centred under a band. `onSettle` is told each time the wheel comes to
 * rest on a row other than the one it last rested on (the starting row counts as rested on). Tapping a
 * row turns the wheel to it.
 *
 * Phones snap with the scroll view's own paging and report on momentum end. In the browser the scroll
 * view snaps with CSS scroll snapping, and the resting row is read from the scroll events.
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
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pad = (height - ROW_HEIGHT) / 2;

  const settleAt = useCallback(
    (offset: number) => {
      const index = rowAt(offset, items.length);
      if (index === settled.current) return;
      settled.current = index;
      setCurrent(index);
      onSettle(index);
    },
    [items.length, onSettle],
  );

  const turnTo = useCallback(
    (index: number, animated: boolean) => {
      const target = Math.min(items.length - 1, Math.max(0, index));
      scroller.current?.scrollTo({ x: 0, y: target * ROW_HEIGHT, animated });
      // On phones a programmatic scroll sends no momentum end; in the browser the scroll events will.
      if (Platform.OS !== 'web') settleAt(target * ROW_HEIGHT);
    },
    [items.length, settleAt],
  );

  useEffect(() => {
    // The web scroll view takes no starting offset: put it on the starting row once it is laid out.
    if (Platform.OS === 'web')
      scroller.current?.scrollTo({ x: 0, y: initialIndex * ROW_HEIGHT, animated: false });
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
      if (onRow(offset)) settleAt(offset);
    }, WEB_SETTLE_MS);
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
      <View pointerEvents="none" style={[styles.band, { top: pad }]} />
      <ScrollView
        ref={scroller}
        testID="wheel-picker"
        aria-label={web ? label : undefined}
        showsVerticalScrollIndicator={false}
        {...(web
          ? {}
          : {
              contentOffset: { x: 0, y: initialIndex * ROW_HEIGHT },
              snapToInterval: ROW_HEIGHT,
              decelerationRate: 'fast' as const,
            })}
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
          web ? ({ scrollSnapType: 'y mandatory', scrollPaddingBlock: `${pad}px` } as object) : undefined
        }
      >
        {items.map((item, index) => (
          <Pressable
            key={item}
            onPress={() => turnTo(index, true)}
            style={[styles.row, web && ({ scrollSnapAlign: 'start' } as object)]}
          >
            <Text style={styles.text} numberOfLines={1}>
              {item}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    borderRadius: 8,
    backgroundColor: colors.lightGrey,
  },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  text: { fontSize: 18, color: '#000000' },
});
