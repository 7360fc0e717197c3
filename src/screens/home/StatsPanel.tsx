import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';

import { theme } from '../../components/theme';
import type { Stats } from '../../lib/statEffects';
import { statDifference, StatDifference, statValueText } from '../../lib/statText';
import type { AppState } from '../../store/rootReducer';
import { selectActiveStats } from '../../store/statsReducer';
import { selectLocalMode } from '../../store/userReducer';

export type StatsPanelProps = {
  /** The stats to list; none lists only the heading. */
  activeStats?: Stats;
  /** The column is only shown in local mode; the avatar panel decides. */
  localMode?: boolean;
};

/** The pet's stats, one row each in the order they first appeared, with the change just made. */
export function StatsPanelView({ activeStats }: StatsPanelProps) {
  const styles = useMemo(() => buildStyles(), []);
  const [shownStats, setShownStats] = useState(activeStats);
  const [difference, setDifference] = useState<StatDifference>({});

  // Worked out while drawing rather than in an effect, so that a new value
  // and its change reach the screen in the same frame.
  if (activeStats !== shownStats) {
    setShownStats(activeStats);
    const next = statDifference(shownStats, activeStats);
    if (next) setDifference(next);
  }

  return (
    <ScrollView style={styles.column} testID="stats-panel">
      <Text style={styles.heading} accessibilityRole="header">
        Avatar Stats
      </Text>
      {activeStats &&
        Object.keys(activeStats).map((key) => (
          <View key={key} style={styles.row} testID={`stats-row-${key}`}>
            <Text style={styles.text}>{` ${key}:  `}</Text>
            <Text style={styles.text}>{statValueText(activeStats, difference, key)}</Text>
          </View>
        ))}
    </ScrollView>
  );
}

function buildStyles() {
  return StyleSheet.create({
    column: { flex: 1 },
    heading: { fontSize: theme.fontSize.normal, fontWeight: theme.fontWeight.heavy, marginBottom: 4 },
    row: { flexDirection: 'row' },
    text: { fontSize: theme.fontSize.normal, fontWeight: theme.fontWeight.normal },
  });
}

// Binding: the shown stats and the game mode.
const mapStateToProps = (state: AppState) => ({ activeStats: selectActiveStats(state), localMode: selectLocalMode(state) });

export const StatsPanel = connect(mapStateToProps)(StatsPanelView);
