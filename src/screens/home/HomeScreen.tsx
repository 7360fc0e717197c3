import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';

import { identifyAnonymousUser } from '../../actions/analyticsActions';
import { subscribeToLinkOpens } from '../../actions/onboardingActions';
import { getLocalStats, setDisplayStats } from '../../actions/statsActions';
import { theme } from '../../components/theme';
import type { Stats } from '../../lib/statEffects';
import type { AppState } from '../../store/rootReducer';
import { AvatarPanel } from './AvatarPanel';
import { LiveModePanel } from './LiveModePanel';
import { LocalGamePanel } from './LocalGamePanel';

export type HomeScreenProps = {
  localMode: boolean;
  lastLiveStats: Stats;
  identifyAnonymousUser: () => void;
  getLocalStats: () => Promise<void>;
  setDisplayStats: (stats?: Stats) => void;
  /** Listens for link opens (a first session opens the intro); returns the handle that ends it. */
  subscribeToLinkOpens: () => () => void;
};

/** Where the pet lives: the avatar on top, the panel of the current game mode below. */
export function HomeScreenView(props: HomeScreenProps) {
  const { localMode } = props;
  // What the screen was first shown with: the loaded stats are shown for that mode.
  const [firstShown] = useState(props);

  // Before the identity step, so the intro gets the user as it stood at creation.
  const { subscribeToLinkOpens } = props;
  useEffect(() => subscribeToLinkOpens(), [subscribeToLinkOpens]);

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

  return (
    <View style={styles.column} testID="home-screen">
      <View style={styles.panel}>
        <AvatarPanel />
      </View>
      <View style={styles.panel}>{localMode ? <LocalGamePanel /> : <LiveModePanel />}</View>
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
const mapDispatchToProps = { identifyAnonymousUser, getLocalStats, setDisplayStats, subscribeToLinkOpens };

export const HomeScreen = connect(mapStateToProps, mapDispatchToProps)(HomeScreenView);
