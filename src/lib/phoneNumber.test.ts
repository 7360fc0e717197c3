/*
 * Pins the strict form of a phone number: ten ASCII digits pass, while every other listed text and
 * an absent one are refused rather than tidied up.
 */
import { checkPhoneNumberLength } from './phoneNumber';

describe('checkPhoneNumberLength', () => {
  it('passes exactly ten ASCII digits', () => {
    expect(checkPhoneNumberLength('2120397463')).toBe(true);
  });

  it.each<[string, string | null | undefined]>([
    ['the placeholder form with dashes', '212-039-7463'],
    ['the example form with dashes', '342-624-8971'],
    ['the login placeholder', '555-555-5555'],
    ['dots', '212.039.7463'],
    ['brackets and a blank', '(212) 0397463'],
    ['a leading blank', ' 2120397463'],
    ['a trailing blank', '2120397463 '],
    ['a trailing line break', '2120397463\n'],
    ['a leading plus', '+2120397463'],
    ['a country prefix', '+12120397463'],
    ['nine digits', '212039746'],
    ['eleven digits', '21203974631'],
    ['full-width digits', '\uFF12\uFF11\uFF12\uFF10\uFF13\uFF19\uFF17\uFF14\uFF16\uFF13'],
    ['Arabic-Indic digits', '\u0662\u0661\u0662\u0660\u0663\u0669\u0667\u0664\u0666\u0663'],
    ['an empty text', ''],
    ['no text', undefined],
    ['null', null],
  ])('refuses %s', (_case, text) => {
    // The trailing line break fails because "$" without the m flag matches only at the very end,
    // and the other scripts fail because the pattern lists 0-9 itself.
    expect(checkPhoneNumberLength(text)).toBe(false);
  });
});
