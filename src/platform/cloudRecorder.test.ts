/** @jest-environment node */
import type { PutRecordBatchCommandInput } from '@aws-sdk/client-firehose';

import type { SdkSettings } from './awsConfig';
import {
  createCloudRecorder,
  type CloudRecorderOptions,
  type PutRecordBatchAnswer,
  type RunningCloudRecorder,
} from './cloudRecorder';

// Jest fails a test on any promise rejection left unhandled while it runs, so
// every test here also checks that no failure leaks out that way.

const NOW = Date.UTC(2024, 4, 6, 7, 8, 9, 10);
const decoder = new TextDecoder();

type Line = { name: string; attributes: Record<string, unknown>; appId: string; timestamp: string };

function linesOf(input: PutRecordBatchCommandInput): Line[] {
  return (input.Records ?? []).map((record) => {
    const text = decoder.decode(record.Data as Uint8Array);
    expect(text.endsWith('\n')).toBe(true);
    return JSON.parse(text) as Line;
  });
}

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
const acceptAll = async (input: PutRecordBatchCommandInput): Promise<PutRecordBatchAnswer> => ({
  FailedPutCount: 0,
  RequestResponses: (input.Records ?? []).map((_, index) => ({ RecordId: `record-${index}` })),
});

let recorder: RunningCloudRecorder | undefined;

function setup(overrides: Partial<CloudRecorderOptions> = {}) {
  const credentials = jest.fn(() => Promise.resolve(someCredentials));
  const getConfig = jest.fn(() => ({
    credentials: credentials as unknown as SdkSettings['credentials'],
    region: 'us-east-1',
  }));
  const send = jest.fn(acceptAll);
  const log = jest.fn();
  recorder = createCloudRecorder({
    streamName: 'pebbit-test-stream',
    appId: 'pebbit-test-app',
    getConfig,
    send,
    now: () => NOW,
    log,
    ...overrides,
  });
  return { recorder, credentials, getConfig, send, log };
}

const names = (input: PutRecordBatchCommandInput) => linesOf(input).map((line) => line.name);
const batchSizes = (send: jest.Mock) =>
  send.mock.calls.map(([input]: [PutRecordBatchCommandInput]) => input.Records?.length);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  recorder?.close();
  recorder = undefined;
  jest.useRealTimers();
});

describe('createCloudRecorder before it is ready', () => {
  it('holds reports until the credentials arrive, then sends them as JSON lines', async () => {
    const pending = deferred<typeof someCredentials>();
    const { recorder, credentials, send } = setup();
    credentials.mockReturnValueOnce(pending.promise);

    recorder.record('home', { type: 'reset' });
    recorder.record('LOCAL_GAME_ACTION_PRESSED', { activityName: 'running', localStats: { stm: 1, agy: 0 } });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(send).not.toHaveBeenCalled();

    pending.resolve(someCredentials);
    await jest.advanceTimersByTimeAsync(500);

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

  it.each([
    { held: 3, sizes: [3], first: 'report-0' },
    { held: 501, sizes: [500, 1], first: 'report-0' },
    // The buffer keeps the newest 1000: the five oldest are gone.
    { held: 1005, sizes: [500, 500], first: 'report-5' },
  ])('sends $held held reports in calls of $sizes', async ({ held, sizes, first }) => {
    const pending = deferred<typeof someCredentials>();
    const { recorder, credentials, send } = setup();
    credentials.mockReturnValueOnce(pending.promise);

    for (let index = 0; index < held; index += 1) recorder.record(`report-${index}`, { index });
    pending.resolve(someCredentials);
    await jest.advanceTimersByTimeAsync(1_000);

    expect(batchSizes(send)).toEqual(sizes);
    expect(names(send.mock.calls[0][0])[0]).toBe(first);
    expect(names(send.mock.calls[sizes.length - 1][0]).at(-1)).toBe(`report-${held - 1}`);
  });

  it.each([
    { failing: 'no global configuration yet (before initAWS)', attemptsOf: 'getConfig' },
    { failing: 'refused credentials', attemptsOf: 'credentials' },
  ] as const)('tries again after 5 s and then 10 s with $failing', async ({ attemptsOf }) => {
    const mocks = setup();
    const { recorder, send } = mocks;
    if (attemptsOf === 'getConfig') mocks.getConfig.mockReturnValueOnce(undefined as never).mockReturnValueOnce(undefined as never);
    else mocks.credentials.mockRejectedValueOnce(new Error('refused')).mockRejectedValueOnce(new Error('refused'));
    const attempts = () => mocks[attemptsOf].mock.calls.length;

    recorder.record('home', {});
    await jest.advanceTimersByTimeAsync(0);
    expect(attempts()).toBe(1);
    // More reports while it waits do not cut the pause short.
    recorder.record('settings', {});
    await jest.advanceTimersByTimeAsync(4_999);
    expect(attempts()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts()).toBe(2);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(attempts()).toBe(2);
    expect(send).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1 + 500);
    expect(attempts()).toBe(3);
    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['home', 'settings']]);
  });
});

describe('createCloudRecorder before start-up configures it', () => {
  it('holds what it is given and sends it, with the application ID, once configured and ready', async () => {
    const { recorder, send, credentials } = setup({ streamName: undefined, appId: undefined });
    recorder.record('home', { type: 'reset' });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(credentials).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();

    recorder.configure({ streamName: 'pebbit-test-stream', appId: 'pebbit-test-app' });
    await jest.advanceTimersByTimeAsync(500);

    expect(send.mock.calls.map(([input]) => linesOf(input))).toEqual([
      [{ name: 'home', attributes: { type: 'reset' }, appId: 'pebbit-test-app', timestamp: '2024-05-06T07:08:09.010Z' }],
    ]);
  });
});

describe('createCloudRecorder once ready', () => {
  async function ready(overrides: Partial<CloudRecorderOptions> = {}) {
    const mocks = setup(overrides);
    mocks.recorder.record('home', {});
    await jest.advanceTimersByTimeAsync(500);
    mocks.send.mockClear();
    return mocks;
  }

  it('gathers the reports of a short while into one call', async () => {
    const { recorder, send } = await ready();
    recorder.record('login', {});
    await jest.advanceTimersByTimeAsync(300);
    recorder.record('SKIP_LOGIN_TO_HOME', {});
    await jest.advanceTimersByTimeAsync(199);
    expect(send).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['login', 'SKIP_LOGIN_TO_HOME']]);
  });

  it('sends at once on flush', async () => {
    const { recorder, send } = await ready();
    recorder.record('settings', {});
    recorder.flush();
    await jest.advanceTimersByTimeAsync(0);
    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['settings']]);
  });

  it('sends again the records a batch answer reports failed, three sends in all', async () => {
    const { recorder, send } = await ready();
    send.mockImplementation(async (input) => ({
      FailedPutCount: 1,
      RequestResponses: linesOf(input).map((line) =>
        line.name === 'b' ? { ErrorCode: 'ServiceUnavailableException', ErrorMessage: 'Slow down.' } : { RecordId: 'ok' },
      ),
    }));

    recorder.record('a', {});
    recorder.record('b', {});
    recorder.record('c', {});
    await jest.advanceTimersByTimeAsync(60_000);

    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['a', 'b', 'c'], ['b'], ['b']]);
  });

  it('keeps a batch whose call failed and sends it when ready again', async () => {
    const { recorder, send, credentials } = await ready();
    send.mockRejectedValueOnce(new Error('socket hang up'));

    recorder.record('oauth', { appName: 'Moves' });
    await jest.advanceTimersByTimeAsync(500);
    expect(send).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5_000 + 500);

    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['oauth'], ['oauth']]);
    expect(credentials).toHaveBeenCalledTimes(2);
  });

  it('gives up a batch after three failed calls', async () => {
    const { recorder, send } = await ready();
    send.mockRejectedValue(new Error('no network'));

    recorder.record('home', {});
    await jest.advanceTimersByTimeAsync(10 * 60_000);

    expect(send).toHaveBeenCalledTimes(3);
  });

  it('sends no password, whatever the attributes hold', async () => {
    const { recorder, send } = await ready();
    recorder.record('USERNAME_SIGNUP', { username: 'pet', Password: 'x', form: { password: 'y', email: '' } });
    await jest.advanceTimersByTimeAsync(500);

    expect(linesOf(send.mock.calls[0][0])[0].attributes).toEqual({ username: 'pet', form: { email: '' } });
  });
});

describe('createCloudRecorder failures', () => {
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
  ])('never reach the app: $what', async ({ arrange }) => {
    const mocks = setup();
    arrange(mocks);

    expect(() => {
      mocks.recorder.record('home', {});
      mocks.recorder.record('intro', { cyclic, big: BigInt(1) });
      mocks.recorder.flush();
    }).not.toThrow();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
  });

  it('drops a report that JSON cannot carry and keeps the others', async () => {
    const { recorder, send } = setup();
    recorder.record('intro', { cyclic });
    recorder.record('intro', { count: BigInt(1) });
    recorder.record('home', {});
    await jest.advanceTimersByTimeAsync(500);

    expect(send.mock.calls.map(([input]) => names(input))).toEqual([['home']]);
  });
});

describe('createCloudRecorder settings', () => {
  it.each([
    { setting: 'a setting problem', options: { problems: ['Setting firehoseStreamName is malformed.'] }, says: 'firehoseStreamName' },
    { setting: 'an empty stream name', options: { streamName: '' }, says: 'stream name' },
    { setting: 'an empty application ID', options: { appId: '' }, says: 'application ID' },
    { setting: 'an empty endpoint', options: { send: undefined, endpoint: '' }, says: 'endpoint' },
  ])('with $setting says so once and drops every report', async ({ options, says }) => {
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
