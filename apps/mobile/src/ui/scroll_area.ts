import { Platform } from 'react-native';

/**
 * Props for a scrolling area: in the browser it becomes a named region that takes the keyboard's
 * focus, so its content can be scrolled with the arrow keys even when nothing in it is focusable.
 * Phones' screen readers scroll by their own gestures and need nothing extra.
 */
export function scrollArea(label: string): object {
  return Platform.OS === 'web' ? { tabIndex: 0, role: 'region', 'aria-label': label } : {};
}
