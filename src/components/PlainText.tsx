import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export type PlainTextProps = {
  style?: StyleProp<TextStyle>;
  children: string;
  /** Set for a live region: a screen reader says each new text without interrupting. */
  accessibilityLiveRegion?: 'polite';
};

/** A text that a press changes and nobody presses: a text view on phones. (The web's is leaner, beside.) */
export function PlainText({ style, children, accessibilityLiveRegion }: PlainTextProps) {
  return (
    <Text style={style} accessibilityLiveRegion={accessibilityLiveRegion}>
      {children}
    </Text>
  );
}

export type PlainViewProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };

/** A box that a press draws again for what it holds, and that nobody presses: a view on phones. */
export function PlainView({ style, testID, children }: PlainViewProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
