import { ReactNode, useCallback } from 'react';
import { Pressable, PressableStateCallbackType, StyleProp, StyleSheet, ViewStyle } from 'react-native';

import { theme } from './theme';

export type DimmingTouchableProps = {
  /** What a screen reader says the control does. */
  accessibilityLabel: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A button that dims while it is held down and undims at once when let go. The web has its own, beside. */
export function DimmingTouchable({ accessibilityLabel, onPress, style, children }: DimmingTouchableProps) {
  const look = useCallback(({ pressed }: PressableStateCallbackType) => [style, pressed && styles.pressed], [style]);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} style={look}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: theme.pressedOpacity } });
