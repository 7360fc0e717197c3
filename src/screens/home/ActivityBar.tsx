import { memo } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { barColor, barLabel, barWidthPercent } from '../../lib/activityBar';
import type { ActivityRecord } from '../../store/records';

export type ActivityBarProps = {
  activity: ActivityRecord;
  onPress: () => void;
};

/** Height of every bar, in layout units. */
export const BAR_HEIGHT = 50;

/**
 * One tracked activity as a coloured bar, as wide as its share of the day.
 * The whole bar is one touch target, named by its kind and local times.
 */
export const ActivityBar = memo(function ActivityBar({ activity, onPress }: ActivityBarProps) {
  const { activity: kind, startTime, endTime } = activity;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={barLabel(kind, startTime, endTime)}
      onPress={onPress}
      style={[styles.bar, { width: `${barWidthPercent(startTime, endTime)}%`, backgroundColor: barColor(kind) }]}
    />
  );
});

const styles = StyleSheet.create({
  // Bars never shrink: a day of more than 24 hours runs past the row's edge.
  bar: { height: BAR_HEIGHT, flexShrink: 0, flexGrow: 0 },
});
