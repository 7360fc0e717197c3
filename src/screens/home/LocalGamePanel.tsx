import { useMemo, useState } from 'react';
import { LayoutChangeEvent, ScrollView, StyleSheet } from 'react-native';
import { connect } from 'react-redux';

import { setAvatarActivity } from '../../actions/activityActions';
import { trackUserBehaviour } from '../../actions/analyticsActions';
import { updateLocalStats } from '../../actions/statsActions';
import { ActionButton } from '../../components/ActionButton';
import { localStatsAfterActivity, Stats } from '../../lib/statEffects';
import { windowSize } from '../../platform/device';
import type { Properties } from '../../platform/types';
import type { AppState } from '../../store/rootReducer';

/** The local game's buttons, in the order shown: label, icon, what the pet then does. */
export const localGameButtons = [
  { label: 'Run', icon: '\u{1F3C3}\u200D\u2640\uFE0F', activityName: 'running' },
  { label: 'Dance', icon: '\u{1F483}', activityName: 'dancing' },
  { label: 'Sleep', icon: '\u{1F4A4}', activityName: 'sleeping' },
  { label: 'Eat', icon: '\u{1F34E}', activityName: 'eating' },
] as const;

export type LocalGamePanelProps = {
  /** The local game's stats, as left by the last press. */
  localStats: Stats;
  trackUserBehaviour: (eventName: string, properties?: Properties) => void;
  updateLocalStats: (stats?: Stats | null) => void;
  setAvatarActivity: (activityName: string) => void;
};

/** The local game: a button per activity that trains the pet by hand. */
export function LocalGamePanelView({ localStats, trackUserBehaviour, updateLocalStats, setAvatarActivity }: LocalGamePanelProps) {
  const styles = useMemo(() => buildStyles(), []);
  // The buttons wrap into a further column once they fill the panel's height.
  const [panelHeight, setPanelHeight] = useState<number | undefined>(undefined);
  const onLayout = (event: LayoutChangeEvent) => setPanelHeight(event.nativeEvent.layout.height);

  // One handler: the report, the new stats and the pet's activity reach the
  // store in one go, without waiting for the stats to be stored.
  const press = (activityName: string) => {
    trackUserBehaviour('LOCAL_GAME_ACTION_PRESSED', { activityName, localStats });
    updateLocalStats(localStatsAfterActivity(activityName, localStats));
    setAvatarActivity(activityName);
  };

  return (
    <ScrollView
      horizontal
      onLayout={onLayout}
      style={styles.panel}
      contentContainerStyle={[styles.columns, panelHeight !== undefined && { height: panelHeight }]}
      testID="local-game-panel"
    >
      {localGameButtons.map(({ label, icon, activityName }) => (
        <ActionButton key={label} buttonText={label} icon={icon} secondaryColor style={styles.button} onPress={() => press(activityName)} />
      ))}
    </ScrollView>
  );
}

function buildStyles() {
  const side = windowSize().width / 4;
  return StyleSheet.create({
    panel: { flex: 1 },
    columns: { flexDirection: 'column', flexWrap: 'wrap' },
    button: { width: side, height: side, margin: side / 10, alignItems: 'center', justifyContent: 'space-evenly' },
  });
}

// Binding: the local stats, and the three actions of a press.
const mapStateToProps = (state: AppState) => ({ localStats: state.stats.localStats });
const mapDispatchToProps = { trackUserBehaviour, updateLocalStats, setAvatarActivity };

export const LocalGamePanel = connect(mapStateToProps, mapDispatchToProps)(LocalGamePanelView);
