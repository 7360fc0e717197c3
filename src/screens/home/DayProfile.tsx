import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { setActiveActivity } from '../../actions/activityActions';
import { theme } from '../../components/theme';
import { _sortArrByTime, getDayofWeekDateFromTimestamp, getDayOfWeekNameFromTimestamp } from '../../lib/time';
import { selectActiveActivity, selectActivities } from '../../store/activitiesReducer';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { ActivityRecord } from '../../store/records';
import type { AppState } from '../../store/rootReducer';
import { dayRecords, sameDayRecords } from '../../store/timelineSelectors';
import { BAR_HEIGHT, BarRow } from './ActivityBar';

const DAY_PADDING = 6;
const LABEL_LINE = 16;
const LABEL_GAP = 2;
/** Every day's height, label and bars: the timeline places its days by it without measuring them. */
export const DAY_ROW_HEIGHT = DAY_PADDING + LABEL_LINE + LABEL_GAP + BAR_HEIGHT + DAY_PADDING;

export type DayProfileProps = {
  /** Milliseconds since the epoch, any time within the day; names the day in local time. */
  date?: unknown;
  /** Record keys of the day's activities. */
  daysActivities: readonly unknown[];
};

/**
 * "Wednesday, 01/31/2018" for a day in local time. No text when the date is
 * missing or 0, and also when it is not a finite number: there is no day to
 * name then, and half a label would mislead.
 */
export function dayLabel(date: unknown): string {
  if (date === 0) return '';
  const weekday = getDayOfWeekNameFromTimestamp(date);
  const day = getDayofWeekDateFromTimestamp(date);
  return weekday !== undefined && day !== undefined ? `${weekday}, ${day}` : '';
}

/** The picked record when the day lists it, else none. */
function pickedAmong(state: AppState, keys: readonly unknown[]): ActivityRecord | undefined {
  const picked = selectActiveActivity(state);
  if (picked === undefined) return undefined;
  const map = selectActivities(state);
  return keys.some((key) => typeof key === 'string' && map.get(key) === picked) ? picked : undefined;
}

/**
 * One day of the timeline: its label over one row of bars, in the activities
 * map's order. It draws again only when its date, its list or one of its own
 * records changes, not when other days' records arrive.
 */
export const DayProfile = memo(function DayProfile({ date, daysActivities }: DayProfileProps) {
  const records = useAppSelector((state) => dayRecords(selectActivities(state), daysActivities), sameDayRecords);
  // Only the days that hold the picked record, or held it, draw again when the pick changes.
  const selectedHere = useAppSelector((state) => pickedAmong(state, daysActivities));
  const dispatch = useAppDispatch();
  const select = useCallback((startTime: unknown) => dispatch(setActiveActivity(String(startTime))), [dispatch]);
  const bars = useMemo(() => _sortArrByTime(records), [records]);
  return (
    <View style={styles.day}>
      <Text style={styles.label}>{dayLabel(date)}</Text>
      <BarRow records={bars} selected={selectedHere} onSelect={select} />
    </View>
  );
});

const styles = StyleSheet.create({
  day: { paddingVertical: DAY_PADDING },
  label: {
    fontSize: theme.fontSize.normal,
    lineHeight: LABEL_LINE,
    height: LABEL_LINE + LABEL_GAP,
    fontWeight: theme.fontWeight.heavy,
    color: theme.color.black,
    paddingHorizontal: 4,
    paddingBottom: LABEL_GAP,
  },
});
