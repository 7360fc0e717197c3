import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';

import { layoutBoundary } from '../../components/layoutBoundary';
import { LiveAnnouncement } from '../../components/LiveAnnouncement';
import { PlainText, PlainView } from '../../components/PlainText';
import { headingLevel } from '../../components/ScreenHeading';
import { theme } from '../../components/theme';
import type { Stats } from '../../lib/statEffects';
import { statChangePart, statDifference, StatDifference, statValuePart, statValueText } from '../../lib/statText';
import { useAppSelector } from '../../store/hooks';
import { selectActiveStats } from '../../store/statsReducer';

/**
 * The pet's stats, one row each in the order they first appeared, with the
 * change just made. The column and its heading read nothing from the store:
 * a press draws again only the rows, and of those only the ones whose text
 * changed.
 */
export const StatsPanel = memo(function StatsPanel({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <ScrollView style={[styles.column, style]} contentContainerStyle={layoutBoundary.rows} testID="stats-panel">
      <Text style={styles.heading} accessibilityRole="header" {...sectionHeading}>
        Avatar Stats
      </Text>
      <StatRows />
    </ScrollView>
  );
});

const sectionHeading = headingLevel(2);

/** What a screen reader says after a change of the stats: each stat's value and its change, in words. */
export function statsAnnouncement(activeStats: Stats, difference: StatDifference): string {
  return Object.keys(activeStats)
    .map((key) => {
      const value = statValuePart(activeStats[key]) || '0';
      const change = statChangePart(Object.prototype.hasOwnProperty.call(difference, key) ? difference[key] : undefined);
      const changeWords = change.replace(/^\+ /, 'up ').replace(/^- /, 'down ');
      return changeWords === '' ? `${key} ${value}` : `${key} ${value}, ${changeWords}`;
    })
    .join('; ');
}

export type StatRowsProps = {
  /** The stats to list; none lists no rows. */
  activeStats?: Stats;
};

/** The rows of the column, and the change of each stat at the last change of the shown stats. */
function StatRowsView({ activeStats }: StatRowsProps) {
  const [shownStats, setShownStats] = useState(activeStats);
  const [difference, setDifference] = useState<StatDifference>({});

  // Worked out while drawing rather than in an effect, so that a new value
  // and its change reach the screen in the same frame.
  if (activeStats !== shownStats) {
    setShownStats(activeStats);
    const next = statDifference(shownStats, activeStats);
    if (next) setDifference(next);
  }

  if (!activeStats) return <LiveAnnouncement message="" />;
  return (
    <>
      {Object.keys(activeStats).map((key) => (
        <StatRow key={key} statKey={key} valueText={statValueText(activeStats, difference, key)} />
      ))}
      <LiveAnnouncement message={statsAnnouncement(activeStats, difference)} />
    </>
  );
}

type StatRowProps = { statKey: string; valueText: string };

/** One stat: its key, then its value and change. Drawn again only when its value text changes. */
const StatRow = memo(function StatRow({ statKey, valueText }: StatRowProps) {
  const keyText = useMemo(() => <Text style={styles.text}>{` ${statKey}:  `}</Text>, [statKey]);
  return (
    <PlainView style={styles.row} testID={`stats-row-${statKey}`}>
      {keyText}
      <PlainText style={styles.text}>{valueText}</PlainText>
    </PlainView>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  heading: { fontSize: theme.fontSize.normal, fontWeight: theme.fontWeight.heavy, color: theme.color.black, marginBottom: 4 },
  row: { flexDirection: 'row' },
  text: { fontSize: theme.fontSize.normal, fontWeight: theme.fontWeight.normal, color: theme.color.black },
});

/** The rows bound to the store: the shown stats, read by the rows alone. */
const StatRows = memo(function StatRows() {
  return <StatRowsView activeStats={useAppSelector(selectActiveStats)} />;
});
