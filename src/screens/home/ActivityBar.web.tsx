/**
 * The web's bars. A bar is a bare host element that screen readers and the
 * keyboard know as a button (react-native-web makes the button role a
 * `<button>`, which the keyboard presses with Enter and Space), with none of a
 * view's or a touchable's hooks and no press machinery of its own: its row
 * takes the clicks, taps and keys of all its bars and finds the bar from the
 * element pressed. A day of twenty bars then costs one handler, not twenty
 * touchables. The dim while held is the browser's own `:active` look, as on
 * the other web buttons (see DimmingTouchable.web.tsx).
 */
import { memo, useMemo, type MouseEvent } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { barLabel } from '../../lib/activityBar';
import { barStyles, barWidth, colourStyleOf, type BarRowProps } from './barRow';
import '../../components/dimWhilePressed.web';
import { plainElement } from '../../components/sharedClassName.web';
import { webViewLook } from '../../components/webViewLook';

export type { BarRowProps } from './barRow';
export { BAR_HEIGHT } from './barRow';

type ActivityBarProps = { activity: BarRowProps['records'][number][1]; isSelected: boolean };

const ActivityBar = memo(function ActivityBar({ activity, isSelected }: ActivityBarProps) {
  const { activity: kind, startTime, endTime } = activity;
  // The element react-native-web makes of a view with the button role, drawn straight through
  // React: the bar's class list is shared by its colour, and its width is its one style of its own.
  return plainElement(
    'button',
    [webViewLook, styles.bar, colourStyleOf(kind)],
    {
      role: 'button',
      type: 'button',
      'aria-label': barLabel(kind, startTime, endTime),
      // A button may not carry aria-selected, but may be the current one of its set.
      'aria-current': isSelected ? 'true' : undefined,
      'data-dim-while-pressed': '',
      style: barWidth(startTime, endTime),
    },
    isSelected ? selectedFrame : null,
  );
});

// The frame of the selected bar: one element for every day, as only one bar at a time is selected.
const selectedFrame = (
  <View style={barStyles.outerFrame} pointerEvents="none" testID="selected-bar-frame">
    <View style={barStyles.innerFrame} />
  </View>
);

/** Which of the row's bars holds the element pressed: its place among the row's children, or -1. */
export function barIndexOf(row: Element, target: EventTarget | null): number {
  let node = target instanceof Element ? target : null;
  while (node && node.parentElement !== row) node = node.parentElement;
  return node ? Array.prototype.indexOf.call(row.children, node) : -1;
}

/** A day's bars side by side from the left edge, in the order given; a press on any of them picks its record. */
export const BarRow = memo(function BarRow({ records, selected, onSelect }: BarRowProps) {
  // A click is also what a tap, and Enter or Space on the bar that has the focus, give a button.
  // (The web's views take click handlers, which the shared view types do not list.)
  const handlers = useMemo(
    () =>
      ({
        onClick: (event: MouseEvent<Element>) => {
          const found = records[barIndexOf(event.currentTarget, event.target)];
          if (found) onSelect(found[1].startTime);
        },
      }) as Partial<ViewProps>,
    [records, onSelect],
  );
  return (
    <View style={styles.row} {...handlers}>
      {records.map(([key, record]) => (
        <ActivityBar key={key} activity={record} isSelected={record === selected} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: barStyles.row,
  // As the web's own touchables: a hand over the bar, no text selection, and a tap that waits for no
  // double-tap zoom. (The shared style types do not list touch-action.)
  bar: { ...barStyles.bar, cursor: 'pointer', userSelect: 'none', touchAction: 'manipulation' } as ViewStyle,
});
