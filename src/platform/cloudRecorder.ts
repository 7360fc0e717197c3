/**
 * Cloud analytics recorder on Amazon Data Firehose: each report is one record,
 * a line of JSON `{appId, name, attributes, timestamp}`. Reports come in from
 * start-up on, before the SDK's code and the identity pool's credentials are
 * there: they are held, then sent in batches. The SDK caches the credentials
 * and retries each call; nothing that goes wrong reaches the app.
 */
import type { PutRecordBatchCommandInput, PutRecordBatchCommandOutput } from '@aws-sdk/client-firehose';

import { dropFailure } from '../lib/dropFailure';
import { scrubPasswords } from '../lib/scrubPasswords';
import { getAwsGlobalConfig, type CloudConfig, type SdkSettings } from './awsConfig';
import { lazyModule, type Loader } from './lazyModule';
import { problemsOf } from './productAnalytics';
import type { CloudRecorder } from './types';

export type FirehoseSdk = typeof import('./sdk/firehoseSdk');
/** The one way to the Firehose client's code. */
export const loadFirehoseSdk: Loader<FirehoseSdk> = lazyModule(() => import('./sdk/firehoseSdk'));

export type PutRecordBatchAnswer = Pick<PutRecordBatchCommandOutput, 'FailedPutCount' | 'RequestResponses'>;
export type PutRecordBatch = (input: PutRecordBatchCommandInput) => Promise<PutRecordBatchAnswer>;
export type RecorderSettings = { streamName: string; appId: string; endpoint?: string; problems?: readonly string[] };
export type CloudRecorderOptions = Partial<RecorderSettings> & {
  /** The cloud SDK's global configuration, read when the recorder gets ready. */
  getConfig?: () => Pick<SdkSettings, 'credentials' | 'region'> | undefined;
  /** Sends a batch; a Firehose client from the global configuration by default. */
  send?: PutRecordBatch;
  loadSdk?: Loader<FirehoseSdk>;
  now?: () => number;
  /** Development log; told once, at first use, when a setting is unusable. */
  log?: (message: string) => void;
};
export type RunningCloudRecorder = Required<CloudRecorder> & { configure(settings: RecorderSettings): void; close(): void };

export const RECORDER_LIMITS = Object.freeze({
  maxHeld: 1000, // the oldest reports go first beyond that
  maxBatchRecords: 500, // Firehose's limits per PutRecordBatch call and per record
  maxBatchBytes: 4 * 1024 * 1024,
  maxRecordBytes: 1000 * 1024,
  maxAttempts: 3,
  sendDelayMs: 500, // gathers the reports of a short while into one call
  firstRetryMs: 5_000, // pauses before getting ready again: doubling up to the cap
  maxRetryMs: 300_000,
});

/** A report as JSON text without the application ID, which start-up may not have given yet. */
type Held = { line: string; attempts: number };

export function createCloudRecorder(options: CloudRecorderOptions = {}): RunningCloudRecorder {
  const { getConfig = getAwsGlobalConfig, send, loadSdk = loadFirehoseSdk, now = Date.now } = options;
  const log = options.log ?? ((message: string) => console.warn(message));
  const limits = RECORDER_LIMITS;
  let settings: RecorderSettings | undefined;
  let isOff: boolean | undefined;
  let held: Held[] = [];
  let put: PutRecordBatch | undefined;
  let isBusy = false;
  let failures = 0;
  let nextDelay: number = limits.sendDelayMs;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const hold = (entries: Held[], atFront = false) => {
    held = (atFront ? [...entries, ...held] : [...held, ...entries]).slice(-limits.maxHeld);
  };
  const later = (delay: number, step: () => void) => {
    timer = setTimeout(() => {
      timer = undefined;
      step();
    }, delay);
  };
  const retryLater = () => later(Math.min(limits.firstRetryMs * 2 ** failures++, limits.maxRetryMs), wake);
  const settle = (work: Promise<unknown>) => {
    isBusy = true;
    work.catch(dropFailure).finally(() => {
      isBusy = false;
      wake();
    });
  };

  /** At first use, says once why the recorder is off, if it is. */
  const checkOff = ({ streamName, appId, endpoint, problems = [] }: RecorderSettings): boolean => {
    if (isOff === undefined) {
      const reasons = [...problems];
      if (!streamName) reasons.push('The Firehose stream name is empty.');
      if (!appId) reasons.push('The analytics application ID is empty.');
      if (!send && !endpoint) reasons.push('The Firehose endpoint is empty.');
      isOff = reasons.length > 0;
      if (isOff) log(`Cloud analytics is off, reports are dropped. ${reasons.join(' ')}`);
    }
    if (isOff) held = [];
    return isOff;
  };

  /** One step at a time: get ready (credentials, then the client), or send the next batch after a pause. */
  function wake() {
    if (!settings || isBusy || timer !== undefined || held.length === 0 || checkOff(settings)) return;
    const { endpoint } = settings;
    if (put) return later(nextDelay, sendBatch);
    const getReady = async (): Promise<PutRecordBatch> => {
      const config = getConfig();
      if (!config) throw new Error('The cloud SDK has no global configuration yet.');
      await config.credentials();
      if (send) return send;
      const { FirehoseClient, PutRecordBatchCommand } = await loadSdk();
      const client = new FirehoseClient({ region: config.region, credentials: config.credentials, endpoint });
      return (input) => client.send(new PutRecordBatchCommand(input));
    };
    settle(getReady().then((ready) => void ((put = ready), (nextDelay = limits.sendDelayMs)), retryLater));
  }

  function sendBatch() {
    if (!put || !settings || isOff || isBusy || held.length === 0) return;
    const appId = JSON.stringify(settings.appId);
    const records: Uint8Array[] = [];
    let bytes = 0;
    while (records.length < Math.min(held.length, limits.maxBatchRecords)) {
      const data = new TextEncoder().encode(`{"appId":${appId},${held[records.length].line.slice(1)}\n`);
      if ((bytes += data.byteLength) > limits.maxBatchBytes) break;
      records.push(data);
    }
    const batch = held.splice(0, records.length);
    const requeue = (entries: Held[]) =>
      hold(entries.map(({ line, attempts }) => ({ line, attempts: attempts + 1 })).filter(({ attempts }) => attempts < limits.maxAttempts), true);
    const sent = Promise.resolve().then(() => (put as PutRecordBatch)({ DeliveryStreamName: settings?.streamName, Records: records.map((Data) => ({ Data })) }));
    settle(
      sent.then(
        (answer) => {
          failures = 0;
          const failed = batch.filter((_, index) => answer?.RequestResponses?.[index]?.ErrorCode);
          requeue(failed);
          // Records fail one by one mostly when the stream is throttled: give it a rest.
          nextDelay = failed.length > 0 ? limits.firstRetryMs : held.length > 0 ? 0 : limits.sendDelayMs;
        },
        () => {
          // No network or refused credentials: get ready anew after a pause.
          requeue(batch);
          put = undefined;
          retryLater();
        },
      ),
    );
  }

  const recorder: RunningCloudRecorder = {
    configure(next) {
      settings = next;
      wake();
    },
    record(name, attributes) {
      try {
        if (isOff) return;
        const line = JSON.stringify({ name, attributes: scrubPasswords(attributes ?? {}), timestamp: new Date(now()).toISOString() });
        // With room for the application ID, which joins the line when it is sent.
        if (new TextEncoder().encode(line).byteLength + 1024 > limits.maxRecordBytes) throw new Error(`The report ${name} is too large.`);
        hold([{ line, attempts: 0 }]);
        wake();
      } catch (error) {
        dropFailure(error);
      }
    },
    flush() {
      if (timer === undefined || !put) return wake();
      clearTimeout(timer);
      timer = undefined;
      sendBatch();
    },
    close() {
      isOff = true;
      held = [];
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
  const { streamName, appId, endpoint, problems } = options;
  if (streamName !== undefined && appId !== undefined) recorder.configure({ streamName, appId, endpoint, problems });
  return recorder;
}

/** The recorder's settings in the cloud configuration record. */
export function recorderSettingsOf(config: CloudConfig): RecorderSettings {
  const problems = problemsOf(['firehoseStreamName', 'firehoseEndpoint', 'analyticsAppId', 'awsIdentityPoolId', 'awsCognitoIdentityEndpoint']);
  return { streamName: config.firehoseStreamName, appId: config.analyticsAppId, endpoint: config.firehoseEndpoint, problems };
}
