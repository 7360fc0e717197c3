/**
 * The web's dimming button: a bare button element that takes the click (a
 * tap, a click, or Enter or Space while it has the focus) with no press
 * machinery of its own, and dims with the browser's own `:active` look. A
 * touchable that keeps its pressed state in React draws itself again at each
 * press and release, and its press handling runs at every pointer event on
 * the way to the click; the frame that shows what the press changed waits for
 * all of it. This one draws nothing again and handles one event.
 */
import { StyleSheet, type ViewStyle } from 'react-native';
import hostElement from 'react-native-web/dist/exports/createElement';

// The props are the phones' touchable's; only its type is imported, not its file.
import type { DimmingTouchableProps } from './DimmingTouchable.tsx';
import './dimWhilePressed.web';
import { webViewLook } from './webViewLook';

const dimWhilePressed = { dimWhilePressed: '' };

export function DimmingTouchable({ accessibilityLabel, onPress, style, children }: DimmingTouchableProps) {
  // The button role makes the element a `<button>` (of type button, so it submits nothing).
  return hostElement('div', {
    role: 'button',
    'aria-label': accessibilityLabel,
    onClick: () => onPress(),
    dataSet: dimWhilePressed,
    style: [webViewLook, styles.button, style],
    children,
  });
}

// The web's touchables' hand over it, and a tap that waits for no double-tap zoom; a button's own
// font and alignment give way to the page's. (The shared style types list neither touch-action nor font.)
const styles = StyleSheet.create({
  button: { font: 'inherit', textAlign: 'inherit', cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle,
});
