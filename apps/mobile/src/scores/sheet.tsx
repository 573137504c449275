import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Modal, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// A drag of the grip further down than this closes the sheet; a shorter one springs back.
const CLOSE_DRAG = 80;

/**
 * A sheet along the bottom edge with rounded top corners, over a dimmed page. A tap on the dimmed
 * area, the system back, or dragging the grip down closes it. While the on-screen keyboard is open
 * the content is raised by the keyboard's height, so the fields stay above it.
 */
export function BottomSheet({
  visible,
  onClose,
  label,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const drag = useRef(new Animated.Value(0)).current;
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > CLOSE_DRAG) close.current();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
        },
      }),
    [drag],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      // In the browser the modal layer is the dialog: it carries the sheet's name.
      {...(Platform.OS === 'web' ? ({ 'aria-label': label } as object) : {})}
    >
      <View style={styles.fill}>
        {/* The sheet comes before the dimmed area, so the first focus lands on its content. */}
        <Animated.View
          style={[
            styles.sheet,
            // Above the home indicator, or above the keyboard when it covers the indicator.
            { paddingBottom: 16 + Math.max(keyboard, insets.bottom), transform: [{ translateY: drag }] },
          ]}
          accessibilityViewIsModal
          accessibilityLabel={Platform.OS === 'web' ? undefined : label}
        >
          <View style={styles.grip} {...responder.panHandlers} testID="sheet-grip">
            <View style={styles.gripBar} />
          </View>
          {children}
        </Animated.View>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          accessibilityRole="button"
          accessibilityLabel="Close form"
          onPress={onClose}
        />
      </View>
    </Modal>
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
  scrim: { backgroundColor: colors.scrim },
  sheet: {
    zIndex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
  },
  grip: { height: 28, alignItems: 'center', justifyContent: 'center' },
  gripBar: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
});
