/** @jest-environment node */
import { createProductAnalytics, MAX_BATCH_BYTES, MAX_MESSAGE_BYTES, type PostFn, type ProductAnalyticsOptions } from './productAnalytics';
import type { ProductAnalytics } from './types';

/**
 * Months count from zero in `Date.UTC`, so 4 is May and this is 2024-05-06T07:08:09.010Z, the text
 * expected in the messages below.
 */
const NOW = Date.UTC(2024, 4, 6, 7, 8, 9, 10);

/**
 * One request as the transport received it, with its JSON body parsed.
 */
type Sent = {
  url: string;
  headers: Record<string, string>;
  body: { batch: Record<string, unknown>[]; sentAt: string };
  /** The body's length in bytes, as the tracking API counts it. */
  bytes: number;
};

/**
 * Overrides are spread last and win over the defaults. A test that passes its own `fetch`
 * therefore gets a `post` and a `sent` that record nothing.
 */
function setup(overrides: Partial<ProductAnalyticsOptions> = {}) {
  const sent: Sent[] = [];
  const post = jest.fn<ReturnType<PostFn>, Parameters<PostFn>>(async (url, init) => {
    sent.push({ url, headers: init.headers, body: JSON.parse(init.body), bytes: Buffer.byteLength(init.body) });
    return { status: 200 };
  });
  const log = jest.fn();
  const analytics = createProductAnalytics({
    writeKey: 'test-write-key',
    host: 'http://127.0.0.1:9/',
    log,
    fetch: post,
    // The clock stands still even while the fake timers advance, so timestamps can be compared
    // exactly.
    now: () => NOW,
    ...overrides,
  });
  return { analytics, post, sent, log };
}

/**
 * The message types grouped by request: [['screen', 'track']] is one request carrying two
 * messages.
 */
const messages = (sent: Sent[]) => sent.map(({ body }) => body.batch.map(({ type }) => type));

// Reports wait on a timer before they go out; fake timers let a test step to the exact
// millisecond.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('createProductAnalytics', () => {
  // `sent` holds only the fields that differ by kind of report; the test adds the id, timestamp
  // and context that the kinds share.
  type Case = { call: (analytics: ProductAnalytics) => void; sent: Record<string, unknown> };

  it.each<[string, Case]>([
    [
      'identify',
      {
        call: (a) => a.identify({ anonymousId: '0b6f9f2e-1d2c-4c35-9a57-8f7b3b0f9a11' }),
        sent: { type: 'identify', anonymousId: '0b6f9f2e-1d2c-4c35-9a57-8f7b3b0f9a11', traits: {} },
      },
    ],
    [
      'screen',
      {
        // The `type` inside the properties must stay nested there and not replace the message's
        // own type.
        call: (a) => a.screen({ userId: '5555550100', name: 'home', properties: { type: 'reset' } }),
        sent: { type: 'screen', userId: '5555550100', name: 'home', properties: { type: 'reset' } },
      },
    ],
    [
      'track',
      {
        // An empty phone number is kept, while `password` goes, and so does `confirmPassword` one
        // level down, leaving `form` as an empty object.
        call: (a) =>
          a.track({
            anonymousId: 'anon',
            event: 'SKIP_LOGIN_TO_HOME',
            properties: { phoneNumber: '', password: 'x', form: { confirmPassword: 'y' } },
          }),
        sent: { type: 'track', anonymousId: 'anon', event: 'SKIP_LOGIN_TO_HOME', properties: { phoneNumber: '', form: {} } },
      },
    ],
    [
      'alias',
      {
        call: (a) => a.alias({ previousId: 'anon', userId: '5555550100' }),
        sent: { type: 'alias', previousId: 'anon', userId: '5555550100' },
      },
    ],
  ])('posts %s to the batch API with one identity field and no password', async (_, { call, sent: expected }) => {
    const { analytics, sent } = setup({ messageId: () => 'message-1' });
    call(analytics);
    await jest.advanceTimersByTimeAsync(1000);

    expect(sent).toHaveLength(1);
    // The host in `setup` ends with a slash, and the address must still have a single one before
    // the path.
    expect(sent[0].url).toBe('http://127.0.0.1:9/v1/batch');
    // Basic authentication with the write key as user name and an empty password, hence the colon
    // at the end.
    expect(sent[0].headers.Authorization).toBe(`Basic ${Buffer.from('test-write-key:').toString('base64')}`);
    // The whole body is compared, so an additional identity field or a password left in the
    // properties would fail here.
    expect(sent[0].body).toEqual({
      batch: [{ ...expected, messageId: 'message-1', timestamp: '2024-05-06T07:08:09.010Z', context: { library: expect.any(Object) } }],
      sentAt: '2024-05-06T07:08:09.010Z',
    });
  });

  it('gathers the reports of a second into one batch, and sends at once when the batch is full', async () => {
    const { analytics, sent } = setup({ flushAt: 3 });
    analytics.screen({ anonymousId: 'anon', name: 'home', properties: {} });
    await jest.advanceTimersByTimeAsync(500);
    analytics.track({ anonymousId: 'anon', event: 'SAVE_AVATAR_NAME', properties: {} });
    // 500 + 499 = 999 ms after the first report nothing has gone out; the next millisecond sends
    // both. The second counts from the first report, as the `track` is only 500 ms old by then.
    await jest.advanceTimersByTimeAsync(499);
    expect(sent).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(messages(sent)).toEqual([['screen', 'track']]);

    // With `flushAt` 3, the third of these four fills a batch, which leaves without the clock
    // moving. The fourth waits out its own second.
    for (let i = 0; i < 4; i += 1) analytics.track({ anonymousId: 'anon', event: `E${i}`, properties: {} });
    await jest.advanceTimersByTimeAsync(0);
    expect(messages(sent)).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(messages(sent).slice(1)).toEqual([['track', 'track', 'track'], ['track']]);
  });

  it('flushes everything at once, one request at a time', async () => {
    let finish!: () => void;
    const { analytics, post, sent } = setup({ flushAt: 2 });
    // The first request is recorded but stays unanswered until the test calls `finish`, which
    // exists only once this transport has been called.
    post.mockImplementationOnce(async (url, init) => {
      sent.push({ url, headers: init.headers, body: JSON.parse(init.body), bytes: Buffer.byteLength(init.body) });
      await new Promise<void>((resolve) => (finish = resolve));
      return { status: 200 };
    });
    analytics.identify({ anonymousId: 'anon' });
    analytics.screen({ anonymousId: 'anon', name: 'home', properties: {} });
    analytics.track({ anonymousId: 'anon', event: 'E', properties: {} });
    // Three reports with `flushAt` 2 need two requests. Neither flush may start the second while
    // the first is still open.
    analytics.flush();
    analytics.flush();
    await jest.advanceTimersByTimeAsync(0);
    expect(post).toHaveBeenCalledTimes(1);

    finish();
    await jest.advanceTimersByTimeAsync(0);
    // The remaining report follows as soon as the first request is answered, without waiting
    // another second.
    expect(messages(sent)).toEqual([['identify', 'screen'], ['track']]);
  });

  it('drops a report that JSON cannot carry and keeps the others', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const { analytics, sent } = setup();
    // A and B make `JSON.stringify` throw, one for its cycle and one for its BigInt. C does
    // serialize, but its text alone is 40,960 bytes and it is dropped for its size. Only D is
    // left.
    analytics.track({ anonymousId: 'anon', event: 'A', properties: { cyclic } });
    analytics.track({ anonymousId: 'anon', event: 'B', properties: { count: BigInt(1) } });
    analytics.track({ anonymousId: 'anon', event: 'C', properties: { text: 'x'.repeat(40 * 1024) } });
    analytics.track({ anonymousId: 'anon', event: 'D', properties: {} });
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent.map(({ body }) => body.batch.map(({ event }) => event))).toEqual([['D']]);
  });

  const events = (sent: Sent[]) => sent.map(({ body }) => body.batch.map(({ event }) => event));

  // Texts whose UTF-16 length passes the limit while their UTF-8 bytes do not.
  it.each([
    ['12,000 CJK characters', '名'.repeat(12_000)],
    ['9,000 emoji', '🐶'.repeat(9_000)],
  ])('drops a report with a pet name of %s alone, and sends its batch-mates', async (_name, pebbitName) => {
    // Makes sure the text would pass a limit counted in characters. The 12,000 characters take 3
    // bytes each and the 9,000 emoji, 18,000 UTF-16 units, take 4 each: 36,000 bytes in both
    // cases.
    expect(pebbitName.length).toBeLessThan(MAX_MESSAGE_BYTES);
    const { analytics, sent } = setup();
    analytics.track({ anonymousId: 'anon', event: 'BEFORE', properties: {} });
    analytics.track({ anonymousId: 'anon', event: 'SAVE_AVATAR_NAME', properties: { pebbitName } });
    analytics.track({ anonymousId: 'anon', event: 'AFTER', properties: {} });
    await jest.advanceTimersByTimeAsync(1000);
    expect(events(sent)).toEqual([['BEFORE', 'AFTER']]);
  });

  it('keeps every batch within the byte limit, in order, when reports are long in bytes but short in characters', async () => {
    const { analytics, sent } = setup();
    // Each report just under the message limit in bytes, a third of it in characters.
    const name = '名'.repeat(Math.floor((MAX_MESSAGE_BYTES - 400) / 3));
    // The name leaves 400 bytes of the message limit for the other fields, so a report is not
    // dropped for its own size.
    for (let i = 0; i < 20; i += 1) analytics.track({ anonymousId: 'anon', event: `E${i}`, properties: { name } });
    analytics.flush();
    await jest.advanceTimersByTimeAsync(0);
    expect(events(sent).flat()).toEqual(Array.from({ length: 20 }, (_, i) => `E${i}`));
    // Guards the test itself: with a single request, the byte limit would not have split anything.
    expect(sent.length).toBeGreaterThan(1);
    for (const { bytes } of sent) expect(bytes).toBeLessThanOrEqual(MAX_BATCH_BYTES);
  });

  it.each([
    [MAX_MESSAGE_BYTES, ['LONG']],
    [MAX_MESSAGE_BYTES + 1, []],
  ])('of a report of %i bytes in UTF-8 sends %p', async (messageBytes, expected) => {
    const { analytics, sent } = setup({ messageId: () => 'message-1' });
    const report = (name: string) => ({ anonymousId: 'anon', event: 'LONG', properties: { name } });
    // The size of the same message with an empty name. Its fields must match what the module
    // sends, library name and version included, or the two cases no longer sit exactly on the
    // limit.
    const emptyBytes = Buffer.byteLength(
      JSON.stringify({
        type: 'track',
        ...report(''),
        messageId: 'message-1',
        timestamp: new Date(NOW).toISOString(),
        context: { library: { name: 'pebbit-analytics', version: '1.0.0' } },
      }),
    );
    const rest = messageBytes - emptyBytes;
    // Fills the remaining bytes exactly: a rest of 100 gives 33 three-byte characters, 99 bytes,
    // and one 'x'. Neither character is escaped in JSON, so the count holds in the body.
    analytics.track(report('名'.repeat(Math.floor(rest / 3)) + 'x'.repeat(rest % 3)));
    await jest.advanceTimersByTimeAsync(1000);
    expect(events(sent).flat()).toEqual(expected);
  });

  it.each([
    {
      what: 'a transport that throws at once',
      // Throws during the call itself, before there is a promise whose rejection could be caught.
      post: () => {
        throw new Error('boom');
      },
    },
    { what: 'a transport that rejects', post: () => Promise.reject(new Error('unreachable')) },
    { what: 'an error status', post: async () => ({ status: 500 }) },
  ])('keeps $what away from the app and drops the batch', async ({ post }) => {
    const { analytics } = setup({ fetch: jest.fn(post) });
    expect(() => {
      analytics.identify({ anonymousId: 'anon' });
      analytics.screen({ anonymousId: 'anon', name: 'home', properties: {} });
      analytics.track({ anonymousId: 'anon', event: 'USER_LOGIN', properties: {} });
      analytics.alias({ previousId: 'anon', userId: '5555550100' });
      analytics.flush();
    }).not.toThrow();
    // Jest fails the test if a rejection is left unhandled.
    await jest.advanceTimersByTimeAsync(10_000);
  });

  it.each([
    {
      what: 'a setting problem',
      options: { problems: ['Setting segmentHost is malformed, so the service that needs it is off.'] },
      says: 'segmentHost',
    },
    { what: 'an empty write key', options: { writeKey: '' }, says: 'write key' },
    { what: 'an empty host', options: { host: '' }, says: 'host' },
  ])('with $what says so once, at first use, and drops every report', async ({ options, says }) => {
    const { analytics, post, log } = setup(options);
    // Creating the analytics must stay silent; the complaint waits for the first report.
    expect(log).not.toHaveBeenCalled();

    analytics.screen({ anonymousId: 'anon', name: 'home', properties: {} });
    analytics.track({ anonymousId: 'anon', event: 'USER_LOGIN', properties: {} });
    analytics.flush();
    // Well past the one-second batch delay, so a request still waiting on a timer would have shown
    // up.
    await jest.advanceTimersByTimeAsync(10_000);

    // Two reports and a flush share this one line in the log.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain(says);
    expect(post).not.toHaveBeenCalled();
  });
});
