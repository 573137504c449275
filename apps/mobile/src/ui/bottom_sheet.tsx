import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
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
// A drag of a fitted sheet's grip further down than this closes it; a shorter one springs back.
const CLOSE_DRAG = 80;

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
  closeLabel = 'Close sheet',
  animation = 'fade',
  children,
}: {
  visible: boolean;
  /** The top sheet's name, which the browser gives the modal layer as its dialog's name. */
  label: string;
  onDismissTop: () => void;
  /** The name of the dimmed area, which closes the top sheet when tapped. */
  closeLabel?: string;
  animation?: 'fade' | 'slide';
  children: ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={onDismissTop}
      {...(Platform.OS === 'web' ? ({ 'aria-label': label } as object) : {})}
    >
      <View style={styles.fill}>
        {children}
        {/* After the sheets, so the first focus lands on a sheet's content; drawn beneath them. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          accessibilityLabel={closeLabel}
          accessibilityRole="button"
          onPress={onDismissTop}
        />
      </View>
    </Modal>
  );
}

/**
 * One sheet of the layer: white, rounded top corners, along the bottom edge. A resizable sheet (the
 * pickers) opens at 0.7 of the available height and its grip drags it anywhere between 0.5 and 0.9;
 * a fitted sheet (`fit`, the grades form) is as tall as its content, a drag of its grip down closes
 * it (`onClose`), and it rises above the on-screen keyboard so its fields stay in view. The grip
 * alone takes the drag, so that the sheet's own list still scrolls. `top` is false for a sheet that
 * another sheet covers.
 */
export function Sheet({
  children,
  label,
  top = true,
  fit = false,
  onClose,
}: {
  children: ReactNode;
  label?: string;
  top?: boolean;
  fit?: boolean;
  onClose?: () => void;
}) {
  const { height: available } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const height = useRef(new Animated.Value(SHEET_INITIAL * available)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const current = useRef(SHEET_INITIAL * available);
  const atGrab = useRef(current.current);
  const availableRef = useRef(available);
  availableRef.current = available;
  const close = useRef(onClose);
  close.current = onClose;

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
        onPanResponderGrant: () => {
          atGrab.current = current.current;
        },
        onPanResponderMove: (_e, g) => {
          if (fit) {
            drag.setValue(Math.max(0, g.dy));
            return;
          }
          current.current = clampSheetHeight(atGrab.current - g.dy, availableRef.current);
          height.setValue(current.current);
        },
        onPanResponderRelease: (_e, g) => {
          if (!fit) return;
          if (g.dy > CLOSE_DRAG) close.current?.();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
        },
        onPanResponderTerminationRequest: () => false,
      }),
    [fit, drag, height],
  );

  // Above the home indicator, or above the keyboard when it covers the indicator.
  const raise = Math.max(keyboard, insets.bottom);
  return (
    // Only the top sheet of a stack is reachable; the ones under it are hidden from assistive tools.
    <Animated.View
      style={
        fit
          ? [styles.fitted, { paddingBottom: 16 + raise, transform: [{ translateY: drag }] }]
          : [styles.resizable, { height }]
      }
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
      {fit ? children : <View style={[styles.body, { paddingBottom: raise }]}>{children}</View>}
    </Animated.View>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // A phone's browser sends no keyboard events: its keyboard only shrinks the visible part of the
    // page (the visual viewport) and leaves the sheet, pinned to the page's bottom, behind it.
    const viewport = globalThis.visualViewport;
    if (viewport) {
      const measure = () =>
        setHeight(
          // A pinch-zoomed page also shrinks the visible part; only an unzoomed one measures the keyboard.
          viewport.scale > 1.01
            ? 0
            : Math.max(0, Math.round(globalThis.innerHeight - viewport.height - viewport.offsetTop)),
        );
      measure();
      viewport.addEventListener('resize', measure);
      viewport.addEventListener('scroll', measure);
      return () => {
        viewport.removeEventListener('resize', measure);
        viewport.removeEventListener('scroll', measure);
      };
    }
    // iOS tells before the keyboard moves, Android only after.
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: colors.scrim, zIndex: 0 },
  resizable: {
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
  fitted: {
    zIndex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
  },
  grip: { height: 28, alignItems: 'center', justifyContent: 'center', userSelect: 'none' },
  gripBar: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
  body: { flex: 1 },
});
