import { PixelRatio, Platform, StyleSheet } from 'react-native';

/**
 * How much larger than normal the reader wants text. Phones apply the system's scale to every text
 * by themselves (`allowFontScaling`); a browser applies its font size setting only to sizes in rem,
 * and React Native for the web draws sizes in pixels, so there the scale is read from the page's
 * root font size (16 pixels unless the reader changed it) and applied to our sizes.
 */
export function fontScale(): number {
  if (Platform.OS !== 'web') return PixelRatio.getFontScale();
  return webScale;
}

function readWebScale(): number {
  const root = globalThis.document?.documentElement;
  if (!root || typeof globalThis.getComputedStyle !== 'function') return 1;
  const size = parseFloat(globalThis.getComputedStyle(root).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const webScale = Platform.OS === 'web' ? readWebScale() : 1;

/** A type size in the app's units, grown in the browser by the reader's font size. */
export function textSize(size: number): number {
  return Platform.OS === 'web' ? size * webScale : size;
}

type NamedStyles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<unknown>;

/** The same styles with their type sizes and line heights grown as `textSize` grows them. */
export function scaledText<T extends NamedStyles<T>>(styles: T): T {
  if (Platform.OS !== 'web' || webScale === 1) return styles;
  const scaled: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles as Record<string, Record<string, unknown>>)) {
    const next = { ...style };
    for (const key of ['fontSize', 'lineHeight'] as const) {
      if (typeof next[key] === 'number') next[key] = textSize(next[key]);
    }
    scaled[name] = next;
  }
  return scaled as T;
}

/** `StyleSheet.create` for styles whose type sizes follow the reader's text size. */
export function createStyles<T extends NamedStyles<T>>(styles: T): T {
  return StyleSheet.create(scaledText(styles));
}
