/*
 * Checks the short text that names what the user clicked or typed in. Fake event targets go
 * through describeTarget, and the selector-like string it gives is compared whole, so a field's
 * value that slipped into it would fail the test.
 */
import { describeTarget } from './sentrySdk.web';

/** An element as far as the description reads it: its attributes, and itself as the nearest match. */
const element = (tagName: string, attributes: Record<string, string>) => {
  // The DOM gives null, not undefined, for an attribute that is not set, so the fake does too.
  const self = { tagName, getAttribute: (name: string) => attributes[name] ?? null };
  // The selector passed to closest is ignored: which ancestors count as controls is not tested
  // here.
  return { closest: () => self };
};

describe('describeTarget', () => {
  it.each([
    [
      'a touchable by its role and label',
      element('BUTTON', { role: 'button', 'aria-label': 'LOGIN' }),
      'button[role="button"][aria-label="LOGIN"]',
    ],
    [
      'a field by its label, not its value',
      element('INPUT', { 'aria-label': 'Phone Number', value: '5551234567' }),
      'input[aria-label="Phone Number"]',
    ],
    ['a view by its test ID when it has no label', element('DIV', { 'data-testid': 'home-screen' }), 'div[data-testid="home-screen"]'],
    ['a target without any control around it', { closest: () => null }, 'page'],
    ['no element at all (the window)', null, 'page'],
    ['a text node, which has no closest', {}, 'page'],
  ])('%s', (_case, target, expected) => {
    expect(describeTarget(target)).toBe(expected);
  });

  it('cuts a long label short', () => {
    // Only the label is cut, from 500 characters to 80; the closing quote and bracket still follow
    // it.
    expect(describeTarget(element('DIV', { 'aria-label': 'x'.repeat(500) }))).toBe(`div[aria-label="${'x'.repeat(80)}"]`);
  });
});
