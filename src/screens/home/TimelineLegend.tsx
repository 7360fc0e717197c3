import { MaterialIcons } from '../../components/icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../components/theme';

// Each word in the colour that reads best on its background: black on
// yellow and red, white on green (black on green is too faint to read well).
const ITEMS = [
  { color: 'yellow', text: 'In Transit', icon: 'directions-transit', ink: theme.color.black },
  { color: 'red', text: 'Sitting', icon: 'weekend', ink: theme.color.black },
  { color: 'green', text: 'Walking', icon: 'directions-walk', ink: theme.color.white },
] as const;

/** What three of the bar colours mean: one row of equal items, each a word over its icon. */
export const TimelineLegend = memo(function TimelineLegend() {
  return (
    <View style={styles.row} testID="timeline-legend">
      {ITEMS.map((item) => (
        <View key={item.text} style={[styles.item, { backgroundColor: item.color }]}>
          <Text style={[styles.text, { color: item.ink }]}>{` ${item.text} `}</Text>
          {/* The word says it all; the icon is decoration for screen readers. */}
          <MaterialIcons
            name={item.icon}
            size={theme.fontSize.large}
            color={item.ink}
            importantForAccessibility="no"
            accessibilityElementsHidden
            aria-hidden
          />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  text: { fontWeight: 'bold', textAlign: 'center', fontSize: theme.fontSize.normal },
});
