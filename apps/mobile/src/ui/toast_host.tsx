import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { listenForToasts } from '../platform/toast/host';
import { createStyles } from './text_size';
import { colors } from './theme';
import { ToastLayer } from './toast_layer';

const SHORT_MS = 2000;

/**
 * Shows each toast centred on the screen for a short while, grey with white text of size 16. A toast
 * gone in two seconds may go unread, so each one is also handed to screen readers: on phones as an
 * announcement, in the browser through a live region (an alert) that is always on the page (a region added
 * together with its text is not reliably read).
 */
export function ToastHost() {
  const [toast, setToast] = useState<{ text: string; serial: number } | null>(null);
  const serial = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const stop = listenForToasts((next) => {
      // A new element each time, so the same message twice is read twice.
      setToast({ text: next, serial: ++serial.current });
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
  return (
    <ToastLayer>
      <View
        style={styles.layer}
        pointerEvents="none"
        {...(web ? ({ role: 'alert', 'aria-atomic': true } as object) : {})}
      >
        {toast === null ? null : (
          <View
            key={toast.serial}
            style={styles.toast}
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
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  toast: {
    backgroundColor: colors.toast,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
