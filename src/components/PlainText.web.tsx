/**
 * The web's text and box that a press draws again and nobody presses: bare
 * elements with the text view's and the view's own look. Those views do more
 * at every drawing (the text's writing direction and the context around it,
 * their press and layout hooks) than a stat's row and value or a live region
 * need, and a press draws several of them.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import hostElement from 'react-native-web/dist/exports/createElement';

import type { PlainTextProps, PlainViewProps } from './PlainText';

export type { PlainTextProps, PlainViewProps } from './PlainText';

export function PlainText({ style, children, accessibilityLiveRegion }: PlainTextProps) {
  return hostElement('div', { style: [styles.text, style], 'aria-live': accessibilityLiveRegion, children });
}

export function PlainView({ style, testID, children }: PlainViewProps) {
  return hostElement('div', { style: [styles.view, style], testID, children });
}

// The web's text view's own look, as a block of its own, and the web's view's.
const styles = StyleSheet.create({
  text: {
    color: 'black',
    font: '14px System',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  view: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    zIndex: 0,
  } as unknown as ViewStyle,
});
