import { StyleProp, TextInput, TextStyle } from 'react-native';

/** Placeholders in grey, so that a hint never reads as typed text. */
export const PLACEHOLDER_GREY = '#8a8a8a';

export type FormInputProps = {
  /** What a screen reader calls the field: the text of its form label. */
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  returnKeyType: 'next' | 'done';
  style: StyleProp<TextStyle>;
};

/** A one-line field for a phone number, with the phone keypad. */
export function PhoneNumberInput({ label, ...field }: FormInputProps) {
  return <TextInput accessibilityLabel={label} keyboardType="phone-pad" placeholderTextColor={PLACEHOLDER_GREY} {...field} />;
}

/** A one-line field whose entry is hidden, never capitalised or corrected. */
export function PasswordInput({ label, ...field }: FormInputProps) {
  return <TextInput accessibilityLabel={label} secureTextEntry autoCapitalize="none" autoCorrect={false} placeholderTextColor={PLACEHOLDER_GREY} {...field} />;
}
