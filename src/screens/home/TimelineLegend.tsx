import { MaterialIcons } from '../../components/icons/MaterialIcons';
import { memo, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../components/theme';
import { LEGEND_ITEMS } from '../../lib/activityKinds';

// The legend's icons are in the cut-down icon set: `npm run icons` takes them from the kinds table.
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** What some of the bar colours mean (the kinds table's legend items): one row of equal items, each a word over its icon. */
export const TimelineLegend = memo(function TimelineLegend() {
  return (
    <View style={styles.row} testID="timeline-legend">
      {LEGEND_ITEMS.map((item) => (
        <View key={item.text} style={[styles.item, { backgroundColor: item.color }]}>
          <Text style={[styles.text, { color: theme.color[item.ink] }]}>{` ${item.text} `}</Text>
          {/* The word says it all; the icon is decoration for screen readers. */}
          <MaterialIcons
            name={item.icon as IconName}
            size={theme.fontSize.large}
            color={theme.color[item.ink]}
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
  text: { fontWeight: 'bold', textAlign: 'center', fontSize: theme.fontSize.normal, color: theme.color.black },
});
