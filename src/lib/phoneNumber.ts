/**
 * Whether a text is a US phone number as accounts are named: exactly ten
 * ASCII digits, with no prefix, blanks or separators. Digits of other scripts
 * (full-width, Arabic-Indic, ...) are not ASCII digits, so they do not pass.
 */
export function checkPhoneNumberLength(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^[0-9]{10}$/.test(text);
}
