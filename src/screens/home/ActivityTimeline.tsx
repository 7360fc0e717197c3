import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, ListRenderItem, NativeScrollEvent, NativeSyntheticEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { navigateToLogin } from '../../actions/navigationActions';
import { InfoBox } from '../../components/InfoBox';
import { theme } from '../../components/theme';
import type { AppDispatch } from '../../store/createAppStore';
import type { AppState } from '../../store/rootReducer';
import { selectDays, selectHasActivityRecords, ShownDay, shownDays } from '../../store/timelineSelectors';
import { ConnectAppsList } from './ConnectAppsList';
import { DayProfile } from './DayProfile';
import { TimelineLegend } from './TimelineLegend';
import { useCommitCount } from './useCommitCount';

export type ActivityTimelineViewProps = {
  userId: string | null;
  pebbitName?: string | null;
  hasRecords: boolean;
  days: AppState['days'];
  goToLogin: () => void;
};

/** The pet's name in the filler texts, or "your pet" while it has none. */
export const petWord = (pebbitName: unknown): string => (typeof pebbitName === 'string' && pebbitName !== '' ? pebbitName : 'your pet');

const keyOf = (day: ShownDay) => day.dayKey;
/** The legend, the list's header, stays in view. */
const STICKY_LEGEND = [0];
/** How near its end, in layout units, the list still counts as at the end. */
const END_SLACK = 2;
const renderDay: ListRenderItem<ShownDay> = ({ item }) => (
  <View testID={`day-profile-${String(item.date)}`}>
    <DayProfile date={item.date} daysActivities={item.activities} />
  </View>
);

/**
 * The live-mode panel: the tracked days under a legend, or, while no
 * activity record has arrived, a box that asks to sign in or to connect apps.
 * The days are a virtualised list: a storyline of years draws only the days
 * near the screen. They stand oldest first and the list opens at the latest,
 * with the legend pinned above them.
 */
export const ActivityTimelineView = memo(function ActivityTimelineView({
  userId,
  pebbitName,
  hasRecords,
  days,
  goToLogin,
}: ActivityTimelineViewProps) {
  useCommitCount('timeline');
  const shown = useMemo(() => shownDays(days), [days]);
  const list = useRef<FlatList<ShownDay>>(null);
  // The list keeps to its end (the latest day) until the user scrolls away
  // from it: the days near the end are drawn, and so measured, only once the
  // list has gone there, and each measurement moves the end again. The scroll
  // view's own end, not the list's estimate of it, which falls short while
  // the days near the end are not measured yet.
  const isAtEnd = useRef(true);
  const keepToEnd = useCallback(() => {
    if (isAtEnd.current) list.current?.getScrollResponder()?.scrollToEnd({ animated: false });
  }, []);
  const noteScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
    isAtEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK;
  }, []);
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
        <Text style={styles.large}>{` to train ${pet} with your activity`}</Text>
        <ConnectAppsList />
      </View>
    );
  }
  return (
    <FlatList
      ref={list}
      testID="activity-timeline"
      style={styles.panel}
      onLayout={keepToEnd}
      onContentSizeChange={keepToEnd}
      onScroll={noteScroll}
      scrollEventThrottle={16}
      stickyHeaderIndices={STICKY_LEGEND}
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
  const userId = useSelector((state: AppState) => state.user.userId);
  const pebbitName = useSelector((state: AppState) => state.user.pebbitName);
  const hasRecords = useSelector(selectHasActivityRecords);
  const days = useSelector(selectDays);
  const dispatch = useDispatch<AppDispatch>();
  const goToLogin = useCallback(() => dispatch(navigateToLogin()), [dispatch]);
  return <ActivityTimelineView userId={userId} pebbitName={pebbitName} hasRecords={hasRecords} days={days} goToLogin={goToLogin} />;
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  filler: { flexGrow: 1 },
  large: { fontSize: theme.fontSize.large, textAlign: 'center', color: theme.color.black },
});
