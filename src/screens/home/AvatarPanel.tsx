import { StyleSheet, View } from 'react-native';

import { layoutBoundary } from '../../components/layoutBoundary';
import { useAppSelector } from '../../store/hooks';
import { selectLocalMode } from '../../store/userReducer';
import { AvatarView } from './AvatarView';
import { StatsPanel } from './StatsPanel';

export type AvatarPanelProps = {
  /** Local mode adds the stats column beside the pet. */
  localMode: boolean;
};

/** The upper panel of home: the pet, and in the local game its stats at the right. */
export function AvatarPanelView({ localMode }: AvatarPanelProps) {
  return (
    <View style={styles.row} testID="avatar-panel">
      <View style={styles.avatar}>
        <AvatarView />
      </View>
      {localMode && (
        // The stats change at every press: their column lays itself out alone.
        <View style={[styles.stats, layoutBoundary.holder]}>
          <StatsPanel style={layoutBoundary.box} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  avatar: { flex: 3 },
  stats: { flex: 1 },
});

/** The upper panel, bound to the game mode. */
export function AvatarPanel() {
  return <AvatarPanelView localMode={useAppSelector(selectLocalMode)} />;
}
