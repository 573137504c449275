import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// Interstitials are drawn above the whole app, outside the page stack, the way a platform shows its
// own full-screen ad window. An ads port presents one here and hears back how it was closed.

export interface PresentedAd {
  headline: string;
  body: string;
  onClick(): void;
  onClose(): void;
}

type Listener = (ad: PresentedAd | null) => void;
const listeners = new Set<Listener>();
let current: PresentedAd | null = null;

export function presentAd(ad: PresentedAd): void {
  current = ad;
  listeners.forEach((l) => l(current));
}

function closeCurrent(): void {
  const ad = current;
  current = null;
  listeners.forEach((l) => l(null));
  ad?.onClose();
}

export function AdOverlayHost() {
  const [ad, setAd] = useState<PresentedAd | null>(current);
  useEffect(() => {
    listeners.add(setAd);
    return () => {
      listeners.delete(setAd);
    };
  }, []);
  if (!ad) return null;
  return (
    <View style={styles.layer} accessibilityViewIsModal accessibilityLabel="Advertisement">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        onPress={closeCurrent}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Open ad"
        onPress={() => ad.onClick()}
        style={styles.body}
      >
        <Text style={styles.badge}>Test Ad</Text>
        <Text style={styles.headline}>{ad.headline}</Text>
        <Text style={styles.text}>{ad.body}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: '#101828', zIndex: 1000 },
  close: {
    position: 'absolute',
    top: 24,
    right: 16,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  closeText: { color: '#FFFFFF', fontSize: 24 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  badge: {
    color: '#101828',
    backgroundColor: '#FFD54F',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    marginBottom: 16,
  },
  headline: { color: '#FFFFFF', fontSize: 26, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  text: { color: '#D0D5DD', fontSize: 16, textAlign: 'center' },
});
