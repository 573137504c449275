import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A decorative icon: hidden from screen readers, so a button's name is its label alone. */
export function Icon({
  name,
  size = 24,
  color = '#000000',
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
