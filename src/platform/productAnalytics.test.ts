/** @jest-environment node */
import { createProductAnalytics, withoutPasswords, type SegmentClient } from './productAnalytics';
import type { ProductAnalytics } from './types';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

function fakeSegment() {
  const segment = {
    identify: jest.fn(),
    screen: jest.fn(),
    track: jest.fn(),
    alias: jest.fn(),
    flush: jest.fn(() => Promise.resolve()),
    on: jest.fn(),
  };
  return segment;
}

function setup(overrides: Partial<Parameters<typeof createProductAnalytics>[0]> = {}) {
  const segment = fakeSegment();
  const makeClient = jest.fn(() => segment as unknown as SegmentClient);
  const log = jest.fn();
  const analytics = createProductAnalytics({
    writeKey: 'test-write-key',
    host: 'http://127.0.0.1:9',
    log,
    analytics: makeClient,
    ...overrides,
  });
  return { analytics, segment, makeClient, log };
}

describe('withoutPasswords', () => {
  it.each([
    { input: { phoneNumber: '5555550100', password: 'x' }, output: { phoneNumber: '5555550100' } },
    { input: { Password: 'x', PASSWORD: 'y', passwordHint: 'kept' }, output: { passwordHint: 'kept' } },
    { input: { form: { password: 'x', email: '' } }, output: { form: { email: '' } } },
    { input: { forms: [{ password: 'x', n: 1 }, 2] }, output: { forms: [{ n: 1 }, 2] } },
    { input: { localStats: { stm: 1 }, slide: 0, missing: null }, output: { localStats: { stm: 1 }, slide: 0, missing: null } },
  ])('turns $input into $output without changing it', ({ input, output }) => {
    expect(withoutPasswords(deepFreeze(input))).toEqual(output);
  });
});

describe('createProductAnalytics', () => {
  type Case = { call: (analytics: ProductAnalytics) => void; method: keyof SegmentClient; sent: unknown };

  it.each<[string, Case]>([
    [
      'identify',
      {
        call: (a) => a.identify({ anonymousId: '0b6f9f2e-1d2c-4c35-9a57-8f7b3b0f9a11' }),
        method: 'identify',
        sent: { anonymousId: '0b6f9f2e-1d2c-4c35-9a57-8f7b3b0f9a11', traits: {} },
      },
    ],
    [
      'screen',
      {
        call: (a) => a.screen({ userId: '5555550100', name: 'home', properties: { type: 'reset' } }),
        method: 'screen',
        sent: { userId: '5555550100', name: 'home', properties: { type: 'reset' } },
      },
    ],
    [
      'track',
      {
        call: (a) =>
          a.track({ anonymousId: 'anon', event: 'SKIP_LOGIN_TO_HOME', properties: { phoneNumber: '', password: 'x' } }),
        method: 'track',
        sent: { anonymousId: 'anon', event: 'SKIP_LOGIN_TO_HOME', properties: { phoneNumber: '' } },
      },
    ],
    [
      'alias',
      {
        call: (a) => a.alias({ previousId: 'anon', userId: '5555550100' }),
        method: 'alias',
        sent: { previousId: 'anon', userId: '5555550100' },
      },
    ],
  ])('hands %s to the Segment client with one identity field and no password', (_, { call, method, sent }) => {
    const { analytics, segment } = setup();
    call(analytics);
    expect(segment[method]).toHaveBeenCalledTimes(1);
    expect((segment[method] as jest.Mock).mock.calls[0][0]).toStrictEqual(sent);
  });

  it('makes one client, at first use, and listens to its errors', () => {
    const { analytics, segment, makeClient } = setup();
    expect(makeClient).not.toHaveBeenCalled();

    analytics.screen({ anonymousId: 'anon', name: 'home', properties: {} });
    analytics.track({ anonymousId: 'anon', event: 'SAVE_AVATAR_NAME', properties: {} });

    expect(makeClient).toHaveBeenCalledTimes(1);
    expect(segment.on).toHaveBeenCalledWith('error', expect.any(Function));
  });

  it('flushes one at a time and again once the last flush is over', async () => {
    const { analytics, segment } = setup();
    let finish!: () => void;
    segment.flush.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));

    analytics.flush();
    analytics.flush();
    expect(segment.flush).toHaveBeenCalledTimes(1);

    finish();
    await Promise.resolve();
    await Promise.resolve();
    analytics.flush();
    expect(segment.flush).toHaveBeenCalledTimes(2);
  });

  it.each([
    { what: 'a client that throws on every call', broken: 'calls' },
    { what: 'a client that cannot be made', broken: 'client' },
    { what: 'a flush that rejects', broken: 'flush' },
  ])('keeps $what away from the app', async ({ broken }) => {
    const { analytics, segment, makeClient } = setup();
    const boom = () => {
      throw new Error('boom');
    };
    if (broken === 'client') makeClient.mockImplementation(boom);
    if (broken === 'calls') for (const method of ['identify', 'screen', 'track', 'alias', 'flush'] as const) segment[method].mockImplementation(boom);
    if (broken === 'flush') segment.flush.mockRejectedValue(new Error('unreachable'));

    expect(() => {
      analytics.identify({ anonymousId: 'anon' });
      analytics.screen({ anonymousId: 'anon', name: 'home', properties: {} });
      analytics.track({ anonymousId: 'anon', event: 'USER_LOGIN', properties: {} });
      analytics.alias({ previousId: 'anon', userId: '5555550100' });
      analytics.flush();
      analytics.flush();
    }).not.toThrow();
    // Jest fails the test if the rejected flush is left unhandled.
    await new Promise((resolve) => setImmediate(resolve));
  });

  it.each([
    { what: 'a setting problem', options: { problems: ['Setting segmentHost is malformed, so the service that needs it is off.'] }, says: 'segmentHost' },
    { what: 'an empty write key', options: { writeKey: '' }, says: 'write key' },
    { what: 'an empty host', options: { host: '' }, says: 'host' },
  ])('with $what says so once, at first use, and drops every report', ({ options, says }) => {
    const { analytics, makeClient, log } = setup(options);
    expect(log).not.toHaveBeenCalled();

    analytics.screen({ anonymousId: 'anon', name: 'home', properties: {} });
    analytics.track({ anonymousId: 'anon', event: 'USER_LOGIN', properties: {} });
    analytics.flush();

    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain(says);
    expect(makeClient).not.toHaveBeenCalled();
  });
});
