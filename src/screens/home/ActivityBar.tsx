import { memo, useCallback } from 'react';
import { Pressable, PressableStateCallbackType, StyleSheet, View } from 'react-native';

import { barLabel } from '../../lib/activityBar';
import type { BarRowProps } from './barRow';
import { barLook, barStyles } from './barRow';

export type { BarRowProps } from './barRow';
export { BAR_HEIGHT } from './barRow';

type ActivityBarProps = {
  recordKey: string;
  activity: BarRowProps['records'][number][1];
  isSelected: boolean;
  onSelect: BarRowProps['onSelect'];
};

/**
 * One tracked activity as a coloured bar, as wide as its share of the day.
 * The whole bar is one touch target, named by its kind and local times, and
 * dims while held. The web has its own, beside.
 */
const ActivityBar = memo(function ActivityBar({ activity, isSelected, onSelect }: ActivityBarProps) {
  const { activity: kind, startTime, endTime } = activity;
  const press = useCallback(() => onSelect(startTime), [onSelect, startTime]);
  const look = useCallback(
    ({ pressed }: PressableStateCallbackType) => [barLook(kind, startTime, endTime), pressed && barStyles.pressed],
    [kind, startTime, endTime],
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={barLabel(kind, startTime, endTime)}
      accessibilityState={{ selected: isSelected }}
      onPress={press}
      style={look}
    >
      {isSelected ? (
        <View style={barStyles.outerFrame} pointerEvents="none" testID="selected-bar-frame">
          <View style={barStyles.innerFrame} />
        </View>
      ) : null}
    </Pressable>
  );
});

/** A day's bars side by side from the left edge, in the order given. */
export const BarRow = memo(function BarRow({ records, selected, onSelect }: BarRowProps) {
  return (
    <View style={styles.row}>
      {records.map(([key, record]) => (
        <ActivityBar key={key} recordKey={key} activity={record} isSelected={record === selected} onSelect={onSelect} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({ row: barStyles.row });
