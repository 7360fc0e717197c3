/*
 * Checks that secret values are swapped for a fixed mark while the text around them, quotes and
 * separators included, stays as it was.
 */
import { redactSecrets } from './redactSecrets';

describe('redactSecrets', () => {
  it.each([
    [
      'a JSON token answer',
      '{"access_token":"abc.def","refresh_token":"r-1","expires_in":3600}',
      '{"access_token":"[redacted]","refresh_token":"[redacted]","expires_in":3600}',
    ],
    [
      'a form body',
      'grant_type=authorization_code&code=Zx9_-1&client_secret=s3cr3t',
      'grant_type=authorization_code&code=[redacted]&client_secret=[redacted]',
    ],
    ['a callback query', 'GET /cb?state=x&code=abc123 failed', 'GET /cb?state=x&code=[redacted] failed'],
    [
      'an Authorization header',
      'Authorization: Bearer eyJ.abc.def; Basic cGViYml0OnNlY3JldA==',
      'Authorization: Bearer [redacted]; Basic [redacted]',
    ],
  ])('takes the secrets out of %s', (_, text, redacted) => {
    expect(redactSecrets(text)).toBe(redacted);
  });

  it('leaves words that only end in a secret name alone', () => {
    // The pattern wants a word boundary before `code`; in `statusCode` and `errorcode` a letter
    // stands there, so `500` and `7` stay readable.
    expect(redactSecrets('statusCode=500 errorcode: 7 The tracker answered 503.')).toBe(
      'statusCode=500 errorcode: 7 The tracker answered 503.',
    );
  });
});
