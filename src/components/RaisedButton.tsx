import { MaterialCommunityIcons } from './icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleProp, StyleSheet, Text, TouchableOpacity, ViewStyle } from 'react-native';

import { theme } from './theme';
import { touchArea } from './touchArea';

export type RaisedButtonProps = {
  /** The label, shown as given and read out by screen readers. */
  title: string;
  /** A Material Community icon shown before the label; it only decorates. */
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress: () => void;
  /** Size and place; laid over the button's own look. */
  style?: StyleProp<ViewStyle>;
};

/** A raised button in the primary colour that dims while pressed. */
export function RaisedButton({ title, icon, onPress, style }: RaisedButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onPress()}
      style={[styles.button, style]}
      {...buttonTouchArea}
    >
      {icon ? <MaterialCommunityIcons name={icon} size={theme.fontSize.medium} color={theme.color.white} style={styles.icon} /> : null}
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

const MIN_HEIGHT = 40;
// Drawn at least 40 high and wider than that with any label; touched in a larger area.
const buttonTouchArea = touchArea(MIN_HEIGHT, MIN_HEIGHT);

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_HEIGHT,
    paddingHorizontal: 8,
    borderRadius: 2,
    backgroundColor: theme.color.primary,
    elevation: 3,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  icon: { marginRight: 6 },
  // A label too long for its button (a large text size, a zoom) wraps inside it.
  title: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: theme.fontSize.medium,
    fontWeight: theme.fontWeight.heavy,
    color: theme.color.white,
  },
});
