import { memo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { theme } from '../../components/theme';
import { barColor, barLabel, barWidthPercent } from '../../lib/activityBar';
import type { ActivityRecord } from '../../store/records';

export type ActivityBarProps = {
  activity: ActivityRecord;
  /** Whether this bar's record is the one the pet acts out. */
  isSelected?: boolean;
  onPress: () => void;
};

/** Height of every bar, in layout units. */
export const BAR_HEIGHT = 50;

/**
 * One tracked activity as a coloured bar, as wide as its share of the day.
 * The whole bar is one touch target, named by its kind and local times. The
 * selected bar is framed, white inside black, so that the frame shows on
 * every bar colour; the frame lies inside the bar and leaves its width as it is.
 */
export const ActivityBar = memo(function ActivityBar({ activity, isSelected = false, onPress }: ActivityBarProps) {
  const { activity: kind, startTime, endTime } = activity;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={barLabel(kind, startTime, endTime)}
      accessibilityState={{ selected: isSelected }}
      // The web's word for it: a button may not carry aria-selected, but may be the current one of its set.
      aria-current={isSelected ? 'true' : undefined}
      onPress={onPress}
      style={[styles.bar, { width: `${barWidthPercent(startTime, endTime)}%`, backgroundColor: barColor(kind) }]}
    >
      {isSelected ? (
        <View style={styles.outerFrame} pointerEvents="none" testID="selected-bar-frame">
          <View style={styles.innerFrame} />
        </View>
      ) : null}
    </TouchableOpacity>
  );
});

const FRAME = 2;

const styles = StyleSheet.create({
  // Bars never shrink: a day of more than 24 hours runs past the row's edge.
  bar: { height: BAR_HEIGHT, flexShrink: 0, flexGrow: 0 },
  outerFrame: { ...StyleSheet.absoluteFill, borderWidth: FRAME, borderColor: theme.color.black },
  innerFrame: { flex: 1, borderWidth: FRAME, borderColor: theme.color.white },
});
