import type { Insets } from 'react-native';

/** The smallest touch target a finger hits reliably, in points, on each side. */
export const MIN_TOUCH_SIZE = 44;

/** The slop that widens a target drawn `width` × `height` to at least the smallest touch size. */
export function touchSlop(width: number, height: number): Insets {
  const across = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - width) / 2));
  const down = Math.max(0, Math.ceil((MIN_TOUCH_SIZE - height) / 2));
  return { top: down, bottom: down, left: across, right: across };
}
