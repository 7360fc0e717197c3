/**
 * The class names of a list of styles, resolved once per list of the same
 * style objects. A view resolves its style at every drawing and builds its
 * class list anew, some twenty names for a plain box, which each element then
 * keeps: the bare elements drawn often (a stat's row and value, the
 * timeline's bars) share one text instead, which React also finds unchanged
 * at a glance.
 */
import { createElement, type ReactElement, type ReactNode } from 'react';
import hostElement from 'react-native-web/dist/exports/createElement';
import resolveStyle from 'react-native-web/dist/exports/StyleSheet';

type Level = { className?: string | null; readonly next: WeakMap<object, Level> };

const root: Level = { next: new WeakMap() };

/**
 * The class names of `styles` (style objects of StyleSheet.create, lists of
 * them, or nothing), one text for the same objects; undefined when a part has
 * no class (a style made on the spot), which the element then takes as a style.
 */
export function sharedClassName(...styles: readonly unknown[]): string | undefined {
  let level = root;
  for (const style of styles) {
    if (style === null || typeof style !== 'object') continue;
    let next = level.next.get(style);
    if (!next) {
      next = { next: new WeakMap() };
      level.next.set(style, next);
    }
    level = next;
  }
  if (level.className === undefined) {
    const [className, inline] = resolveStyle(styles);
    level.className = inline ? null : className;
  }
  return level.className ?? undefined;
}

/**
 * A bare element of the page (`tag`) with the look of `styles` and the DOM
 * attributes given (a test ID as `testID`, an inline style of the element's
 * own, such as a width, as `style`): drawn with the shared class list, or
 * through the web's view machinery when a style was made on the spot.
 */
export function plainElement(
  tag: string,
  styles: readonly unknown[],
  { testID, style, ...attributes }: Record<string, unknown> & { testID?: string; style?: object },
  children?: ReactNode,
): ReactElement {
  const className = sharedClassName(...styles);
  if (className === undefined) return hostElement(tag, { ...attributes, testID, style: [...styles, style], children });
  return createElement(tag, { ...attributes, className, style, 'data-testid': testID }, children);
}
