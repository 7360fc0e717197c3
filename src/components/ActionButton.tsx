import { memo, ReactNode, useCallback, useMemo } from 'react';
import { StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';

import { DimmingTouchable } from './DimmingTouchable';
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
 * The dim comes and goes at once: a fading touchable keeps the browser drawing
 * frames for a quarter second after each release, and the frame that shows
 * what a press changed then waits for its turn.
 */
export const ActionButton = memo(function ActionButton({
  buttonText,
  icon = '',
  secondaryColor,
  onPress,
  style,
  children,
}: ActionButtonProps) {
  // The press event stays inside: callers get no arguments.
  const press = useCallback(() => onPress(), [onPress]);
  const look = useMemo(() => [secondaryColor ? styles.secondary : styles.primary, style], [secondaryColor, style]);
  return (
    <DimmingTouchable accessibilityLabel={buttonText} onPress={press} style={look}>
      <Text style={styles.label}>{` ${buttonText} `}</Text>
      <Text style={styles.icon}>{` ${icon} `}</Text>
      {children}
    </DimmingTouchable>
  );
});

const styles = StyleSheet.create({
  primary: { backgroundColor: theme.color.primary },
  secondary: { backgroundColor: theme.color.secondary },
  label: { fontSize: theme.fontSize.medium, fontWeight: theme.fontWeight.normal, color: theme.color.black },
  icon: { fontSize: theme.fontSize.large, color: theme.color.black },
});
