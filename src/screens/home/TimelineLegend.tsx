import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../components/theme';

const ITEMS = [
  { color: 'yellow', text: 'In Transit', icon: 'directions-transit' },
  { color: 'red', text: 'Sitting', icon: 'weekend' },
  { color: 'green', text: 'Walking', icon: 'directions-walk' },
] as const;

/** What three of the bar colours mean: one row of equal items, each a word over its icon. */
export const TimelineLegend = memo(function TimelineLegend() {
  return (
    <View style={styles.row} testID="timeline-legend">
      {ITEMS.map((item) => (
        <View key={item.text} style={[styles.item, { backgroundColor: item.color }]}>
          <Text style={styles.text}>{` ${item.text} `}</Text>
          {/* The word says it all; the icon is decoration for screen readers. */}
          <MaterialIcons name={item.icon} size={theme.fontSize.large} color={theme.color.black} importantForAccessibility="no" accessibilityElementsHidden aria-hidden />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  // Black on red still reads at this size and weight; the colours are the bars' own.
  text: { fontWeight: 'bold', textAlign: 'center', color: theme.color.black, fontSize: theme.fontSize.normal },
});
