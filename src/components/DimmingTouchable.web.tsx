/**
 * The web's dimming button. The dim is the browser's own `:active` look: a
 * touchable that keeps its pressed state in React draws itself again at each
 * press and release, and the release's redraw sits between the press and the
 * frame that shows what the press changed. This one draws nothing again.
 */
import { StyleSheet, TouchableWithoutFeedback, View, ViewProps, ViewStyle } from 'react-native';

// The props are the phones' touchable's; only its type is imported, not its file.
import type { DimmingTouchableProps } from './DimmingTouchable.tsx';
import './dimWhilePressed.web';

// The web's views take data attributes, which the shared view types do not list.
const dimWhilePressed = { dataSet: { dimWhilePressed: '' } } as Partial<ViewProps>;

export function DimmingTouchable({ accessibilityLabel, onPress, style, children }: DimmingTouchableProps) {
  return (
    <TouchableWithoutFeedback accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress}>
      <View style={[styles.touchable, style]} {...dimWhilePressed}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

// As the web's own touchables: a hand over it, and a tap that waits for no double-tap zoom.
// (The shared style types do not list touch-action.)
const styles = StyleSheet.create({ touchable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle });
