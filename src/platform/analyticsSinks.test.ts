/**
 * Both real analytics sinks against an HTTP collector on loopback: what the
 * app reports must arrive, and an unreachable host must leave the app alone.
 *
 * @jest-environment node
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createSdkSettings, type SdkSettings } from './awsConfig';
import { createCloudRecorder, type RunningCloudRecorder } from './cloudRecorder';
import { FirehoseClient } from './firehoseClient';
import { createProductAnalytics } from './productAnalytics';

// The SDK's notice that its 2027 releases need Node 22 says nothing about these tests.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

/**
 * One request as the collector received it. AWS JSON calls name their operation in `target`; the
 * tracking API sends none. An empty request leaves `body` undefined.
 */
type Arrival = { path: string; target: string | undefined; headers: IncomingHttpHeaders; body: any };

const IDENTITY_ID = 'us-east-1:11111111-2222-4333-8444-555555555555';
/**
 * Handed out by the fake identity service and different from the configured `awsAccessKeyId`, so
 * finding it in a put's signature shows that the pool's credentials were used.
 */
const ACCESS_KEY_ID = 'PEBBITTESTSESSIONKEY';

/** Answers just enough of the tracking API and of the AWS JSON calls. */
function answer(arrival: Arrival): { status: number; body: unknown } {
  // Checked by path first, because tracking requests carry no operation name to switch on.
  if (arrival.path === '/v1/batch') return { status: 200, body: { success: true } };
  switch (arrival.target) {
    case 'AWSCognitoIdentityService.GetId':
      return { status: 200, body: { IdentityId: IDENTITY_ID } };
    case 'AWSCognitoIdentityService.GetCredentialsForIdentity':
      // `Expiration` is in seconds, not milliseconds, and lies an hour ahead so that the
      // credentials do not run out during a test.
      return {
        status: 200,
        body: {
          IdentityId: IDENTITY_ID,
          Credentials: {
            AccessKeyId: ACCESS_KEY_ID,
            SecretKey: 'not-a-secret',
            SessionToken: 'not-a-token',
            Expiration: Math.floor(Date.now() / 1000) + 3600,
          },
        },
      };
    case 'Firehose_20150804.PutRecordBatch':
      // Gives one response per record, in order, with no failures: two records get `record-0` and
      // `record-1`, so the client sees the whole batch as accepted.
      return {
        status: 200,
        body: {
          FailedPutCount: 0,
          Encrypted: false,
          RequestResponses: arrival.body.Records.map((_: unknown, index: number) => ({ RecordId: `record-${index}` })),
        },
      };
    // An operation the tests do not expect gets an error reply, not an empty success.
    default:
      return { status: 400, body: { __type: 'UnknownOperationException' } };
  }
}

async function startCollector() {
  const arrivals: Arrival[] = [];
  /** How many of the next Firehose calls answer as an overloaded service does. */
  const failing = { puts: 0 };
  const server: Server = createServer((request, response) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      // Node types this header as a string or a list, so the first entry is taken when it is a
      // list.
      const target = request.headers['x-amz-target'];
      const arrival: Arrival = {
        path: request.url ?? '',
        target: Array.isArray(target) ? target[0] : target,
        headers: request.headers,
        body: text ? JSON.parse(text) : undefined,
      };
      // Recorded before the answer is chosen, so a refused call is counted as an arrival too.
      arrivals.push(arrival);
      // The count drops only for a Firehose put while it is above zero. With `puts` at 1, the
      // first put sees 1 and gets the 503, leaving 0; the next put fails the `> 0` test and is
      // answered normally.
      const isFailing = arrival.target === 'Firehose_20150804.PutRecordBatch' && failing.puts > 0 && failing.puts--;
      const { status, body } = isFailing ? { status: 503, body: { __type: 'ServiceUnavailableException' } } : answer(arrival);
      response.writeHead(status, { 'Content-Type': 'application/x-amz-json-1.1' });
      response.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    arrivals,
    failing,
    // Resolves once the server has stopped and its connections have ended, so they do not run on
    // into the next test.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A loopback port with nothing listening on it. */
async function deadBase(): Promise<string> {
  // Opens a server just to be given a free port, then closes it, so that connections to the port
  // are refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Fetch over node:http. Under jest-expo the global fetch is Expo's native
 * fetch with its native module stubbed out, which never answers.
 */
const nodeFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<{ status: number; headers: { get(name: string): string | null }; json(): Promise<unknown>; text(): Promise<string> }> =>
  new Promise((resolve, reject) => {
    const outgoing = request(url, { method: init.method, headers: init.headers }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk) => (text += chunk));
      // Resolves after the whole response has been read, so `json` and `text` work from the same
      // stored string. Node lower-cases incoming header names, so `get` does the same; a missing
      // header gives null and a repeated one its first value.
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: { get: (name) => [incoming.headers[name.toLowerCase()] ?? null].flat()[0] },
          json: async () => JSON.parse(text),
          text: async () => text,
        }),
      );
    });
    // Only a failed connection rejects. As with a real fetch, an HTTP error such as 503 still
    // resolves with its status.
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });

async function eventually(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  // The condition is tested before the first wait, so something already true returns at once.
  // Otherwise it is polled every 20 ms for about 15 seconds, and `what` names the missing event in
  // the error.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lets the event loop run once more, so a rejection left unhandled fails the test. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

const quiet = () => undefined;

let collector: Awaited<ReturnType<typeof startCollector>>;
let recorder: RunningCloudRecorder | undefined;

beforeEach(async () => {
  // A new collector for each test starts with no arrivals and no failures set.
  collector = await startCollector();
});

afterEach(async () => {
  recorder = undefined;
  jest.restoreAllMocks();
  await collector.close();
});

/**
 * The pool number is padded to fill the last group of the ID, so 4 becomes `000000000004`. Each
 * recorder test passes its own number, so no two share a pool ID.
 */
function identityPoolSettings(cognitoBase: string, poolNumber: number): SdkSettings {
  return createSdkSettings(
    {
      awsIdentityPoolId: `us-east-1:00000000-0000-4000-8000-${String(poolNumber).padStart(12, '0')}`,
      awsAccessKeyId: 'PEBBITTESTACCESSKEY0',
      awsCognitoIdentityEndpoint: `${cognitoBase}/cognito-identity`,
    },
    { fetch: nodeFetch },
  );
}

describe('product analytics over HTTP', () => {
  it('posts one batch of the reports with basic auth of the write key', async () => {
    const analytics = createProductAnalytics({
      writeKey: 'pebbit-test-write-key',
      host: collector.base,
      log: quiet,
      fetch: nodeFetch,
    });

    analytics.identify({ anonymousId: 'a0e3f9d2-7c1b-4e5a-9f00-3b2c1d0e9f8a' });
    analytics.screen({ anonymousId: 'a0e3f9d2-7c1b-4e5a-9f00-3b2c1d0e9f8a', name: 'login', properties: {} });
    analytics.track({
      userId: '5555550100',
      event: 'USER_LOGIN',
      properties: { phoneNumber: '5555550100', password: 'typed', authenticationFlowType: 'USER_PASSWORD_AUTH' },
    });
    analytics.alias({ previousId: 'a0e3f9d2-7c1b-4e5a-9f00-3b2c1d0e9f8a', userId: '5555550100' });
    analytics.flush();
    await eventually(() => collector.arrivals.length > 0, 'a batch arrives');

    const [batch] = collector.arrivals;
    expect(batch.path).toBe('/v1/batch');
    // Basic auth encodes user and password joined by a colon. The write key is the user and the
    // password is empty, which is why the colon ends the string.
    expect(batch.headers.authorization).toBe(`Basic ${Buffer.from('pebbit-test-write-key:').toString('base64')}`);
    expect(batch.body.batch).toEqual([
      expect.objectContaining({ type: 'identify', anonymousId: 'a0e3f9d2-7c1b-4e5a-9f00-3b2c1d0e9f8a', traits: {} }),
      expect.objectContaining({
        type: 'screen',
        anonymousId: 'a0e3f9d2-7c1b-4e5a-9f00-3b2c1d0e9f8a',
        name: 'login',
        properties: {},
      }),
      expect.objectContaining({
        type: 'track',
        userId: '5555550100',
        event: 'USER_LOGIN',
        properties: { phoneNumber: '5555550100', authenticationFlowType: 'USER_PASSWORD_AUTH' },
      }),
      expect.objectContaining({ type: 'alias', previousId: 'a0e3f9d2-7c1b-4e5a-9f00-3b2c1d0e9f8a', userId: '5555550100' }),
    ]);
    // `objectContaining` ignores extra keys, so a stray anonymous ID on a signed-in report needs
    // its own check.
    expect(batch.body.batch[2]).not.toHaveProperty('anonymousId');
    // Searches the whole body, so the typed password would be found in any field, not just in
    // `properties`.
    expect(JSON.stringify(batch.body)).not.toContain('typed');
  });

  it('survives a host with nothing listening', async () => {
    const failures: unknown[] = [];
    const host = await deadBase();
    const analytics = createProductAnalytics({
      writeKey: 'pebbit-test-write-key',
      host,
      log: quiet,
      flushAt: 1,
      // Notes the failure for the test and throws it again, so the analytics client still sees its
      // delivery fail.
      fetch: (url, init) =>
        nodeFetch(url, init).catch((error: unknown) => {
          failures.push(error);
          throw error;
        }),
    });

    expect(() => {
      analytics.screen({ anonymousId: 'anon', name: 'home', properties: { type: 'reset' } });
      analytics.track({ anonymousId: 'anon', event: 'SKIP_LOGIN_TO_HOME', properties: {} });
      analytics.flush();
    }).not.toThrow();
    // With `flushAt` at 1 the screen and track reports are expected to go out separately, so at
    // least two deliveries must fail. `not.toThrow` covers only the synchronous calls; the
    // `settle` below gives late rejections time to show.
    await eventually(() => failures.length >= 2, 'both deliveries fail');
    await settle();
  });
});

describe('cloud recorder over HTTP', () => {
  it('gets identity-pool credentials once and puts the reports to the stream', async () => {
    const sdkSettings = identityPoolSettings(collector.base, 1);
    recorder = createCloudRecorder({
      streamName: 'pebbit-test-stream',
      appId: 'pebbit-test-app',
      endpoint: `${collector.base}/firehose`,
      getConfig: () => sdkSettings,
      fetch: nodeFetch,
      log: quiet,
    });
    // Making the settings and the recorder sends nothing; the first request comes after a report.
    expect(collector.arrivals).toEqual([]);

    recorder.record('home', { type: 'reset' });
    recorder.record('NAVIGATE_NONREFERRAL_ONBOARDING_PROCESS', { slide: 3, completion: '80%' });
    await eventually(() => collector.arrivals.some((arrival) => arrival.target === 'Firehose_20150804.PutRecordBatch'), 'a batch arrives');

    // The full list in order proves that both reports shared one credentials fetch and one put,
    // and makes index 2 the put.
    expect(collector.arrivals.map((arrival) => arrival.target)).toEqual([
      'AWSCognitoIdentityService.GetId',
      'AWSCognitoIdentityService.GetCredentialsForIdentity',
      'Firehose_20150804.PutRecordBatch',
    ]);
    const put = collector.arrivals[2];
    expect(put.path).toMatch(/^\/firehose/);
    expect(put.headers.authorization).toContain(`Credential=${ACCESS_KEY_ID}/`);
    expect(put.body.DeliveryStreamName).toBe('pebbit-test-stream');
    // Record data travels as base64. Firehose joins records without a separator, so each JSON line
    // must bring its own newline to stay apart from the next.
    const lines = put.body.Records.map((record: { Data: string }) => Buffer.from(record.Data, 'base64').toString('utf8'));
    expect(lines.every((line: string) => line.endsWith('\n'))).toBe(true);
    expect(lines.map((line: string) => JSON.parse(line))).toEqual([
      { name: 'home', attributes: { type: 'reset' }, appId: 'pebbit-test-app', timestamp: expect.any(String) },
      {
        name: 'NAVIGATE_NONREFERRAL_ONBOARDING_PROCESS',
        attributes: { slide: 3, completion: '80%' },
        appId: 'pebbit-test-app',
        timestamp: expect.any(String),
      },
    ]);
  });

  it('leaves a refused call to the client, which tries it again itself', async () => {
    const sdkSettings = identityPoolSettings(collector.base, 4);
    // The first put is refused with 503 and the second is accepted.
    collector.failing.puts = 1;
    recorder = createCloudRecorder({
      streamName: 'pebbit-test-stream',
      appId: 'pebbit-test-app',
      endpoint: `${collector.base}/firehose`,
      getConfig: () => sdkSettings,
      fetch: nodeFetch,
      log: quiet,
    });

    recorder.record('home', { type: 'reset' });
    // Leaves out the identity calls, which reach the same collector.
    const puts = () => collector.arrivals.filter((arrival) => arrival.target === 'Firehose_20150804.PutRecordBatch');
    await eventually(() => puts().length === 2, 'the call is made again');
    await settle();

    // Still two after the pause, so the recorder did not send the batch again on top of the
    // client's own retry. The equal bodies show that no record was lost or added.
    expect(puts()).toHaveLength(2);
    expect(puts()[1].body).toEqual(puts()[0].body);
  });

  it('survives an identity endpoint with nothing listening', async () => {
    const sdkSettings = identityPoolSettings(await deadBase(), 2);
    let failures = 0;
    // Counts each failure and passes it on, so the recorder meets the same rejection it would get
    // from the real provider.
    const credentials = (() =>
      sdkSettings.credentials().catch((error: unknown) => {
        failures += 1;
        throw error;
      })) as SdkSettings['credentials'];
    recorder = createCloudRecorder({
      streamName: 'pebbit-test-stream',
      appId: 'pebbit-test-app',
      endpoint: `${collector.base}/firehose`,
      getConfig: () => ({ ...sdkSettings, credentials }),
      fetch: nodeFetch,
      log: quiet,
    });

    expect(() => recorder?.record('home', {})).not.toThrow();
    await eventually(() => failures > 0, 'the credentials fail');
    await settle();
    // The Firehose endpoint here is the live collector, so an empty list shows that no put went
    // out without credentials.
    expect(collector.arrivals).toEqual([]);
  });

  it('survives a Firehose endpoint with nothing listening', async () => {
    const sdkSettings = identityPoolSettings(collector.base, 3);
    // The recorder makes its client internally, so the spy sits on the prototype. It still calls
    // the real method and only records the results.
    const send = jest.spyOn(FirehoseClient.prototype, 'putRecordBatch');
    recorder = createCloudRecorder({
      streamName: 'pebbit-test-stream',
      appId: 'pebbit-test-app',
      endpoint: `${await deadBase()}/firehose`,
      getConfig: () => sdkSettings,
      fetch: nodeFetch,
      log: quiet,
    });

    expect(() => recorder?.record('home', {})).not.toThrow();
    await eventually(() => send.mock.results.length > 0, 'a put is tried');
    // Awaiting the recorded promise proves the put really failed, while the `record` call above
    // did not throw.
    await expect(send.mock.results[0].value).rejects.toThrow();
    await settle();
  });
});
