import type { Insets } from 'react-native';

import { touchSlop } from './touchSlop';

/**
 * Props that give a touchable drawn at least `width` × `height` a touch area
 * of at least 44 × 44 without drawing it larger: the UI kit's hit slop. The
 * web has its own, beside.
 */
export function touchArea(width: number, height: number): { hitSlop: Insets } {
  return { hitSlop: touchSlop(width, height) };
}
