/** @jest-environment node */
import { identityPoolCredentials, type JsonPostFn } from './identityPoolCredentials';

/**
 * Months count from zero, so 4 is May. The time is a whole second, which lets the expiry survive
 * the division by 1000 and the way back exactly.
 */
const NOW = Date.UTC(2024, 4, 6, 7, 8, 9);

/**
 * Builds a provider on a faked service and a clock moved by hand. Answers are given per operation
 * name; an operation without one succeeds, with credentials that expire an hour after `NOW`.
 */
function setup(answers: Partial<Record<string, { status: number; body: unknown }>> = {}) {
  let now = NOW;
  const targets: string[] = [];
  const post = jest.fn<ReturnType<JsonPostFn>, Parameters<JsonPostFn>>(async (_url, init) => {
    const target = init.headers['X-Amz-Target'].replace('AWSCognitoIdentityService.', '');
    targets.push(target);
    const answer = answers[target] ?? {
      status: 200,
      body:
        target === 'GetId'
          ? { IdentityId: 'us-east-1:identity' }
          : { Credentials: { AccessKeyId: 'ASIATEST', SecretKey: 'secret', SessionToken: 'token', Expiration: NOW / 1000 + 3600 } },
    };
    return { status: answer.status, json: async () => answer.body };
  });
  const credentials = identityPoolCredentials({
    identityPoolId: 'us-east-1:pool',
    endpoint: 'http://127.0.0.1:9/cognito-identity',
    fetch: post,
    now: () => now,
  });
  // The provider reads the clock at each call, and the steps given to `later` add up.
  return { credentials, targets, post, later: (ms: number) => (now += ms) };
}

describe('identityPoolCredentials', () => {
  it('gets an identity, then its credentials, and keeps them until shortly before they expire', async () => {
    const { credentials, targets, post, later } = setup();

    // The second call comes while the first is still under way and shares its promise, so both get
    // the very same object.
    const [first, second] = await Promise.all([credentials(), credentials()]);
    expect(first).toEqual({
      accessKeyId: 'ASIATEST',
      secretAccessKey: 'secret',
      sessionToken: 'token',
      expiration: new Date(NOW + 3600_000),
      identityId: 'us-east-1:identity',
    });
    expect(second).toBe(first);
    expect(JSON.parse(post.mock.calls[0][1].body)).toEqual({ IdentityPoolId: 'us-east-1:pool' });
    expect(post.mock.calls[0][1].headers['Content-Type']).toBe('application/x-amz-json-1.1');

    // The refresh is due at 3,600,000 - 60,000 = 3,540,000 ms after `NOW`. This step stops at
    // 3,539,000, a second short of it; the next one reaches 3,541,000.
    later(3600_000 - 61_000);
    await credentials();
    expect(targets).toEqual(['GetId', 'GetCredentialsForIdentity']);
    later(2_000);
    await credentials();
    // The identity is kept: only the credentials are fetched again.
    expect(targets).toEqual(['GetId', 'GetCredentialsForIdentity', 'GetCredentialsForIdentity']);
  });

  it.each([
    {
      what: 'an error status',
      answers: { GetId: { status: 400, body: { __type: 'ResourceNotFoundException', message: 'No pool' } } },
      error: 'GetId answered 400 No pool',
    },
    { what: 'an answer without an identity', answers: { GetId: { status: 200, body: {} } }, error: 'no identity ID' },
    { what: 'an answer that is not a record', answers: { GetId: { status: 200, body: null } }, error: 'GetId answered 200' },
    {
      what: 'credentials without a secret',
      answers: { GetCredentialsForIdentity: { status: 200, body: { Credentials: { AccessKeyId: 'A' } } } },
      error: 'no credentials',
    },
  ])('rejects $what, and asks again at the next call', async ({ answers, error }) => {
    const { credentials, post } = setup(answers);
    await expect(credentials()).rejects.toThrow(error);
    const calls = post.mock.calls.length;
    await expect(credentials()).rejects.toThrow(error);
    // More calls show that the failure was not kept. The number differs by case: without a secret,
    // the first try makes two calls and the second only one, since the identity is already known.
    expect(post.mock.calls.length).toBeGreaterThan(calls);
  });
});
