/**
 * Cloud analytics recorder on Amazon Data Firehose. Each report becomes one
 * record: a line of JSON `{name, attributes, appId, timestamp}`. Reports come
 * in from start-up on, before the SDK's code and the identity pool's
 * credentials are there: they are held, then sent in batches. The SDK caches
 * the credentials and retries each call; nothing that goes wrong reaches the app.
 */
import type { PutRecordBatchCommandInput, PutRecordBatchCommandOutput } from '@aws-sdk/client-firehose';

import { dropFailure } from '../lib/dropFailure';
import { scrubPasswords } from '../lib/scrubPasswords';
import { getAwsGlobalConfig, type CloudConfig, type SdkSettings } from './awsConfig';
import { lazyModule, type Loader } from './lazyModule';
import { problemsOf } from './productAnalytics';
import type { CloudRecorder, Properties } from './types';

export type FirehoseSdk = typeof import('./sdk/firehoseSdk');
/** The one way to the Firehose client's code. */
export const loadFirehoseSdk: Loader<FirehoseSdk> = lazyModule(() => import('./sdk/firehoseSdk'));

export type PutRecordBatchAnswer = Pick<PutRecordBatchCommandOutput, 'FailedPutCount' | 'RequestResponses'>;
export type PutRecordBatch = (input: PutRecordBatchCommandInput) => Promise<PutRecordBatchAnswer>;

/** What the recorder is configured with at start-up. */
export type RecorderSettings = { streamName: string; appId: string; endpoint?: string; problems?: readonly string[] };

export type CloudRecorderOptions = Partial<RecorderSettings> & {
  /** The cloud SDK's global configuration; read when the recorder gets ready. */
  getConfig?: () => Pick<SdkSettings, 'credentials' | 'region'> | undefined;
  /** Sends a batch; a Firehose client from the global configuration by default. */
  send?: PutRecordBatch;
  loadSdk?: Loader<FirehoseSdk>;
  now?: () => number;
  /** Development log; told once, at first use, when a setting is unusable. */
  log?: (message: string) => void;
};

export type RunningCloudRecorder = CloudRecorder & {
  configure(settings: RecorderSettings): void;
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
  maxAttempts: 3,
  /** Pause between the first held report and its batch going out. */
  sendDelayMs: 500,
  /** Pauses before getting ready again after a failure: doubling up to the cap. */
  firstRetryMs: 5_000,
  maxRetryMs: 300_000,
});

/** A report as JSON text, without the application ID, which start-up may not have given yet. */
type Held = { line: string; attempts: number };

export function createCloudRecorder(options: CloudRecorderOptions = {}): RunningCloudRecorder {
  const { getConfig = getAwsGlobalConfig, send, loadSdk = loadFirehoseSdk, now = Date.now } = options;
  const log = options.log ?? ((message: string) => console.warn(message));
  const limits = RECORDER_LIMITS;
  let settings: RecorderSettings | undefined;
  let held: Held[] = [];
  let isOff: boolean | undefined;
  let put: PutRecordBatch | undefined;
  let isBusy = false;
  let failures = 0;
  let nextDelay: number = limits.sendDelayMs;
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** At first use: says once why the recorder is off, if it is. */
  const checkOff = (current: RecorderSettings): boolean => {
    if (isOff === undefined) {
      const reasons = [...(current.problems ?? [])];
      if (!current.streamName) reasons.push('The Firehose stream name is empty.');
      if (!current.appId) reasons.push('The analytics application ID is empty.');
      if (!send && !current.endpoint) reasons.push('The Firehose endpoint is empty.');
      isOff = reasons.length > 0;
      if (isOff) log(`Cloud analytics is off, reports are dropped. ${reasons.join(' ')}`);
    }
    if (isOff) held = [];
    return isOff;
  };

  const hold = (entries: Held[], atFront = false) => {
    held = (atFront ? [...entries, ...held] : [...held, ...entries]).slice(-limits.maxHeld);
  };

  /** Moves on: gets ready, or sends the next batch, or waits; one step at a time. */
  const wake = () => {
    if (!settings || isBusy || timer !== undefined || held.length === 0 || checkOff(settings)) return;
    const current = settings;
    if (!put) {
      isBusy = true;
      Promise.resolve()
        .then(async () => {
          const config = getConfig();
          if (!config) throw new Error('The cloud SDK has no global configuration yet.');
          await config.credentials();
          if (send) return send;
          const { FirehoseClient, PutRecordBatchCommand } = await loadSdk();
          const client = new FirehoseClient({ region: config.region, credentials: config.credentials, endpoint: current.endpoint });
          return (input: PutRecordBatchCommandInput) => client.send(new PutRecordBatchCommand(input));
        })
        .then((ready) => {
          put = ready;
          nextDelay = limits.sendDelayMs;
        }, retryLater)
        .finally(done);
      return;
    }
    timer = setTimeout(() => sendBatch(put as PutRecordBatch, current), nextDelay);
  };

  const done = () => {
    isBusy = false;
    wake();
  };

  function retryLater() {
    const delay = Math.min(limits.firstRetryMs * 2 ** failures, limits.maxRetryMs);
    failures += 1;
    timer = setTimeout(() => {
      timer = undefined;
      wake();
    }, delay);
  }

  const sendBatch = (sendNow: PutRecordBatch, current: RecorderSettings) => {
    timer = undefined;
    if (isOff || isBusy || held.length === 0) return;
    const encoder = new TextEncoder();
    const appId = JSON.stringify(current.appId);
    const records: Uint8Array[] = [];
    for (let bytes = 0; records.length < Math.min(held.length, limits.maxBatchRecords); ) {
      const data = encoder.encode(`{"appId":${appId},${held[records.length].line.slice(1)}\n`);
      bytes += data.byteLength;
      if (bytes > limits.maxBatchBytes) break;
      records.push(data);
    }
    const batch = held.slice(0, records.length);
    held = held.slice(records.length);
    const requeue = (entries: Held[]) =>
      hold(entries.map((entry) => ({ ...entry, attempts: entry.attempts + 1 })).filter((entry) => entry.attempts < limits.maxAttempts), true);
    isBusy = true;
    Promise.resolve()
      .then(() => sendNow({ DeliveryStreamName: current.streamName, Records: records.map((data) => ({ Data: data })) }))
      .then(
        (answer) => {
          failures = 0;
          const failed = batch.filter((_, index) => answer?.RequestResponses?.[index]?.ErrorCode);
          requeue(failed);
          // Records fail one by one mostly when the stream is throttled: give it a rest.
          nextDelay = failed.length > 0 ? limits.firstRetryMs : held.length > 0 ? 0 : limits.sendDelayMs;
        },
        () => {
          requeue(batch);
          // No network or refused credentials: get ready anew after a pause.
          put = undefined;
          retryLater();
        },
      )
      .finally(done);
  };

  const recorder: RunningCloudRecorder = {
    configure(next) {
      settings = next;
      wake();
    },
    record(name: string, attributes: Properties) {
      try {
        if (isOff) return;
        const line = JSON.stringify({ name, attributes: scrubPasswords(attributes ?? {}), timestamp: new Date(now()).toISOString() });
        // With room for the application ID, which joins the line when it is sent.
        if (new TextEncoder().encode(line).byteLength + 1024 > limits.maxRecordBytes) throw new Error(`The report ${name} is larger than Firehose takes.`);
        hold([{ line, attempts: 0 }]);
        wake();
      } catch (error) {
        dropFailure(error);
      }
    },
    flush() {
      if (timer !== undefined && put) {
        clearTimeout(timer);
        sendBatch(put, settings as RecorderSettings);
      } else wake();
    },
    close() {
      isOff = true;
      held = [];
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
  if (options.streamName !== undefined && options.appId !== undefined) {
    recorder.configure({ streamName: options.streamName, appId: options.appId, endpoint: options.endpoint, problems: options.problems });
  }
  return recorder;
}

/** The recorder's settings in the cloud configuration record. */
export function recorderSettingsOf(config: CloudConfig): RecorderSettings {
  return {
    streamName: config.firehoseStreamName,
    appId: config.analyticsAppId,
    endpoint: config.firehoseEndpoint,
    problems: problemsOf(['firehoseStreamName', 'firehoseEndpoint', 'analyticsAppId', 'awsIdentityPoolId', 'awsCognitoIdentityEndpoint']),
  };
}
