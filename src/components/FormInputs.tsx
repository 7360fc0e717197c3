import type { Ref } from 'react';
import { Platform, ScrollViewProps, StyleProp, StyleSheet, TextInput, TextStyle } from 'react-native';

import { theme } from './theme';
import { MIN_TOUCH_SIZE } from './touchSlop';

/** Placeholders in grey, so that a hint never reads as typed text. */
export const PLACEHOLDER_GREY = '#8a8a8a';

export type FormInputProps = {
  /** What a screen reader calls the field: the text of its form label. */
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  returnKeyType: 'next' | 'done';
  /** What the keyboard's return key (Enter on the web) does: on to the next field, or the form's main button. */
  onSubmitEditing?: () => void;
  ref?: Ref<TextInput>;
  /** Laid over the fields' own underlined look. */
  style?: StyleProp<TextStyle>;
};

/** A one-line field for a phone number, with the phone keypad. */
export function PhoneNumberInput({ label, style, ...field }: FormInputProps) {
  return (
    <TextInput
      accessibilityLabel={label}
      keyboardType="phone-pad"
      placeholderTextColor={PLACEHOLDER_GREY}
      style={[styles.field, style]}
      {...field}
    />
  );
}

/** A one-line field whose entry is hidden, never capitalised or corrected. */
export function PasswordInput({ label, style, ...field }: FormInputProps) {
  return (
    <TextInput
      accessibilityLabel={label}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={PLACEHOLDER_GREY}
      style={[styles.field, style]}
      {...field}
    />
  );
}

/**
 * The scroll view around a form. A tap on a button goes to the button even
 * while the keyboard is open; a tap anywhere else closes the keyboard (the
 * phone keypad has no return key to do it). On iOS the view makes room for
 * the keyboard and scrolls the focused field above it; Android resizes the
 * window for the keyboard itself.
 */
export const formScrollProps: ScrollViewProps = Object.freeze({
  keyboardShouldPersistTaps: 'handled',
  automaticallyAdjustKeyboardInsets: Platform.OS === 'ios',
});

const styles = StyleSheet.create({
  field: {
    // A text field takes no hit slop: its own height is its touch area.
    minHeight: MIN_TOUCH_SIZE,
    fontSize: theme.fontSize.medium,
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: theme.color.primary,
    color: theme.color.black,
  },
});
