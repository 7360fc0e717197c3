/** @jest-environment node */
import { FirehoseClient as SdkFirehoseClient, PutRecordBatchCommand } from '@aws-sdk/client-firehose';

import { FirehoseClient, FirehoseError, toBase64, type FirehoseFetch } from './firehoseClient';
import { signRequest } from './sigV4';

// The SDK's notice that its 2027 releases need Node 22 says nothing about these tests.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

/**
 * Months count from zero in `Date.UTC`, so this is 6 May 2024, 07:08:09 UTC, which the signed
 * headers write as 20240506T070809Z.
 */
const NOW = Date.UTC(2024, 4, 6, 7, 8, 9);
/**
 * A path without a closing slash, so that the client's rule for adding the operation's "/" is
 * compared with the SDK's too.
 */
const ENDPOINT = 'http://127.0.0.1:4319/firehose';
const credentials = { accessKeyId: 'ASIAPEBBITTESTKEY000', secretAccessKey: 'not-a-secret', sessionToken: 'not-a-token' };
const encoder = new TextEncoder();
/**
 * The second line has characters of more than one UTF-8 byte, so the body comparison also covers
 * bytes above 127.
 */
const input = {
  DeliveryStreamName: 'pebbit-test-stream',
  Records: ['{"name":"home"}\n', '{"name":"café ☕"}\n'].map((line) => ({ Data: encoder.encode(line) })),
};
/**
 * One response for each of the two records in `input`; with any other number the client would
 * throw `InvalidResponse`.
 */
const accepted = { FailedPutCount: 0, Encrypted: false, RequestResponses: [{ RecordId: '1' }, { RecordId: '2' }] };

type Call = { url: string; headers: Record<string, string>; body: string };
type Answer = { status: number; body: unknown; headers?: Record<string, string> } | Error;

/**
 * Answers are used up in order, one per request, and an Error makes the fetch reject as a lost
 * network would. Once they run out, every further request gets `accepted`, so a test lists just
 * the failures that come first.
 */
function setup(...answers: Answer[]) {
  const calls: Call[] = [];
  const pauses: number[] = [];
  const fetch: FirehoseFetch = async (url, init) => {
    calls.push({ url, headers: init.headers, body: init.body });
    const answer = answers.shift() ?? { status: 200, body: accepted };
    if (answer instanceof Error) throw answer;
    // Names are lowercased because the client asks for `x-amzn-errortype` and `date` while the
    // tests write them in mixed case; real fetch headers ignore case as well.
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    // For an undefined body `JSON.stringify` gives undefined rather than text. `JSON.parse` throws
    // on that, which is how the "no JSON" case below comes about.
    return { status: answer.status, headers: { get: (name) => headers.get(name) ?? null }, text: async () => JSON.stringify(answer.body) };
  };
  const client = new FirehoseClient({
    region: 'us-east-1',
    credentials: async () => credentials,
    endpoint: ENDPOINT,
    fetch,
    now: () => NOW,
    // Notes the pause and resolves at once, so retries take no real time.
    sleep: async (ms) => void pauses.push(ms),
    // Makes each pause its upper bound: 100 * 2 ** 1 = 200 ms after the first try, 100 * 2 ** 2 =
    // 400 ms after the second.
    random: () => 1,
  });
  return { client, calls, pauses };
}

describe('FirehoseClient.putRecordBatch', () => {
  it('sends what the AWS SDK sends: the same body, byte for byte, and the same signature over the same headers', async () => {
    // The SDK client is given no clock of its own here, so the system time is set to the same
    // instant that `setup` injects into ours; otherwise the dates and signatures would differ.
    jest.useFakeTimers({ now: NOW });
    let sent: { method: string; path: string; headers: Record<string, string>; body: string | Uint8Array } | undefined;
    const sdk = new SdkFirehoseClient({
      region: 'us-east-1',
      endpoint: ENDPOINT,
      credentials,
      maxAttempts: 1,
      requestHandler: {
        // Keeps the finished, signed request and throws, so nothing goes over the network. With
        // `maxAttempts` at 1, the request kept is that of the only try.
        handle: async (request: typeof sent) => {
          sent = request;
          throw new Error('captured');
        },
      },
    });
    await expect(sdk.send(new PutRecordBatchCommand(input))).rejects.toThrow('captured');
    jest.useRealTimers();

    const { client, calls } = setup();
    await client.putRecordBatch(input);
    const [ours] = calls;
    const sdkBody = typeof sent!.body === 'string' ? sent!.body : new TextDecoder().decode(sent!.body);
    expect(ours.body).toBe(sdkBody);
    expect(ours.url).toBe(`http://${sent!.headers.host}${sent!.path}`);

    // Signed as we sign, the SDK's own headers give the SDK's own signature.
    const { authorization, host, 'x-amz-date': date, 'x-amz-security-token': token, 'user-agent': agent, ...others } = sent!.headers;
    expect([host, date, token, agent]).toEqual(['127.0.0.1:4319', '20240506T070809Z', 'not-a-token', expect.any(String)]);
    // The two clients need not send the same set of headers, and the signature depends on which
    // ones are signed. So the SDK's headers go through our signer, and that result is compared
    // with the SDK's.
    const resigned = signRequest(
      { method: sent!.method, url: ours.url, headers: others, body: sdkBody },
      { credentials, region: 'us-east-1', service: 'firehose', date: new Date(NOW) },
    );
    expect(resigned.authorization).toBe(authorization);
    // `toEqual` also fails on an extra header. `host` is among the signed headers but not in this
    // object, since fetch sets it from the URL.
    expect(ours.headers).toEqual({
      'content-type': others['content-type'],
      'x-amz-target': others['x-amz-target'],
      'x-amz-date': date,
      'x-amz-security-token': token,
      authorization: expect.stringMatching(
        /^AWS4-HMAC-SHA256 Credential=ASIAPEBBITTESTKEY000\/20240506\/us-east-1\/firehose\/aws4_request, SignedHeaders=content-type;host;x-amz-date;x-amz-security-token;x-amz-target, Signature=[0-9a-f]{64}$/,
      ),
    });
  });

  it('goes to the region’s public endpoint when none is given', async () => {
    const urls: string[] = [];
    const client = new FirehoseClient({
      region: 'us-east-1',
      credentials: async () => credentials,
      fetch: async (url) => {
        urls.push(url);
        return { status: 200, headers: { get: () => null }, text: async () => JSON.stringify(accepted) };
      },
    });
    await client.putRecordBatch(input);
    expect(urls).toEqual(['https://firehose.us-east-1.amazonaws.com/']);
  });

  // Retryable by its status, being 500 or above. The throttled answer below has status 400 and is
  // retried only for its code, once the namespace up to "#" is cut off; the TypeErrors are retried
  // because they are not a `FirehoseError`.
  const busy = { status: 503, body: { __type: 'ServiceUnavailableException', message: 'Slow down.' } };
  it.each([
    { what: 'a busy service', answers: [busy], calls: 2 },
    { what: 'a throttled stream', answers: [{ status: 400, body: { __type: 'com.amazon#ThrottlingException' } }], calls: 2 },
    {
      what: 'no answer at all, twice',
      answers: [new TypeError('Network request failed'), new TypeError('Network request failed')],
      calls: 3,
    },
  ])('tries again after $what and gives the answer that came', async ({ answers, calls: count }) => {
    const { client, calls, pauses } = setup(...answers);
    await expect(client.putRecordBatch(input)).resolves.toEqual(accepted);
    expect(calls).toHaveLength(count);
    // A growing pause before each new try (here the longest its random draw allows).
    expect(pauses).toEqual([200, 400].slice(0, count - 1));
    // The body is built once, before the first try, so every retry must send the same text.
    expect(new Set(calls.map((call) => call.body)).size).toBe(1);
  });

  it('gives up after three tries', async () => {
    // The fourth busy answer should stay unused. Without it, a client that tried once too often
    // would get `accepted` and resolve.
    const { client, calls } = setup(busy, busy, busy, busy);
    await expect(client.putRecordBatch(input)).rejects.toMatchObject({ code: 'ServiceUnavailableException', status: 503 });
    expect(calls).toHaveLength(3);
  });

  // The codes come about in different ways: the header's type is cut at the first ":", one
  // response for two records gives `InvalidResponse`, and an answer that names no type falls back
  // to "HTTP" plus the status. Only the 500 is retried.
  it.each([
    {
      what: 'a refused request',
      answer: { status: 400, body: { __type: 'ResourceNotFoundException', message: 'No stream.' } },
      code: 'ResourceNotFoundException',
    },
    {
      what: 'a refused signature',
      answer: { status: 403, body: { message: 'Bad.' }, headers: { 'x-amzn-ErrorType': 'UnrecognizedClientException:http://internal' } },
      code: 'UnrecognizedClientException',
    },
    {
      what: 'a success that accounts for fewer records',
      answer: { status: 200, body: { FailedPutCount: 0, RequestResponses: [{ RecordId: '1' }] } },
      code: 'InvalidResponse',
    },
    { what: 'a success without the records’ answers', answer: { status: 200, body: { ok: true } }, code: 'HTTP200' },
    { what: 'an answer that is no JSON', answer: { status: 500, body: undefined }, code: 'HTTP500', calls: 3 },
  ])(
    'fails on $what, as a FirehoseError, without a second try unless the service is at fault',
    async ({ answer, code, calls: count = 1 }) => {
      // The same answer three times, enough for every try the client may make, so that a retry
      // never reaches the default success.
      const { client, calls } = setup(answer, answer, answer);
      // One promise for both expectations: a second call would double the number of requests
      // counted below.
      const failure = client.putRecordBatch(input);
      await expect(failure).rejects.toBeInstanceOf(FirehoseError);
      await expect(failure).rejects.toMatchObject({ code });
      expect(calls).toHaveLength(count);
    },
  );

  it('takes the service’s time once when it says the phone’s clock is off, and signs again with it', async () => {
    // The service's clock is 3,600,000 ms, one hour, ahead, well past the five minutes the client
    // tolerates. The header holds whole seconds, and so does `NOW`, so nothing is lost in
    // rounding.
    const skewed = {
      status: 400,
      body: { __type: 'InvalidSignatureException', message: 'Signature expired.' },
      headers: { Date: new Date(NOW + 3_600_000).toUTCString() },
    };
    // The first answer sets the clock and leads to a new try without a pause. The second finds the
    // correction already used, and a 400 with this code is not retryable, so it is thrown after
    // two requests.
    const { client, calls, pauses } = setup(skewed, skewed);
    await expect(client.putRecordBatch(input)).rejects.toMatchObject({ code: 'InvalidSignatureException' });
    expect(calls.map((call) => call.headers['x-amz-date'])).toEqual(['20240506T070809Z', '20240506T080809Z']);
    expect(pauses).toEqual([]);

    // The correction stays for later calls.
    await client.putRecordBatch(input);
    // The offset is kept on the client, so this third request, answered by the default success, is
    // dated an hour ahead from the start.
    expect(calls.at(-1)?.headers['x-amz-date']).toBe('20240506T080809Z');
  });
});

describe('toBase64', () => {
  // The lengths leave every remainder by three: 3 bytes need no padding, 1 byte ends in "==" and 2
  // bytes end in "=". Length 0 gives an empty string.
  it.each([0, 1, 2, 3, 4, 5, 255, 1024])('writes %i bytes as Node does', (length) => {
    // A fixed spread of values, starting 11, 84, 157. As 73 is odd, any 256 in a row are all
    // different, so 1024 bytes hold each byte value four times.
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 73 + 11) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
