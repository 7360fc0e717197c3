import { memo, ReactNode, useCallback } from 'react';
import { StyleProp, StyleSheet, Text, TouchableOpacity, ViewStyle } from 'react-native';

import { theme } from './theme';

export type ActionButtonProps = {
  /** The label, shown with a blank on each side and read out by screen readers. */
  buttonText: string;
  /** A short text (an emoji) shown after the label. */
  icon?: string;
  /** The secondary colour as background instead of the primary one. */
  secondaryColor?: boolean;
  onPress: () => void;
  /** Laid over the button's own look, so it may replace the background too. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A coloured touchable that dims while pressed: the label, the icon, then any
 * children. Drawn again only when its inputs change, not with its screen.
 */
export const ActionButton = memo(function ActionButton({ buttonText, icon = '', secondaryColor, onPress, style, children }: ActionButtonProps) {
  // The press event stays inside: callers get no arguments.
  const press = useCallback(() => onPress(), [onPress]);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={buttonText}
      onPress={press}
      style={[secondaryColor ? styles.secondary : styles.primary, style]}
    >
      <Text style={styles.label}>{` ${buttonText} `}</Text>
      <Text style={styles.icon}>{` ${icon} `}</Text>
      {children}
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  primary: { backgroundColor: theme.color.primary },
  secondary: { backgroundColor: theme.color.secondary },
  label: { fontSize: theme.fontSize.medium, fontWeight: theme.fontWeight.normal, color: theme.color.black },
  icon: { fontSize: theme.fontSize.large },
});
