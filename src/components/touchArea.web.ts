/**
 * The web's touch areas. The browser has no hit slop: an invisible layer of
 * the touchable itself reaches past its edges, so a tap or click there is the
 * touchable's own, and nothing more is drawn.
 */
import type { Insets } from 'react-native';

import { touchSlop } from './touchSlop';

const SLOP_ATTRIBUTE = 'data-touch-slop';
const ruled = new Set<string>();

function ensureRule(value: string, slop: Insets): void {
  if (ruled.has(value) || typeof document === 'undefined') return;
  ruled.add(value);
  const rule = document.createElement('style');
  rule.setAttribute(SLOP_ATTRIBUTE, value);
  rule.textContent =
    `[${SLOP_ATTRIBUTE}="${value}"]::before { content: ""; position: absolute; ` +
    `top: -${slop.top}px; bottom: -${slop.bottom}px; left: -${slop.left}px; right: -${slop.right}px; }`;
  document.head.appendChild(rule);
}

export function touchArea(width: number, height: number): { hitSlop: Insets } {
  const slop = touchSlop(width, height);
  const value = `${slop.top}-${slop.left}`;
  if (slop.top === 0 && slop.left === 0) return { hitSlop: slop };
  ensureRule(value, slop);
  // The web's views take data attributes, which the shared view types do not list.
  const slopMark = { dataSet: { touchSlop: value } } as object;
  return { hitSlop: slop, ...slopMark };
}
