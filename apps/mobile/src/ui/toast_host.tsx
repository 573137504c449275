import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { listenForToasts } from '../platform/toast/host';
import { createStyles } from './text_size';
import { colors } from './theme';
import { ToastLayer } from './toast_layer';

const SHORT_MS = 2000;
/** Space kept between a toast and the control it must not cover, and from the screen's edges. */
const GAP = 12;
/** A press older than this did not send the toast. */
const PRESS_MS = 15_000;
/** On phones only the touch point is known: a control is taken to reach this far around it. */
const TOUCH_REACH = 32;

/** A band of the screen (top and bottom, from the top of the window) a toast must leave clear. */
export interface Band {
  top: number;
  bottom: number;
}

let lastPress: (Band & { at: number }) | null = null;

/** Notes where the screen was last touched (phones: the window passes its touches here). */
export function noteTouch(pageY: number): void {
  // The browser tells which control was pressed, which is better than a point.
  if (Platform.OS === 'web') return;
  lastPress = { top: pageY - TOUCH_REACH, bottom: pageY + TOUCH_REACH, at: Date.now() };
}

/** In the browser: the control a click or key press went to, as it was placed when pressed. */
function notePress(target: EventTarget | null): void {
  const element = target as { closest?: (selector: string) => unknown } | null;
  const control = (element?.closest?.('button, a, input, textarea, [role="button"], [tabindex]') ??
    element) as { getBoundingClientRect?: () => { top: number; bottom: number } } | null;
  const rect = control?.getBoundingClientRect?.();
  if (rect) lastPress = { top: rect.top, bottom: rect.bottom, at: Date.now() };
}

/**
 * Where a toast of `height` goes in a layer of `layerHeight`: centred, unless that covers `avoid`
 * (the control that was just pressed), then just above it, or below it when there is no room above.
 * Answers the toast's top.
 */
export function toastTop(layerHeight: number, height: number, avoid: Band | null): number {
  const centred = (layerHeight - height) / 2;
  if (!avoid || centred + height + GAP <= avoid.top || centred >= avoid.bottom + GAP) return centred;
  const above = avoid.top - GAP - height;
  if (above >= GAP) return above;
  const below = avoid.bottom + GAP;
  if (below + height <= layerHeight - GAP) return below;
  // Neither fits whole: the side with more room.
  return avoid.top > layerHeight - avoid.bottom ? Math.max(0, above) : Math.min(below, layerHeight - height);
}

/**
 * Shows each toast centred across the screen for a short while, grey with white text of size 16, at
 * the middle of its height unless that would cover the control just pressed. A toast
 * gone in two seconds may go unread, so each one is also handed to screen readers: on phones as an
 * announcement, in the browser through a live region (an alert) that is always on the page (a region added
 * together with its text is not reliably read).
 */
export function ToastHost() {
  const [toast, setToast] = useState<{ text: string; serial: number; avoid: Band | null } | null>(null);
  const [layerHeight, setLayerHeight] = useState<number | null>(null);
  const [toastHeight, setToastHeight] = useState<number | null>(null);
  const serial = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onPointer = (event: Event) => notePress(event.target);
    const onKey = (event: Event) => {
      const key = (event as { key?: string }).key;
      if (key === 'Enter' || key === ' ') notePress(document.activeElement);
    };
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, []);
  useEffect(() => {
    const stop = listenForToasts((next) => {
      const press = lastPress && Date.now() - lastPress.at <= PRESS_MS ? lastPress : null;
      // A new element each time, so the same message twice is read twice.
      setToast({ text: next, serial: ++serial.current, avoid: press });
      setToastHeight(null);
      if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(next);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setToast(null), SHORT_MS);
    });
    return () => {
      stop();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  const web = Platform.OS === 'web';
  if (!web && toast === null) return null;
  // Drawn once measured, so that it never shows for a moment over the control it must leave clear.
  const top =
    toast && layerHeight !== null && toastHeight !== null
      ? toastTop(layerHeight, toastHeight, toast.avoid)
      : null;
  return (
    <ToastLayer>
      <View
        style={styles.layer}
        pointerEvents="none"
        onLayout={(event: LayoutChangeEvent) => setLayerHeight(event.nativeEvent.layout.height)}
        {...(web ? ({ role: 'alert', 'aria-atomic': true } as object) : {})}
      >
        {toast === null ? null : (
          <View
            key={toast.serial}
            onLayout={(event: LayoutChangeEvent) => setToastHeight(event.nativeEvent.layout.height)}
            style={[styles.toast, top === null ? styles.unmeasured : { top }]}
            {...(web
              ? {}
              : { accessibilityRole: 'alert' as const, accessibilityLiveRegion: 'polite' as const })}
          >
            <Text style={styles.text}>{toast.text}</Text>
          </View>
        )}
      </View>
    </ToastLayer>
  );
}

const styles = createStyles({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  unmeasured: { top: 0, opacity: 0 },
  toast: {
    position: 'absolute',
    backgroundColor: colors.toast,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
