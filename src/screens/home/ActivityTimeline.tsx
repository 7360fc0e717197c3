import { memo, useCallback, useMemo } from 'react';
import { FlatList, ListRenderItem, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateToLogin } from '../../actions/navigationActions';
import { InfoBox } from '../../components/InfoBox';
import { theme } from '../../components/theme';
import { selectHasActivityRecords } from '../../store/activitiesReducer';
import { DaysState, selectDays } from '../../store/daysReducer';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ShownDay, shownDays } from '../../store/timelineSelectors';
import { selectPebbitName, selectUserId } from '../../store/userReducer';
import { ConnectAppsList } from './ConnectAppsList';
import { DayProfile } from './DayProfile';
import { TimelineLegend } from './TimelineLegend';

export type ActivityTimelineViewProps = {
  userId: string | null;
  pebbitName?: string | null;
  hasRecords: boolean;
  days: DaysState;
  goToLogin: () => void;
};

/** The pet's name in the filler texts, or "your pet" while it has none. */
export const petWord = (pebbitName: unknown): string => (typeof pebbitName === 'string' && pebbitName !== '' ? pebbitName : 'your pet');

const keyOf = (day: ShownDay) => day.dayKey;
const renderDay: ListRenderItem<ShownDay> = ({ item }) => (
  <View testID={`day-profile-${String(item.date)}`}>
    <DayProfile date={item.date} daysActivities={item.activities} />
  </View>
);

/**
 * The live-mode panel: the tracked days under a legend, or, while no
 * activity record has arrived, a box that asks to sign in or to connect apps.
 * The days are a virtualised list: a storyline of years draws only the days
 * near the screen.
 */
export const ActivityTimelineView = memo(function ActivityTimelineView({
  userId,
  pebbitName,
  hasRecords,
  days,
  goToLogin,
}: ActivityTimelineViewProps) {
  const shown = useMemo(() => shownDays(days), [days]);
  const pet = petWord(pebbitName);
  if (!hasRecords) {
    if (!userId) {
      return (
        <ScrollView contentContainerStyle={styles.filler}>
          <InfoBox mainText={`Sign in in order to see ${pet}'s training activity`} mainButtonText="LOGIN" mainButtonFunc={goToLogin} />
        </ScrollView>
      );
    }
    return (
      <View style={styles.panel}>
        <Text style={styles.large}>{' No data available, connect some apps '}</Text>
        {/* A very long pet name is cut with an ellipsis, so the apps to connect stay in sight. */}
        <Text style={styles.large} numberOfLines={2} ellipsizeMode="tail">{` to train ${pet} with your activity`}</Text>
        <ConnectAppsList />
      </View>
    );
  }
  return (
    <FlatList
      testID="activity-timeline"
      style={styles.panel}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderDay}
      ListHeaderComponent={TimelineLegend}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
});

/** The timeline bound to the store: it draws again only when its own inputs change. */
export function ActivityTimeline() {
  const userId = useAppSelector(selectUserId);
  const pebbitName = useAppSelector(selectPebbitName);
  const hasRecords = useAppSelector(selectHasActivityRecords);
  const days = useAppSelector(selectDays);
  const dispatch = useAppDispatch();
  const goToLogin = useCallback(() => dispatch(navigateToLogin()), [dispatch]);
  return <ActivityTimelineView userId={userId} pebbitName={pebbitName} hasRecords={hasRecords} days={days} goToLogin={goToLogin} />;
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  filler: { flexGrow: 1 },
  large: { fontSize: theme.fontSize.large, textAlign: 'center', color: theme.color.black },
});
