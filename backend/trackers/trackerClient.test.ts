/*
 * Exercises the HTTP tracker client without a network: a fake fetch hands back prepared responses,
 * and a fixed clock makes computed times exact. Successful exchanges are checked on both the
 * request sent and the tokens returned. Failing calls go through one helper that catches the error
 * and checks its message for secrets, before each table compares the failure kind. The wait parser
 * is tested directly at its limits.
 */
import { httpTrackerClient, retryAfterMs, TrackerError } from './trackerClient';
import type { TrackerLink } from './trackerLinks';

const LINK: TrackerLink = {
  name: 'Moves',
  tokenUrl: 'https://tracker.example/oauth/v1/access_token',
  dailyStorylineUrl: 'https://tracker.example/api/1.1/user/storyline/daily',
  clientId: 'pebbit_client',
  clientSecret: async () => 'the-secret',
  redirectUri: 'https://api.example/dev/integrations/Moves/callback',
};
const now = new Date(Date.UTC(2030, 0, 15, 10));

/**
 * Gives a function rather than a Response, so each fetch gets a fresh one: a response body can be
 * read only once.
 */
const answer =
  (status: number, body: BodyInit | null, headers: Record<string, string> = {}) =>
  async () =>
    new Response(body, { status, headers });

/**
 * An omitted maxBodyBytes arrives as undefined, so the client's own default limit applies.
 */
const clientWith = (fetchFn: () => Promise<Response>, maxBodyBytes?: number) =>
  httpTrackerClient({ fetch: jest.fn(fetchFn) as unknown as typeof fetch, clock: () => now, maxBodyBytes });

async function failureOf(call: Promise<unknown>): Promise<TrackerError> {
  // A call that succeeds yields undefined here, so the instance check below fails instead of the
  // test passing unnoticed.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TrackerError);
  // Nothing secret in what a log or a connection would keep.
  expect((error as Error).message).not.toMatch(/the-secret|access-1|refresh-1|code-1/);
  return error as TrackerError;
}

describe('httpTrackerClient', () => {
  it('exchanges a code with the client credentials by HTTP Basic and the registered redirect URI', async () => {
    const fetchFn = jest.fn(
      answer(
        200,
        JSON.stringify({ access_token: 'access-1', token_type: 'bearer', expires_in: 3600, refresh_token: 'refresh-1', user_id: 42 }),
      ),
    );
    const client = httpTrackerClient({ fetch: fetchFn as unknown as typeof fetch, clock: () => now });
    // The 3600 seconds of expires_in are added to the fixed clock as 3,600,000 ms, and the numeric
    // user_id 42 comes back as text.
    expect(await client.exchangeCode(LINK, 'code-1')).toEqual({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      accessExpiresAt: now.getTime() + 3_600_000,
      account: '42',
    });
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(LINK.tokenUrl);
    expect(new Headers(init.headers).get('authorization')).toBe(`Basic ${Buffer.from('pebbit_client:the-secret').toString('base64')}`);
    expect(Object.fromEntries(new URLSearchParams(init.body as string))).toEqual({
      grant_type: 'authorization_code',
      code: 'code-1',
      redirect_uri: LINK.redirectUri,
    });
  });

  // The error code decides, not the status: only invalid_grant gives 'refused', so the 401 with
  // invalid_client ends as 'malformed'. The first description repeats the code on purpose, to show
  // that it never reaches the message.
  it.each<[string, () => Promise<Response>, string]>([
    ['a refused code', answer(400, JSON.stringify({ error: 'invalid_grant', error_description: 'code-1 is used' })), 'refused'],
    ['a refused client', answer(401, JSON.stringify({ error: 'invalid_client' })), 'malformed'],
    ['an answer without tokens', answer(200, JSON.stringify({ token_type: 'bearer' })), 'malformed'],
    ['a 503', answer(503, 'down'), 'unavailable'],
    ['no answer', async () => Promise.reject(new TypeError('fetch failed')), 'unavailable'],
  ])('fails an exchange with %s as %s', async (_, fetchFn, failure) => {
    expect((await failureOf(clientWith(fetchFn).exchangeCode(LINK, 'code-1'))).failure).toBe(failure);
  });

  it.each<[string, () => Promise<Response>, string, number | undefined]>([
    ['a revoked token', answer(401, JSON.stringify({ error: 'invalid_token' })), 'unauthorized', undefined],
    ['too many requests', answer(429, '{}', { 'Retry-After': '120' }), 'rate limited', 120_000],
    ['a 502', answer(502, '<html>bad gateway</html>'), 'unavailable', undefined],
    ['garbage', answer(200, '<html>oops'), 'malformed', undefined],
    ['a declared oversized body', answer(200, JSON.stringify({ x: 'y'.repeat(2000) })), 'malformed', undefined],
    [
      'an endless body',
      async () =>
        new Response(
          new ReadableStream({
            // The stream never closes, so only the limit ends the read: with 1024 bytes allowed,
            // two chunks of 512 fit and the third, making 1536, cancels it.
            pull(controller) {
              controller.enqueue(new Uint8Array(512).fill(32));
            },
          }),
        ),
      'malformed',
      undefined,
    ],
  ])('fails a storyline with %s as %s', async (_, fetchFn, failure, wait) => {
    const error = await failureOf(clientWith(fetchFn, 1024).dailyStoryline(LINK, 'access-1', 35));
    expect([error.failure, error.retryAfterMs]).toEqual([failure, wait]);
  });

  it('reads Retry-After as seconds or a date, within a second and a day', () => {
    expect(retryAfterMs('30', now)).toBe(30_000);
    // toUTCString drops milliseconds; the clock stands on a whole second, so the difference stays
    // exactly 90,000.
    expect(retryAfterMs(new Date(now.getTime() + 90_000).toUTCString(), now)).toBe(90_000);
    expect(retryAfterMs('0', now)).toBe(1000);
    expect(retryAfterMs('99999999', now)).toBe(86_400_000);
    expect(retryAfterMs('soon', now)).toBeUndefined();
    expect(retryAfterMs(null, now)).toBeUndefined();
  });
});
