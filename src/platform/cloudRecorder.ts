/**
 * Cloud analytics recorder on Amazon Data Firehose. Each report becomes one
 * Firehose record: a line of JSON `{name, attributes, appId, timestamp}`.
 *
 * Reports come in from start-up on, long before the identity pool has handed
 * out credentials, so the recorder holds them in a bounded buffer until it is
 * ready and then sends them in batches. Nothing that goes wrong reaches the
 * app: failures are dropped in `dropFailure`, and readiness is retried with a
 * growing pause while reports wait.
 */
import {
  FirehoseClient,
  PutRecordBatchCommand,
  type PutRecordBatchCommandInput,
  type PutRecordBatchCommandOutput,
} from '@aws-sdk/client-firehose';

import { AWS_CONFIG, getAwsGlobalConfig, type CloudConfig, type SdkSettings } from './awsConfig';
import { problemsOf, withoutPasswords } from './productAnalytics';
import type { CloudRecorder, Properties } from './types';

export type PutRecordBatchAnswer = Pick<PutRecordBatchCommandOutput, 'FailedPutCount' | 'RequestResponses'>;
/** Sends one `PutRecordBatch` call. */
export type PutRecordBatch = (input: PutRecordBatchCommandInput) => Promise<PutRecordBatchAnswer>;

type Credentials = Awaited<ReturnType<SdkSettings['credentials']>>;
type CredentialsSource = () => Promise<Credentials>;

export type CloudRecorderOptions = {
  streamName: string;
  /** Analytics application the reports are recorded for. */
  appId: string;
  /** Endpoint of the Firehose service; not needed when `send` is given. */
  endpoint?: string;
  /** The cloud SDK's global configuration; read when the recorder gets ready. */
  getConfig?: () => Pick<SdkSettings, 'credentials' | 'region'> | undefined;
  /** Sends a batch; a Firehose client from the global configuration by default. */
  send?: PutRecordBatch;
  /** Current time in epoch milliseconds. */
  now?: () => number;
  /** Development log; told once, at first use, when a setting is unusable. */
  log?: (message: string) => void;
  /** Messages about unusable settings; any one switches the recorder off. */
  problems?: readonly string[];
};

/** The recorder as start-up holds it: the app's seam plus its lifecycle. */
export type RunningCloudRecorder = CloudRecorder & {
  /** Sends what is held now, if ready (for when the app goes to the background). */
  flush(): void;
  /** Stops every timer and drops what is held. */
  close(): void;
};

export const RECORDER_LIMITS = Object.freeze({
  /** Reports held at most; the oldest go first beyond that. */
  maxHeld: 1000,
  /** Firehose's limits per PutRecordBatch call and per record. */
  maxBatchRecords: 500,
  maxBatchBytes: 4 * 1024 * 1024,
  maxRecordBytes: 1000 * 1024,
  /** Sends per record before it is given up. */
  maxAttempts: 3,
  /** Pause between the first held report and its batch going out. */
  sendDelayMs: 500,
  /** Pauses before the next try after a failure: doubling from the first up to the cap. */
  firstRetryMs: 5_000,
  maxRetryMs: 300_000,
});

/** Credentials are fetched again this long before they expire. */
const REFRESH_MARGIN_MS = 60_000;

/** Cloud analytics failures are dropped on purpose: the app never waits on a report. */
function dropFailure(): void {}

type Held = { data: Uint8Array; attempts: number };

/**
 * One fetch of credentials shared by the readiness check and the Firehose
 * client, kept until shortly before it expires (the identity-pool provider
 * itself fetches anew on every call) or until it is forgotten.
 */
function shareCredentials(source: CredentialsSource, now: () => number) {
  let pending: Promise<Credentials> | undefined;
  let refreshAt = Infinity;
  const get: CredentialsSource = () => {
    if (pending && now() < refreshAt) return pending;
    refreshAt = Infinity;
    const fetching: Promise<Credentials> = source().then(
      (credentials) => {
        const expiresAt = credentials.expiration?.getTime();
        refreshAt = expiresAt === undefined ? Infinity : expiresAt - REFRESH_MARGIN_MS;
        return credentials;
      },
      (error: unknown) => {
        if (pending === fetching) pending = undefined;
        throw error;
      },
    );
    pending = fetching;
    return fetching;
  };
  const forget = () => {
    pending = undefined;
  };
  return { get, forget };
}

export function createCloudRecorder({
  streamName,
  appId,
  endpoint,
  getConfig = getAwsGlobalConfig,
  send,
  now = Date.now,
  log = (message) => console.warn(message),
  problems = [],
}: CloudRecorderOptions): RunningCloudRecorder {
  const limits = RECORDER_LIMITS;
  const encoder = new TextEncoder();
  let held: Held[] = [];
  /** idle: not ready, checking: fetching credentials, off: closed or unusable settings. */
  let phase: 'idle' | 'checking' | 'ready' | 'off' = 'idle';
  let hasCheckedSettings = false;
  let isSending = false;
  let failuresInRow = 0;
  let sendTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let credentials: ReturnType<typeof shareCredentials> | undefined;
  let region: string | undefined;
  let client: FirehoseClient | undefined;

  const put: PutRecordBatch =
    send ??
    ((input) => {
      // Without credentials of its own the SDK would search the machine for some.
      if (!credentials) throw new Error('The recorder has no credentials yet.');
      client ??= new FirehoseClient({ region, credentials: credentials.get, endpoint });
      return client.send(new PutRecordBatchCommand(input));
    });

  /** At first use: says once why the recorder is off, if it is. */
  const isOff = (): boolean => {
    if (!hasCheckedSettings) {
      hasCheckedSettings = true;
      const reasons = [...problems];
      if (!streamName) reasons.push('The Firehose stream name is empty.');
      if (!appId) reasons.push('The analytics application ID is empty.');
      if (!send && !endpoint) reasons.push('The Firehose endpoint is empty.');
      if (reasons.length > 0) {
        phase = 'off';
        log(`Cloud analytics is off, reports are dropped. ${reasons.join(' ')}`);
      }
    }
    return phase === 'off';
  };

  const hold = (entries: Held[], atFront: boolean) => {
    held = atFront ? [...entries, ...held] : [...held, ...entries];
    if (held.length > limits.maxHeld) held = held.slice(held.length - limits.maxHeld);
  };

  const scheduleSend = (delay: number) => {
    if (sendTimer !== undefined || isSending || phase !== 'ready' || held.length === 0) return;
    sendTimer = setTimeout(() => {
      sendTimer = undefined;
      sendBatch();
    }, delay);
  };

  /** After a failure: tries to get ready again later, while reports wait. */
  const scheduleRetry = () => {
    if (retryTimer !== undefined || phase === 'off' || held.length === 0) return;
    const delay = Math.min(limits.firstRetryMs * 2 ** failuresInRow, limits.maxRetryMs);
    failuresInRow += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      if (held.length > 0) getReady();
    }, delay);
  };

  const getReady = () => {
    if (phase !== 'idle') return;
    phase = 'checking';
    Promise.resolve()
      .then(() => {
        if (!credentials) {
          const config = getConfig();
          if (!config) throw new Error('The cloud SDK has no global configuration yet.');
          credentials = shareCredentials(() => config.credentials(), now);
          region = config.region;
        }
        return credentials.get();
      })
      .then(
        () => {
          if (phase !== 'checking') return;
          phase = 'ready';
          scheduleSend(limits.sendDelayMs);
        },
        () => {
          if (phase !== 'checking') return;
          phase = 'idle';
          scheduleRetry();
        },
      )
      .catch(dropFailure);
  };

  const takeBatch = (): Held[] => {
    let count = 0;
    let bytes = 0;
    while (count < held.length && count < limits.maxBatchRecords) {
      bytes += held[count].data.byteLength;
      if (bytes > limits.maxBatchBytes) break;
      count += 1;
    }
    const batch = held.slice(0, count);
    held = held.slice(count);
    return batch;
  };

  /** Counts a send against each record; those with sends left go back to the front. */
  const requeue = (entries: Held[]) => {
    const again = entries
      .map((entry) => ({ ...entry, attempts: entry.attempts + 1 }))
      .filter((entry) => entry.attempts < limits.maxAttempts);
    hold(again, true);
  };

  const sendBatch = () => {
    if (phase !== 'ready' || isSending || held.length === 0) return;
    const batch = takeBatch();
    isSending = true;
    Promise.resolve()
      .then(() => put({ DeliveryStreamName: streamName, Records: batch.map((entry) => ({ Data: entry.data })) }))
      .then(
        (answer) => {
          isSending = false;
          if (phase === 'off') return;
          failuresInRow = 0;
          const answers = answer?.RequestResponses ?? [];
          const failed = batch.filter((_, index) => answers[index]?.ErrorCode);
          requeue(failed);
          // Records fail one by one mostly when the stream is throttled: give it a rest.
          scheduleSend(failed.length > 0 ? limits.firstRetryMs : 0);
        },
        () => {
          isSending = false;
          if (phase === 'off') return;
          requeue(batch);
          // Rejected credentials or no network: after a pause, fetch fresh
          // credentials and start a new client, whose own cache may hold the old ones.
          credentials?.forget();
          client = undefined;
          phase = 'idle';
          scheduleRetry();
        },
      )
      .catch(dropFailure);
  };

  return {
    record(name: string, attributes: Properties) {
      try {
        if (isOff()) return;
        const line = JSON.stringify({
          name,
          attributes: withoutPasswords(attributes ?? {}),
          appId,
          timestamp: new Date(now()).toISOString(),
        });
        const data = encoder.encode(`${line}\n`);
        if (data.byteLength > limits.maxRecordBytes) return dropFailure();
        hold([{ data, attempts: 0 }], false);
        if (phase === 'ready') scheduleSend(limits.sendDelayMs);
        else if (retryTimer === undefined) getReady();
      } catch {
        dropFailure();
      }
    },
    flush() {
      try {
        if (isOff()) return;
        if (phase !== 'ready') {
          if (retryTimer === undefined) getReady();
          return;
        }
        if (sendTimer !== undefined) clearTimeout(sendTimer);
        sendTimer = undefined;
        sendBatch();
      } catch {
        dropFailure();
      }
    },
    close() {
      phase = 'off';
      hasCheckedSettings = true;
      held = [];
      if (sendTimer !== undefined) clearTimeout(sendTimer);
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      sendTimer = undefined;
      retryTimer = undefined;
    },
  };
}

/** The app's recorder, configured with the cloud configuration record. */
export function createAppCloudRecorder(config: CloudConfig = AWS_CONFIG): RunningCloudRecorder {
  return createCloudRecorder({
    streamName: config.firehoseStreamName,
    appId: config.analyticsAppId,
    endpoint: config.firehoseEndpoint,
    problems: problemsOf([
      'firehoseStreamName',
      'firehoseEndpoint',
      'analyticsAppId',
      'awsIdentityPoolId',
      'awsCognitoIdentityEndpoint',
    ]),
  });
}
