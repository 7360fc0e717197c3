/** @jest-environment node */
import { amzDate, signRequest, type SignableRequest } from './sigV4';

// Cases of AWS's published Signature Version 4 test suite: its example
// credentials, region, service and time, and the signatures it gives.
const credentials = { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY' };
/**
 * Sent and signed as a header of its own, so the signature expected for the temporary credentials
 * holds for exactly this text.
 */
const SESSION_TOKEN =
  'AQoDYXdzEPT//////////wEXAMPLEtc764bNrC9SAPBSM22wDOk4x4HIZ8j4FZTwdQWLWsKWHGBuFqwAeMicRXmxfpSPfIeoIYRqTflfKD8YUuwthAx7mSEI/qkPpKPi/kMcGdQrmGdeehM4IC1NtBmUpp2wUE8phUZampKsburEDy0KPkyQDYwT7WZ0wq5VSXDvp75YU9HFvlRd8Tx6q6fE8YQcHNVXAkiY9q6d+xo0rKwT38xVqr7ZD0u0iPPkUL64lIZbqBAz+scqKmlzm8FDrypNC9Yjc8fPOLn9FX9KSYvKTr4rvx3iSIlTJabIQwj2ICCR/oLxBA==';
/**
 * Date.UTC counts months from 0, so 7 is August and the time signed is 20150830T123600Z.
 */
const scope = { region: 'us-east-1', service: 'service', date: new Date(Date.UTC(2015, 7, 30, 12, 36, 0)) };
/**
 * The day in the credential is that of `scope.date`, and region and service repeat the scope too:
 * change one and this text must change with it, as must the signatures below.
 */
const CREDENTIAL = 'Credential=AKIDEXAMPLE/20150830/us-east-1/service/aws4_request';

/**
 * `signedHeaders` holds the names in lower case, sorted and joined by semicolons, as they stand in
 * the authorization header. Without a `sessionToken` the request is signed with lasting
 * credentials.
 */
type SuiteCase = { name: string; request: SignableRequest; sessionToken?: string; signedHeaders: string; signature: string };

describe('signRequest against the SigV4 test suite', () => {
  // The cases vary the plain GET: another method, query parameters out of order (Param2 before
  // Param1, which signing has to sort), a content type with a body, and a session token. The last
  // two also lengthen the list of signed headers.
  it.each<SuiteCase>([
    {
      name: 'get-vanilla',
      request: { method: 'GET', url: 'https://example.amazonaws.com/', headers: {}, body: '' },
      signedHeaders: 'host;x-amz-date',
      signature: '5fa00fa31553b73ebf1942676e86291e8372ff2a2260956d9b8aae1d763fbf31',
    },
    {
      name: 'post-vanilla',
      request: { method: 'POST', url: 'https://example.amazonaws.com/', headers: {}, body: '' },
      signedHeaders: 'host;x-amz-date',
      signature: '5da7c1a2acd57cee7505fc6676e4e544621c30862966e37dddb68e92efbe5d6b',
    },
    {
      name: 'get-vanilla-query-order-key-case',
      request: { method: 'GET', url: 'https://example.amazonaws.com/?Param2=value2&Param1=value1', headers: {}, body: '' },
      signedHeaders: 'host;x-amz-date',
      signature: 'b97d918cfa904a5beff61c982a1b6f458b799221646efd99d3219ec94cdf2500',
    },
    {
      name: 'post-x-www-form-urlencoded',
      request: {
        method: 'POST',
        url: 'https://example.amazonaws.com/',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'Param1=value1',
      },
      signedHeaders: 'content-type;host;x-amz-date',
      signature: 'ff11897932ad3f4e8b18135d722051e5ac45fc38421b1da7b9d196a0fe09473a',
    },
    {
      name: 'post-sts-header-after (temporary credentials)',
      request: { method: 'POST', url: 'https://example.amazonaws.com/', headers: {}, body: '' },
      sessionToken: SESSION_TOKEN,
      signedHeaders: 'host;x-amz-date;x-amz-security-token',
      signature: '85d96828115b5dc0cfc3bd16ad9e210dd772bbebba041836c64533a82be05ead',
    },
  ])('$name', ({ request, sessionToken, signedHeaders, signature }) => {
    // For the cases without a token this passes `sessionToken: undefined`, which has to count as
    // no token at all.
    const headers = signRequest(request, { ...scope, credentials: { ...credentials, sessionToken } });

    expect(headers.authorization).toBe(`AWS4-HMAC-SHA256 ${CREDENTIAL}, SignedHeaders=${signedHeaders}, Signature=${signature}`);
    expect(headers['x-amz-date']).toBe('20150830T123600Z');
    // Where the case has no token, this expects undefined: the header must not be sent empty.
    expect(headers['x-amz-security-token']).toBe(sessionToken);
    // fetch sends the host itself.
    expect(headers).not.toHaveProperty('host');
  });

  it('signs the same request the same way whatever the case and blanks of its header names and values', () => {
    const plain = signRequest(
      { method: 'POST', url: 'https://example.amazonaws.com/', headers: { 'content-type': 'a b' }, body: 'x' },
      { ...scope, credentials },
    );
    // Signing has to bring this to the plain form: `post` to `POST`, `Content-Type` to lower case,
    // and `  a   b ` to `a b`, with the ends trimmed and the inner run of blanks made one.
    const messy = signRequest(
      { method: 'post', url: 'https://example.amazonaws.com/', headers: { 'Content-Type': '  a   b ' }, body: 'x' },
      { ...scope, credentials },
    );
    expect(messy.authorization).toBe(plain.authorization);
  });

  it('changes the signature with the body, the time and the secret', () => {
    const sign = (body: string, date: Date, secretAccessKey: string) =>
      signRequest(
        { method: 'POST', url: 'https://example.amazonaws.com/', headers: {}, body },
        { ...scope, date, credentials: { ...credentials, secretAccessKey } },
      ).authorization;
    const base = sign('{}', scope.date, credentials.secretAccessKey);
    const { secretAccessKey } = credentials;
    // One second later is still the same day, so the credential part of the header stays as it was
    // and only the signature can differ.
    const later = new Date(scope.date.getTime() + 1000);
    const others = [sign('{ }', scope.date, secretAccessKey), sign('{}', later, secretAccessKey), sign('{}', scope.date, 'other')];
    // A set drops duplicates, so a size of 4 means that no two of the four results are equal.
    expect(new Set([base, ...others]).size).toBe(4);
  });
});

describe('amzDate', () => {
  it('writes the basic ISO 8601 form without milliseconds', () => {
    // The milliseconds are cut off, not rounded: 5.678 seconds gives 05. Month 0 is written 01,
    // and each part is padded to two digits.
    expect(amzDate(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)))).toBe('20240102T030405Z');
  });
});
