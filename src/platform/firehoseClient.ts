/**
 * The cloud recorder's one call to Amazon Data Firehose, `PutRecordBatch`,
 * signed with SigV4 and sent over fetch: what the AWS SDK's client sent, at
 * a fraction of its size. Like the SDK it tries a call up to three times
 * when the service is busy or unreachable, with a growing random pause, and
 * corrects its clock once when the service says the phone's is off.
 */
import type { CredentialsProvider } from './awsConfig';
import { signRequest } from './sigV4';

export type PutRecordBatchInput = { DeliveryStreamName: string; Records: { Data: Uint8Array }[] };
export type PutRecordBatchOutput = {
  FailedPutCount?: number;
  Encrypted?: boolean;
  RequestResponses: { RecordId?: string; ErrorCode?: string; ErrorMessage?: string }[];
};

/** The part of fetch the client uses. */
export type FirehoseFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>;

export type FirehoseClientOptions = {
  region: string;
  credentials: CredentialsProvider;
  /** Scheme, host and path of the service; the region's public endpoint when not given. */
  endpoint?: string;
  fetch?: FirehoseFetch;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
};

/** An answer of the service that is not a success, by its error type. */
export class FirehoseError extends Error {
  /** The service's clock, from the answer's Date header. */
  serverTime?: number;

  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(`${code}: ${message}`);
    this.name = 'FirehoseError';
  }
}

const MAX_ATTEMPTS = 3;
const BASE_DELAY_MS = 100;
const MAX_DELAY_MS = 20_000;
const THROTTLED = new Set(['ThrottlingException', 'ServiceUnavailableException', 'LimitExceededException', 'TooManyRequestsException']);
const CLOCK_SKEWED = new Set([
  'InvalidSignatureException',
  'RequestExpired',
  'RequestTimeTooSkewed',
  'RequestInTheFuture',
  'SignatureDoesNotMatch',
]);
/** How far the service's clock may be from ours before we take its time. */
const SKEW_TOLERANCE_MS = 5 * 60_000;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding, as the JSON protocol carries blobs. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const [a, b = 0, c = 0] = [bytes[index], bytes[index + 1], bytes[index + 2]];
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    out += index + 1 < bytes.length ? BASE64[(triple >> 6) & 63] : '=';
    out += index + 2 < bytes.length ? BASE64[triple & 63] : '=';
  }
  return out;
}

/** The error type of an AWS JSON answer: its header, or `__type` without the namespace. */
function errorCode(status: number, headerType: string | null, answer: Record<string, unknown> | undefined): string {
  const given = headerType ?? (typeof answer?.__type === 'string' ? answer.__type : undefined);
  const code = given?.split(':')[0].split('#').pop();
  return code || `HTTP${status}`;
}

function parseJson(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export class FirehoseClient {
  private readonly url: string;
  private readonly post: FirehoseFetch;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly random: () => number;
  /** The service's clock minus ours, learnt from an answer that said ours is off. */
  private clockOffsetMs = 0;

  constructor(private readonly options: FirehoseClientOptions) {
    // The operation's path, "/", goes after the endpoint's own, as the SDK puts it.
    const endpoint = options.endpoint || `https://firehose.${options.region}.amazonaws.com`;
    this.url = endpoint.endsWith('/') ? endpoint : `${endpoint}/`;
    this.post = options.fetch ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.random = options.random ?? Math.random;
  }

  async putRecordBatch(input: PutRecordBatchInput): Promise<PutRecordBatchOutput> {
    const body = JSON.stringify({
      DeliveryStreamName: input.DeliveryStreamName,
      Records: input.Records.map((record) => ({ Data: toBase64(record.Data) })),
    });
    let isClockCorrected = false;
    for (let attempt = 1; ; attempt += 1) {
      try {
        const answer = await this.send(body);
        if (answer.RequestResponses.length !== input.Records.length) {
          throw new FirehoseError('InvalidResponse', 'The answer does not account for every record.', 200);
        }
        return answer;
      } catch (error) {
        const serverTime = error instanceof FirehoseError && CLOCK_SKEWED.has(error.code) ? error.serverTime : undefined;
        if (serverTime !== undefined && !isClockCorrected && Math.abs(serverTime - (this.now() + this.clockOffsetMs)) > SKEW_TOLERANCE_MS) {
          this.clockOffsetMs = serverTime - this.now();
          isClockCorrected = true;
          attempt -= 1;
          continue;
        }
        const isRetryable = !(error instanceof FirehoseError) || error.status >= 500 || error.status === 429 || THROTTLED.has(error.code);
        if (!isRetryable || attempt >= MAX_ATTEMPTS) throw error;
      }
      await this.sleep(this.random() * Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** attempt));
    }
  }

  private async send(body: string): Promise<PutRecordBatchOutput> {
    const credentials = await this.options.credentials();
    const headers = signRequest(
      {
        method: 'POST',
        url: this.url,
        headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': 'Firehose_20150804.PutRecordBatch' },
        body,
      },
      { credentials, region: this.options.region, service: 'firehose', date: new Date(this.now() + this.clockOffsetMs) },
    );
    const response = await this.post(this.url, { method: 'POST', headers, body });
    const answer = parseJson(await response.text());
    if (response.status >= 200 && response.status < 300 && Array.isArray(answer?.RequestResponses)) {
      return answer as PutRecordBatchOutput;
    }
    const code = errorCode(response.status, response.headers.get('x-amzn-errortype'), answer);
    const message = typeof answer?.message === 'string' ? answer.message : typeof answer?.Message === 'string' ? answer.Message : '';
    const error = new FirehoseError(code, message || `Firehose answered ${response.status}.`, response.status);
    const serverTime = Date.parse(response.headers.get('date') ?? '');
    if (Number.isFinite(serverTime)) error.serverTime = serverTime;
    throw error;
  }
}
