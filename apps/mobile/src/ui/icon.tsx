import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { iconPaths } from './icon_paths';
import { colors } from './theme';

/** The icons the app uses; the web build draws the same ones from their outlines (icon.web.tsx). */
export type IconName = keyof typeof iconPaths;

/** A decorative icon: hidden from screen readers, so a button's name is its label alone. */
export function Icon({
  name,
  size = 24,
  color = colors.black,
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
