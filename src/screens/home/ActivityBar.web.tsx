/**
 * The web's bars. A bar is a plain view that screen readers and the keyboard
 * know as a button, with no press machinery of its own: its row takes the
 * clicks, taps and keys of all its bars and finds the bar from the element
 * pressed. A day of twenty bars then costs one handler, not twenty
 * touchables. The dim while held is the browser's own `:active` look, as on
 * the other web buttons (see DimmingTouchable.web.tsx).
 */
import { memo, useCallback, useMemo, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { theme } from '../../components/theme';
import { barLabel } from '../../lib/activityBar';
import { barLook, barStyles, type BarRowProps } from './barRow';

export type { BarRowProps } from './barRow';
export { BAR_HEIGHT } from './barRow';

const DIM_ATTRIBUTE = 'data-dim-while-pressed';
if (typeof document !== 'undefined' && !document.querySelector(`style[${DIM_ATTRIBUTE}]`)) {
  const rule = document.createElement('style');
  rule.setAttribute(DIM_ATTRIBUTE, '');
  rule.textContent = `[${DIM_ATTRIBUTE}]:active { opacity: ${theme.pressedOpacity}; }`;
  document.head.appendChild(rule);
}

// The web's views take data attributes and click handlers, which the shared view types do not list.
const dimWhilePressed = { dataSet: { dimWhilePressed: '' } } as Partial<ViewProps>;

type ActivityBarProps = { activity: BarRowProps['records'][number][1]; isSelected: boolean };

const ActivityBar = memo(function ActivityBar({ activity, isSelected }: ActivityBarProps) {
  const { activity: kind, startTime, endTime } = activity;
  return (
    <View
      role="button"
      aria-label={barLabel(kind, startTime, endTime)}
      // A button may not carry aria-selected, but may be the current one of its set.
      aria-current={isSelected ? 'true' : undefined}
      style={barLook(kind, startTime, endTime, styles.bar)}
      {...dimWhilePressed}
    >
      {isSelected ? (
        <View style={barStyles.outerFrame} pointerEvents="none" testID="selected-bar-frame">
          <View style={barStyles.innerFrame} />
        </View>
      ) : null}
    </View>
  );
});

/** Which of the row's bars holds the element pressed: its place among the row's children, or -1. */
export function barIndexOf(row: Element, target: EventTarget | null): number {
  let node = target instanceof Element ? target : null;
  while (node && node.parentElement !== row) node = node.parentElement;
  return node ? Array.prototype.indexOf.call(row.children, node) : -1;
}

/** A day's bars side by side from the left edge, in the order given; a press on any of them picks its record. */
export const BarRow = memo(function BarRow({ records, selected, onSelect }: BarRowProps) {
  const pick = useCallback(
    (row: Element, target: EventTarget | null) => {
      const found = records[barIndexOf(row, target)];
      if (found) onSelect(found[1].startTime);
      return found !== undefined;
    },
    [records, onSelect],
  );
  const handlers = useMemo(
    () =>
      ({
        onClick: (event: MouseEvent<Element>) => pick(event.currentTarget, event.target),
        // As a button does: Enter or Space on the bar that has the focus presses it.
        onKeyDown: (event: KeyboardEvent<Element>) => {
          if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
          if (pick(event.currentTarget, event.target)) event.preventDefault();
        },
      }) as Partial<ViewProps>,
    [pick],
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
