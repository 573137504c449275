import { createElement } from 'react';
import { iconPaths } from './icon_paths';
import { colors } from './theme';

export type IconName = keyof typeof iconPaths;

/**
 * A decorative icon drawn from its outline: the browser fetches no icon font, and the page carries
 * only the icons it uses. Hidden from screen readers, so a button's name is its label alone.
 */
export function Icon({
  name,
  size = 24,
  color = colors.black,
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      'aria-hidden': true,
      focusable: false,
      style: { display: 'block', flexShrink: 0 },
    },
    createElement('path', { d: iconPaths[name], fill: color }),
  );
}
