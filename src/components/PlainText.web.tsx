/**
 * The web's text and box that a press draws again and nobody presses: bare
 * elements with the text view's and the view's own look. Those views do more
 * at every drawing (the text's writing direction and the context around it,
 * their press and layout hooks) than a stat's row and value or a live region
 * need, and a press draws several of them. Styles made once (StyleSheet.create)
 * are resolved once into a shared class list, and the element is then drawn
 * as a plain element of the page with nothing to work out at each drawing.
 */
import { StyleSheet, type TextStyle } from 'react-native';

import type { PlainTextProps, PlainViewProps } from './PlainText';
import { plainElement } from './sharedClassName.web';
import { webViewLook } from './webViewLook';

export type { PlainTextProps, PlainViewProps } from './PlainText';

export function PlainText({ style, children, accessibilityLiveRegion }: PlainTextProps) {
  return plainElement('div', [styles.text, style], { 'aria-live': accessibilityLiveRegion }, children);
}

export function PlainView({ style, testID, children }: PlainViewProps) {
  return plainElement('div', [webViewLook, style], { testID }, children);
}

// The web's text view's own look, as a block of its own.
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
});
