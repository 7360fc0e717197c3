/** @jest-environment node */
import type { SdkSettings } from './awsConfig';
import { createCloudRecorder, type CloudRecorderOptions, type RunningCloudRecorder } from './cloudRecorder';
import type { FirehoseSdk } from './firehoseChunk';
import type { PutRecordBatchInput, PutRecordBatchOutput } from './firehoseClient';

// Jest fails a test on any promise rejection left unhandled while it runs, so
// every test here also checks that no failure leaks out that way.

const NOW = Date.UTC(2024, 4, 6, 7, 8, 9, 10);
/** How long reports are held to share a call. */
const SECOND = 1000;
const decoder = new TextDecoder();

type Line = { name: string; attributes: Record<string, unknown>; appId: string; timestamp: string };

/**
 * Turns the records of a call back into reports. Each record must end in a newline and hold
 * exactly one JSON object, since `JSON.parse` throws on two in a row.
 */
function linesOf(input: PutRecordBatchInput): Line[] {
  return (input.Records ?? []).map((record) => {
    const text = decoder.decode(record.Data as Uint8Array);
    expect(text.endsWith('\n')).toBe(true);
    return JSON.parse(text) as Line;
  });
}

/**
 * A promise the test settles by hand, to hold the credentials or a call's answer open while time
 * passes. The executor runs synchronously, so `resolve` and `reject` are set before the return,
 * which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const someCredentials = { accessKeyId: 'PEBBITTESTCREDENTIAL', secretAccessKey: 'not-a-secret', identityId: 'id' };
type PutRecordBatchAnswer = Pick<PutRecordBatchOutput, 'FailedPutCount' | 'RequestResponses'>;
/**
 * The recorder matches answers to records by position and takes an entry without an `ErrorCode` as
 * delivered, so this answer empties the whole batch from what is held.
 */
const acceptAll = async (input: PutRecordBatchInput): Promise<PutRecordBatchAnswer> => ({
  FailedPutCount: 0,
  RequestResponses: (input.Records ?? []).map((_, index) => ({ RecordId: `record-${index}` })),
});

/**
 * Builds a recorder whose configuration, credentials, client and clock are all under the test's
 * control. Overrides are spread last, so an explicit `undefined` also wins; a test uses that to
 * leave the recorder unconfigured.
 */
function setup(overrides: Partial<CloudRecorderOptions> = {}) {
  const credentials = jest.fn(() => Promise.resolve(someCredentials));
  const config = { credentials: credentials as unknown as SdkSettings['credentials'], region: 'us-east-1' };
  const getConfig = jest.fn(() => config);
  const send = jest.fn(acceptAll);
  // The Firehose client, with its batches handed to \`send\`.
  const sdk = {
    FirehoseClient: class {
      /**
       * This client ignores its constructor options and never asks for credentials, so the
       * `credentials` mock counts only the recorder's own check before it makes the client.
       */
      putRecordBatch = (input: PutRecordBatchInput) => send(input);
    },
  } as unknown as FirehoseSdk;
  const log = jest.fn();
  const recorder: RunningCloudRecorder = createCloudRecorder({
    streamName: 'pebbit-test-stream',
    appId: 'pebbit-test-app',
    getConfig,
    endpoint: 'http://firehose.test',
    loadSdk: () => Promise.resolve(sdk),
    // A fixed clock gives every report the timestamp 2024-05-06T07:08:09.010Z (months count from 0
    // in `Date.UTC`, so 4 is May). Timers do not depend on it.
    now: () => NOW,
    log,
    ...overrides,
  });
  /** Lets every call succeed from now on. */
  const heal = () => {
    // Replaces lasting failures set with `mockImplementation`, so the next attempt goes through.
    credentials.mockImplementation(() => Promise.resolve(someCredentials));
    getConfig.mockImplementation(() => config);
    send.mockImplementation(acceptAll);
  };
  return { recorder, credentials, getConfig, send, log, heal };
}

const names = (input: PutRecordBatchInput) => linesOf(input).map((line) => line.name);
const batchSizes = (send: jest.Mock) => send.mock.calls.map(([input]: [PutRecordBatchInput]) => input.Records?.length);

beforeEach(() => {
  // The batch interval runs on fake time. `advanceTimersByTimeAsync` also lets pending promises
  // settle, so advancing by 0 is enough to finish work that waits on no timer.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('createCloudRecorder before it is ready', () => {
  it('holds reports until the credentials arrive, then sends them as JSON lines', async () => {
    const pending = deferred<typeof someCredentials>();
    const { recorder, credentials, send } = setup();
    credentials.mockReturnValueOnce(pending.promise);

    recorder.record('home', { type: 'reset' });
    recorder.record('LOCAL_GAME_ACTION_PRESSED', { activityName: 'running', localStats: { stm: 1, agy: 0 } });
    // The flush starts the sender at once, which then waits on the credentials. Even a minute
    // later nothing may have gone out.
    recorder.flush();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(send).not.toHaveBeenCalled();

    pending.resolve(someCredentials);
    await jest.advanceTimersByTimeAsync(0);

    expect(send).toHaveBeenCalledTimes(1);
    const [input] = send.mock.calls[0];
    expect(input.DeliveryStreamName).toBe('pebbit-test-stream');
    expect(linesOf(input)).toEqual([
      { name: 'home', attributes: { type: 'reset' }, appId: 'pebbit-test-app', timestamp: '2024-05-06T07:08:09.010Z' },
      {
        name: 'LOCAL_GAME_ACTION_PRESSED',
        attributes: { activityName: 'running', localStats: { stm: 1, agy: 0 } },
        appId: 'pebbit-test-app',
        timestamp: '2024-05-06T07:08:09.010Z',
      },
    ]);
    expect(credentials).toHaveBeenCalledTimes(1);
  });

  // 900 KiB of text stays under the limit of 1000 KiB per record. Five such reports come to 4500
  // KiB, over the 4096 KiB that may be held, while four come to 3600 KiB and fit.
  const big = (index: number) => ({ index, text: 'x'.repeat(900 * 1024) });
  it.each([
    { held: 3, attributes: (index: number) => ({ index }), sizes: [3], first: 'report-0' },
    { held: 501, attributes: (index: number) => ({ index }), sizes: [500, 1], first: 'report-0' },
    // At most 1000 reports are held: the five oldest are gone.
    { held: 1005, attributes: (index: number) => ({ index }), sizes: [500, 500], first: 'report-5' },
    // At most 4 MiB are held: of five reports of 900 KiB, the oldest is gone.
    { held: 5, attributes: big, sizes: [4], first: 'report-1' },
  ])('sends $held held reports in calls of $sizes', async ({ held, attributes, sizes, first }) => {
    const pending = deferred<typeof someCredentials>();
    const { recorder, credentials, send } = setup();
    credentials.mockReturnValueOnce(pending.promise);

    // No time passes in this loop, so all reports are recorded before the first send is due. What
    // survives the holding limits is then due together, which is why 501 reports go out as 500 and
    // 1 with no second of waiting between the calls.
    for (let index = 0; index < held; index += 1) recorder.record(`report-${index}`, attributes(index));
    pending.resolve(someCredentials);
    await jest.advanceTimersByTimeAsync(SECOND);

    expect(batchSizes(send)).toEqual(sizes);
    expect(names(send.mock.calls[0][0])[0]).toBe(first);
    expect(names(send.mock.calls[sizes.length - 1][0]).at(-1)).toBe(`report-${held - 1}`);
  });

  it('keeps each call within 4 MiB of records, the application ID included', async () => {
    const pending = deferred<typeof someCredentials>();
    // The application ID joins each line only when it is sent, so the limit on held bytes does not
    // see it. The 300 short lines are under 30 KB while held but about 6 MB with the ID, which
    // only the limit per call can split.
    const { recorder, credentials, send } = setup({ appId: 'a'.repeat(20_000) });
    credentials.mockReturnValueOnce(pending.promise);

    for (let index = 0; index < 300; index += 1) recorder.record(`report-${index}`, { index });
    pending.resolve(someCredentials);
    await jest.advanceTimersByTimeAsync(SECOND);

    const bytes = send.mock.calls.map(([input]) =>
      (input.Records ?? []).reduce((sum, record) => sum + (record.Data as Uint8Array).byteLength, 0),
    );
    // Each record is about 20,100 bytes, so 208 fit in 4,194,304 bytes and the other 92 go in a
    // second call.
    expect(bytes.length).toBe(2);
    expect(Math.max(...bytes)).toBeLessThanOrEqual(4 * 1024 * 1024);
    expect(send.mock.calls.flatMap(([input]) => names(input))).toEqual(Array.from({ length: 300 }, (_, index) => `report-${index}`));
  });

  it.each([
    { failing: 'no global configuration yet (before initAWS)', attemptsOf: 'getConfig' },
    { failing: 'refused credentials', attemptsOf: 'credentials' },
  ] as const)('with $failing tries again at the next report or flush, never on its own', async ({ attemptsOf }) => {
    const mocks = setup();
    const { recorder, send } = mocks;
    // Two failures are queued, so the first two attempts fail and the third finds the normal mock
    // again.
    if (attemptsOf === 'getConfig') mocks.getConfig.mockReturnValueOnce(undefined as never).mockReturnValueOnce(undefined as never);
    else mocks.credentials.mockRejectedValueOnce(new Error('refused')).mockRejectedValueOnce(new Error('refused'));
    const attempts = () => mocks[attemptsOf].mock.calls.length;

    recorder.record('home', {});
    // Ten minutes pass with one attempt: a failed send sets no new timer, so a lasting failure
    // does not turn into a polling loop.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(attempts()).toBe(1);
    recorder.record('settings', {});
    await jest.advanceTimersByTimeAsync(SECOND);
    expect(attempts()).toBe(2);
    expect(send).not.toHaveBeenCalled();

    recorder.flush();
    await jest.advanceTimersByTimeAsync(0);
    expect(attempts()).toBe(3);
    // Both reports outlived the failed attempts and go out together, oldest first.
    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['home', 'settings']]);
  });
});
describe('createCloudRecorder before start-up configures it', () => {
  it('holds what it is given and sends it, with the application ID, once configured and ready', async () => {
    // Without a stream name and an application ID the recorder does not configure itself. It holds
    // reports but sets no timer, so it does not ask for credentials either.
    const { recorder, send, credentials } = setup({ streamName: undefined, appId: undefined });
    recorder.record('home', { type: 'reset' });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(credentials).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();

    // `configure` schedules what is already held, so the early report goes out a second later
    // without another `record` or `flush`.
    recorder.configure({ streamName: 'pebbit-test-stream', appId: 'pebbit-test-app', endpoint: 'http://firehose.test' });
    await jest.advanceTimersByTimeAsync(SECOND);

    expect(send.mock.calls.map(([input]) => linesOf(input))).toEqual([
      [{ name: 'home', attributes: { type: 'reset' }, appId: 'pebbit-test-app', timestamp: '2024-05-06T07:08:09.010Z' }],
    ]);
  });
});

describe('createCloudRecorder once ready', () => {
  // Brings a recorder past its first send, so the client exists and nothing is held. Only the
  // calls of `send` are cleared: its answers still work, and `credentials` keeps the one call made
  // here.
  async function ready(overrides: Partial<CloudRecorderOptions> = {}) {
    const mocks = setup(overrides);
    mocks.recorder.record('home', {});
    await jest.advanceTimersByTimeAsync(SECOND);
    mocks.send.mockClear();
    return mocks;
  }

  it('sends the reports of a second in one call, a second after the first of them', async () => {
    const { recorder, send } = await ready();

    recorder.record('LOCAL_GAME_ACTION_PRESSED', { activityName: 'running' });
    await jest.advanceTimersByTimeAsync(400);
    recorder.record('LOCAL_GAME_ACTION_PRESSED', { activityName: 'dancing' });
    await jest.advanceTimersByTimeAsync(599);
    // At 999 ms this report still makes the call due at 1000 ms. Later reports do not restart the
    // timer, so a steady stream cannot keep putting the send off.
    recorder.record('LOCAL_GAME_ACTION_PRESSED', { activityName: 'eating' });
    expect(send).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(linesOf(send.mock.calls[0][0]).map((line) => line.attributes.activityName)).toEqual(['running', 'dancing', 'eating']);

    recorder.record('settings', {});
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    // The second call carries only the report made after the first, and the remaining seconds add
    // no empty calls.
    expect(batchSizes(send)).toEqual([3, 1]);
  });

  it('sends what it holds at once on flush, and no second time when its timer comes', async () => {
    const { recorder, send } = await ready();
    recorder.record('settings', {});
    recorder.record('SWITCH_GAME_MODE', { mode: 'local' });
    recorder.flush();
    await jest.advanceTimersByTimeAsync(0);
    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['settings', 'SWITCH_GAME_MODE']]);

    // The flush cancelled the pending timer, so there is nothing left to fire.
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('keeps each timed call within 500 records', async () => {
    const { recorder, send } = await ready();
    for (let index = 0; index < 700; index += 1) recorder.record(`report-${index}`, { index });
    await jest.advanceTimersByTimeAsync(SECOND);

    // All 700 were held when the timer fired, so the remaining 200 follow as soon as the first
    // call is answered.
    expect(batchSizes(send)).toEqual([500, 200]);
    expect(send.mock.calls.flatMap(([input]) => names(input))).toEqual(Array.from({ length: 700 }, (_, index) => `report-${index}`));
  });

  it.each([
    { when: 'a second after the call', flush: false, after: SECOND },
    { when: 'right after the call when a flush came meanwhile', flush: true, after: 0 },
  ])('sends what arrives while a call is out in the next call, $when', async ({ flush, after }) => {
    const { recorder, send } = await ready();
    const answer = deferred<PutRecordBatchAnswer>();
    // The call stays out until the test answers it, which keeps the recorder in its sending state.
    send.mockImplementationOnce(() => answer.promise);

    recorder.record('login', {});
    await jest.advanceTimersByTimeAsync(SECOND);
    // Reports made while a call is out set no timer. The end of that call picks them up, so two
    // calls never overlap.
    recorder.record('SKIP_LOGIN_TO_HOME', {});
    recorder.record('home', { type: 'reset' });
    if (flush) recorder.flush();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['login']]);

    answer.resolve(await acceptAll(send.mock.calls[0][0]));
    await jest.advanceTimersByTimeAsync(0);
    // Without a flush the end of the call only starts a new interval, so there must still be one
    // call at this point. With a flush the second call has already gone.
    if (after > 0) {
      expect(send).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(after);
    }
    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['login'], ['SKIP_LOGIN_TO_HOME', 'home']]);
  });

  it('keeps the records a batch answer reports failed, in their place, for the next report or flush', async () => {
    const { recorder, send } = await ready();
    // Accepts `a` and refuses the others inside a call that itself succeeds. Only the delivered
    // records leave what is held, and the partial failure stops further sending until the next
    // report or flush.
    send.mockImplementationOnce(async (input) => ({
      FailedPutCount: 2,
      RequestResponses: linesOf(input).map((line) =>
        line.name === 'a' ? { RecordId: 'ok' } : { ErrorCode: 'ServiceUnavailableException', ErrorMessage: 'Slow down.' },
      ),
    }));

    recorder.record('a', {});
    recorder.record('b', {});
    recorder.record('c', {});
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(send).toHaveBeenCalledTimes(1);

    // The new report goes behind `b` and `c`, which kept their places, so the next call carries
    // them in the order they were made.
    recorder.record('d', {});
    await jest.advanceTimersByTimeAsync(0);
    recorder.flush();
    await jest.advanceTimersByTimeAsync(0);
    expect(send.mock.calls.map(([input]) => names(input))).toEqual([
      ['a', 'b', 'c'],
      ['b', 'c', 'd'],
    ]);
  });

  it("keeps a batch whose call failed, after the client's own retries, for the next report or flush", async () => {
    const { recorder, send, credentials } = await ready();
    // The batch leaves what is held only after an answer, so a rejected call loses nothing.
    send.mockRejectedValueOnce(new Error('socket hang up'));

    recorder.record('oauth', { appName: 'Moves' });
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(send).toHaveBeenCalledTimes(1);
    recorder.flush();
    await jest.advanceTimersByTimeAsync(0);

    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['oauth'], ['oauth']]);
    // The client stays: it refreshes its credentials itself.
    expect(credentials).toHaveBeenCalledTimes(1);
  });

  it('sends no password, whatever the attributes hold', async () => {
    const { recorder, send } = await ready();
    // The key is dropped in either spelling and inside a nested object, while the empty `email`
    // stays: only passwords go, not empty values.
    recorder.record('USERNAME_SIGNUP', { username: 'pet', Password: 'x', form: { password: 'y', email: '' } });
    await jest.advanceTimersByTimeAsync(SECOND);

    expect(linesOf(send.mock.calls[0][0])[0].attributes).toEqual({ username: 'pet', form: { email: '' } });
  });
});

describe('createCloudRecorder failures', () => {
  // An object that contains itself makes `JSON.stringify` throw, as a `BigInt` does.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each([
    {
      what: 'a send that throws at once',
      arrange: (mocks: ReturnType<typeof setup>) =>
        mocks.send.mockImplementation(() => {
          throw new Error('boom');
        }),
    },
    { what: 'a send that rejects', arrange: (mocks: ReturnType<typeof setup>) => mocks.send.mockRejectedValue(new Error('500')) },
    {
      what: 'credentials that throw at once',
      arrange: (mocks: ReturnType<typeof setup>) =>
        mocks.credentials.mockImplementation(() => {
          throw new Error('boom');
        }),
    },
    {
      what: 'a global configuration that throws',
      arrange: (mocks: ReturnType<typeof setup>) =>
        mocks.getConfig.mockImplementation(() => {
          throw new Error('boom');
        }),
    },
  ])('never reach the app and lose no report: $what', async ({ arrange }) => {
    // The failures set by `arrange` last until `heal`, so every attempt before it fails.
    const mocks = setup();
    arrange(mocks);

    expect(() => {
      mocks.recorder.record('home', {});
      mocks.recorder.record('intro', { cyclic, big: BigInt(1) });
      mocks.recorder.flush();
    }).not.toThrow();
    await jest.advanceTimersByTimeAsync(10 * 60_000);

    mocks.heal();
    mocks.recorder.flush();
    await jest.advanceTimersByTimeAsync(0);
    // Only the last call counts here, because in the cases where `send` fails the earlier attempts
    // are recorded too. It carries `home` alone: `intro` was dropped when it was recorded, as it
    // has no JSON form.
    expect(mocks.send.mock.calls.map(([input]) => names(input)).at(-1)).toEqual(['home']);
  });

  it('drops a report that JSON cannot carry or that is too large for Firehose, and keeps the others', async () => {
    const { recorder, send } = setup();
    recorder.record('intro', { cyclic });
    recorder.record('intro', { count: BigInt(1) });
    // The text alone is already 1000 KiB, the limit per record, so with the rest of the line it is
    // refused. A bad report is dropped on its own and leaves those around it untouched.
    recorder.record('intro', { text: 'x'.repeat(1000 * 1024) });
    recorder.record('home', {});
    await jest.advanceTimersByTimeAsync(SECOND);

    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['home']]);
  });
});

describe('createCloudRecorder settings', () => {
  it.each([
    { setting: 'a setting problem', options: { problems: ['Setting firehoseStreamName is malformed.'] }, says: 'firehoseStreamName' },
    { setting: 'an empty stream name', options: { streamName: '' }, says: 'stream name' },
    { setting: 'an empty application ID', options: { appId: '' }, says: 'application ID' },
    { setting: 'an empty endpoint', options: { endpoint: '' }, says: 'endpoint' },
  ])('with $setting says so once and drops every report', async ({ options, says }) => {
    // The settings are judged once, while the recorder is made. After that `record` returns early
    // and `flush` finds no settings, so neither logs again nor asks for credentials.
    const { recorder, credentials, send, log } = setup(options);
    recorder.record('home', {});
    recorder.record('settings', {});
    recorder.flush();
    await jest.advanceTimersByTimeAsync(60_000);

    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain(says);
    expect(credentials).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });
});
