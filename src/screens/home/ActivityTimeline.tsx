import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, ListRenderItem, NativeScrollEvent, NativeSyntheticEvent, ScrollView, StyleSheet, Text, View } from 'react-native';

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
/** What the list's scroll view does, which its declared type does not say. */
type Scroller = { scrollToEnd(options: { animated: boolean }): void };
/** The legend, the list's header, stays in view. */
const STICKY_LEGEND = [0];
/**
 * How near its end, in layout units, the list still counts as at the end:
 * less than a day's row, and more than the few units the browser moves the
 * list by while the days above the end are measured.
 */
const END_SLACK = 48;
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
  const shown = useMemo(() => shownDays(days), [days]);
  const list = useRef<FlatList<ShownDay>>(null);
  // The list keeps to its end (the latest day) until the user scrolls away
  // from it: the days near the end are drawn, and so measured, only once the
  // list has gone there, and each measurement moves the end again. It goes
  // to the scroll view's own end, not to the list's estimate of it, which
  // falls short while those days are not measured yet. Whether a scroll left
  // the end is judged by the content height the list last reported: a scroll
  // event that lands after the content grew, but before the list heard of
  // it, is still one at the end.
  const follow = useRef({ isAtEnd: true, contentHeight: 0 });
  const keepToEnd = useCallback(() => {
    if (follow.current.isAtEnd)
      (list.current?.getScrollResponder() as unknown as Scroller | null | undefined)?.scrollToEnd({ animated: false });
  }, []);
  const noteContentSize = useCallback(
    (_width: number, height: number) => {
      // On the web a scroll event can still be held back by the throttle when the content grows: the page
      // itself says where the list stands, against the end it had before it grew.
      const node: unknown = list.current?.getScrollableNode();
      if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement && follow.current.contentHeight > 0) {
        follow.current.isAtEnd = node.scrollTop + node.clientHeight >= follow.current.contentHeight - END_SLACK;
      }
      follow.current.contentHeight = height;
      keepToEnd();
    },
    [keepToEnd],
  );
  const noteScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
    const end = follow.current.contentHeight || contentSize.height;
    follow.current.isAtEnd = contentOffset.y + layoutMeasurement.height >= end - END_SLACK;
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
        {/* A very long pet name is cut with an ellipsis, so the apps to connect stay in sight. */}
        <Text style={styles.large} numberOfLines={2} ellipsizeMode="tail">{` to train ${pet} with your activity`}</Text>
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
      onContentSizeChange={noteContentSize}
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
