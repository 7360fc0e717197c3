import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { showHomeStats, startHomeScreen } from '../../actions/homeActions';
import { theme } from '../../components/theme';
import { useSafeInsets } from '../../components/useSafeInsets';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectLocalMode } from '../../store/userReducer';
import { AvatarPanel } from './AvatarPanel';
import { ActivityTimeline } from './ActivityTimeline';
import { LocalGamePanel } from './LocalGamePanel';

export type HomeScreenViewProps = {
  /** The local game below the pet, or the live panel. */
  localMode: boolean;
};

/** Where the pet lives: the avatar on top, the panel of the current game mode below. */
export function HomeScreenView({ localMode }: HomeScreenViewProps) {
  // The bar above keeps clear of the status bar; the lower panel keeps clear of the gesture bar.
  const { bottom } = useSafeInsets();
  return (
    <View style={[styles.column, { paddingBottom: bottom }]} testID="home-screen">
      <View style={styles.panel}>
        <AvatarPanel />
      </View>
      <View style={styles.panel}>{localMode ? <LocalGamePanel /> : <ActivityTimeline />}</View>
    </View>
  );
}

/** The home scene: runs its chores when created and loads the stats when first shown. */
export function HomeScreen() {
  const dispatch = useAppDispatch();
  const localMode = useAppSelector(selectLocalMode);

  useEffect(() => {
    const stop = dispatch(startHomeScreen());
    // Never rejects: an unreadable stats record leaves the stats as they are.
    void dispatch(showHomeStats());
    return stop;
  }, [dispatch]);

  return <HomeScreenView localMode={localMode} />;
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: theme.color.white },
  panel: { flex: 1, overflow: 'hidden' },
});
