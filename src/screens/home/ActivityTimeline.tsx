import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { navigateToLogin } from '../../actions/navigationActions';
import { MaterialIcons } from '../../components/icons/MaterialIcons';
import { InfoBox } from '../../components/InfoBox';
import { theme } from '../../components/theme';
import { selectHasActivityRecords } from '../../store/activitiesReducer';
import { DaysState, selectDays } from '../../store/daysReducer';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { shownDays } from '../../store/timelineSelectors';
import { selectPebbitName, selectUserId } from '../../store/userReducer';
import { ConnectAppsList } from './ConnectAppsList';
import { DAY_ROW_HEIGHT, DayProfile } from './DayProfile';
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

/** The scroll view as the timeline steers it, which its declared type does not say. */
type Scroller = { scrollToEnd(options: { animated: boolean }): void; getScrollableNode?(): unknown };
/** The legend, the first child of the scroll view, stays in view. */
const STICKY_LEGEND = [0];
/**
 * How near its end, in layout units, the list still counts as at the end:
 * less than a day's row, and more than the few units the browser may leave.
 */
const END_SLACK = 48;
/** Days drawn beyond those in sight, on each side, so a scroll finds them drawn already. */
const OVERSCAN = 2;

type Range = { first: number; count: number };

/**
 * The part of the days that is drawn: the days in sight and a few on each
 * side. Every day's row has the same height, so where each one stands is
 * known without measuring it, and the list never waits on a layout pass to
 * know what to draw. While the list keeps to its end, the range is the last
 * days; once the user scrolls away it starts where they are.
 */
function drawnRange(total: number, panelHeight: number, start: number | 'end'): Range {
  const count = Math.min(total, Math.ceil(panelHeight / DAY_ROW_HEIGHT) + 1 + 2 * OVERSCAN);
  const first = start === 'end' ? total - count : Math.max(0, Math.min(start, total - count));
  return { first, count };
}

/**
 * The live-mode panel: the tracked days under a legend, or, while no
 * activity record has arrived, a box that asks to sign in or to connect apps.
 * The days stand oldest first and the list opens at the latest, with the
 * legend pinned above them. Only the days near the screen are drawn: a
 * storyline of years costs what a screenful costs.
 */
export const ActivityTimelineView = memo(function ActivityTimelineView({
  userId,
  pebbitName,
  hasRecords,
  days,
  goToLogin,
}: ActivityTimelineViewProps) {
  const shown = useMemo(() => shownDays(days), [days]);
  // The legend's icon font is fetched while the panel waits for days: an icon that mounts before its
  // font is there draws itself a second time when the font arrives, after the days are drawn.
  useEffect(() => {
    MaterialIcons.loadFont().catch(() => undefined);
  }, []);
  const { height: windowHeight } = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  // The panel's height, noted from whichever view fills it (the filler box too, so the first days
  // are drawn to the right count); until then half the window, the share the home screen gives it.
  const [panelHeight, setPanelHeight] = useState(windowHeight / 2);
  const notedHeight = useRef(panelHeight);
  // Where the drawn days start: the end (the latest day) until the user scrolls away from it.
  const [start, setStart] = useState<number | 'end'>('end');
  const range = drawnRange(shown.length, panelHeight, start);
  // What the scroll handler compares with; each change of it is a new drawing, so a scroll that
  // stays within the drawn days asks for none.
  const now = useRef({ range, start });
  useLayoutEffect(() => {
    now.current = { range, start };
  });
  const notePanel = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    // A list drawn while home was out of sight (behind the Moves screen) had no end to go to: it goes there once shown.
    if (now.current.start === 'end') (scroller.current as unknown as Scroller | null)?.scrollToEnd({ animated: false });
    // The same height again (the list taking the filler's place) draws nothing.
    if (Math.abs(notedHeight.current - height) < 1) return;
    notedHeight.current = height;
    setPanelHeight(height);
  }, []);
  const moveTo = useCallback((next: number | 'end') => {
    if (next !== now.current.start) setStart(next);
  }, []);
  const contentHeight = useRef(0);
  // The list keeps to its end as days arrive, unless the user has left it. On the web a scroll
  // event may still be held back by the throttle: the page itself says where the list stands,
  // against the end it had before it grew.
  useLayoutEffect(() => {
    if (!hasRecords) return;
    const view = scroller.current as unknown as Scroller | null;
    const node = view?.getScrollableNode?.();
    let isAtEnd = start === 'end';
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) {
      if (contentHeight.current > 0) isAtEnd = node.scrollTop + node.clientHeight >= contentHeight.current - END_SLACK;
      contentHeight.current = node.scrollHeight;
    }
    if (isAtEnd) view?.scrollToEnd({ animated: false });
    else if (start === 'end') moveTo(now.current.range.first);
  }, [hasRecords, shown.length, start, moveTo]);
  const noteScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
      contentHeight.current = contentSize.height;
      if (contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK) {
        moveTo('end');
        return;
      }
      // A new range only when the days in sight are not all drawn: scrolling within it draws nothing.
      const { first, count } = now.current.range;
      const firstInSight = Math.floor(contentOffset.y / DAY_ROW_HEIGHT);
      const lastInSight = Math.ceil((contentOffset.y + layoutMeasurement.height) / DAY_ROW_HEIGHT);
      if (firstInSight < first || lastInSight > first + count) moveTo(Math.max(0, firstInSight - OVERSCAN));
      else if (now.current.start === 'end') moveTo(first);
    },
    [moveTo],
  );
  const pet = petWord(pebbitName);
  if (!hasRecords) {
    if (!userId) {
      return (
        <ScrollView contentContainerStyle={styles.filler} onLayout={notePanel}>
          <InfoBox mainText={`Sign in in order to see ${pet}'s training activity`} mainButtonText="LOGIN" mainButtonFunc={goToLogin} />
        </ScrollView>
      );
    }
    return (
      <View style={styles.panel} onLayout={notePanel}>
        <Text style={styles.large}>{' No data available, connect some apps '}</Text>
        {/* A very long pet name is cut with an ellipsis, so the apps to connect stay in sight. */}
        <Text style={styles.large} numberOfLines={2} ellipsizeMode="tail">{` to train ${pet} with your activity`}</Text>
        <ConnectAppsList />
      </View>
    );
  }
  const drawn = shown.slice(range.first, range.first + range.count);
  return (
    <ScrollView
      ref={scroller}
      testID="activity-timeline"
      style={styles.panel}
      onLayout={notePanel}
      onScroll={noteScroll}
      scrollEventThrottle={16}
      stickyHeaderIndices={STICKY_LEGEND}
    >
      <TimelineLegend />
      <View style={{ height: shown.length * DAY_ROW_HEIGHT }}>
        <View style={{ height: range.first * DAY_ROW_HEIGHT }} />
        {drawn.map((day) => (
          <View key={day.dayKey} style={styles.day} testID={`day-profile-${String(day.date)}`}>
            <DayProfile date={day.date} daysActivities={day.activities} />
          </View>
        ))}
      </View>
    </ScrollView>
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
  day: { height: DAY_ROW_HEIGHT },
  large: { fontSize: theme.fontSize.large, textAlign: 'center', color: theme.color.black },
});
