import { useMemo, useRef, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { colors } from './theme';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const SHEET_INITIAL = 0.7;
export const SHEET_MIN = 0.5;
export const SHEET_MAX = 0.9;

/** Keeps a dragged sheet height inside its allowed band of the available height. */
export function clampSheetHeight(height: number, available: number): number {
  return Math.min(SHEET_MAX * available, Math.max(SHEET_MIN * available, height));
}

/**
 * A modal layer for one or more bottom sheets, stacked in the order given (the last on top). A tap on
 * the dimmed area or the system back closes the top sheet only, as each sheet is its own layer for
 * the user.
 */
export function BottomSheetModal({
  visible,
  label,
  onDismissTop,
  children,
}: {
  visible: boolean;
  /** The top sheet's name, which the browser gives the modal layer as its dialog's name. */
  label: string;
  onDismissTop: () => void;
  children: ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismissTop}
      {...(Platform.OS === 'web' ? ({ 'aria-label': label } as object) : {})}
    >
      <View style={styles.fill}>
        {children}
        {/* After the sheets, so the first focus lands on a sheet's content; drawn beneath them. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          accessibilityLabel="Close sheet"
          accessibilityRole="button"
          onPress={onDismissTop}
        />
      </View>
    </Modal>
  );
}

/**
 * A white sheet with rounded top corners along the bottom edge. It opens at 0.7 of the available
 * height; its grip drags it anywhere between 0.5 and 0.9. The grip alone takes the drag so that the
 * sheet's own list still scrolls. `top` is false for a sheet that another sheet covers.
 */
export function DraggableSheet({
  children,
  label,
  top = true,
}: {
  children: ReactNode;
  label?: string;
  top?: boolean;
}) {
  const { height: available } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const height = useRef(new Animated.Value(SHEET_INITIAL * available)).current;
  const current = useRef(SHEET_INITIAL * available);
  const atGrab = useRef(current.current);
  const availableRef = useRef(available);
  availableRef.current = available;

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
        onPanResponderGrant: () => {
          atGrab.current = current.current;
        },
        onPanResponderMove: (_e, g) => {
          current.current = clampSheetHeight(atGrab.current - g.dy, availableRef.current);
          height.setValue(current.current);
        },
        onPanResponderTerminationRequest: () => false,
      }),
    [height],
  );

  return (
    // Only the top sheet of a stack is reachable; the ones under it are hidden from assistive tools.
    <Animated.View
      style={[styles.sheet, { height }]}
      accessibilityViewIsModal={top}
      accessibilityElementsHidden={!top}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      accessibilityLabel={Platform.OS === 'web' ? undefined : label}
      // A covered sheet is out of the browser's tab order and hidden from its screen readers too.
      {...(Platform.OS === 'web' && !top ? ({ inert: true, 'aria-hidden': true } as object) : {})}
    >
      <View style={styles.grip} {...responder.panHandlers} testID="sheet-grip">
        <View style={styles.gripBar} />
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>{children}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: colors.scrim, zIndex: 0 },
  sheet: {
    position: 'absolute',
    zIndex: 1,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  grip: { height: 28, alignItems: 'center', justifyContent: 'center', userSelect: 'none' },
  gripBar: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
  body: { flex: 1 },
});
