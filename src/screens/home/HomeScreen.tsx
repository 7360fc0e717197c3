import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';

import { identifyAnonymousUser } from '../../actions/analyticsActions';
import { getLocalStats, setDisplayStats } from '../../actions/statsActions';
import { theme } from '../../components/theme';
import type { Stats } from '../../lib/statEffects';
import type { AppState } from '../../store/rootReducer';
import { AvatarPanel } from './AvatarPanel';
import { ActivityTimeline } from './ActivityTimeline';
import { LocalGamePanel } from './LocalGamePanel';
import { useStorylineRequest } from './useStorylineRequest';

export type HomeScreenProps = {
  localMode: boolean;
  lastLiveStats: Stats;
  identifyAnonymousUser: () => void;
  getLocalStats: () => Promise<void>;
  setDisplayStats: (stats?: Stats) => void;
};

/** Where the pet lives: the avatar on top, the panel of the current game mode below. */
export function HomeScreenView(props: HomeScreenProps) {
  const { localMode } = props;
  // What the screen was first shown with: the loaded stats are shown for that mode.
  const [firstShown] = useState(props);

  useEffect(() => {
    const { localMode: shownInLocalMode, lastLiveStats, identifyAnonymousUser, getLocalStats, setDisplayStats } = firstShown;
    // Every launch starts without an analytics identity; reports need one.
    identifyAnonymousUser();
    getLocalStats().then(
      () => {
        if (!shownInLocalMode) setDisplayStats(lastLiveStats);
      },
      // An unreadable stats record leaves the stats as they are; nothing to show the user.
      () => undefined,
    );
  }, [firstShown]);
  useStorylineRequest();

  return (
    <View style={styles.column} testID="home-screen">
      <View style={styles.panel}>
        <AvatarPanel />
      </View>
      <View style={styles.panel}>{localMode ? <LocalGamePanel /> : <ActivityTimeline />}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: theme.color.white },
  panel: { flex: 1, overflow: 'hidden' },
});

// Binding: what the home screen reads and dispatches.
const mapStateToProps = (state: AppState) => ({
  localMode: state.user.localMode,
  lastLiveStats: state.stats.lastLiveStats,
});
const mapDispatchToProps = { identifyAnonymousUser, getLocalStats, setDisplayStats };

export const HomeScreen = connect(mapStateToProps, mapDispatchToProps)(HomeScreenView);
