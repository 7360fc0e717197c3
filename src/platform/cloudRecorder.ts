/**
 * Cloud analytics recorder on Amazon Data Firehose: each report is one record,
 * a line of JSON `{appId, name, attributes, timestamp}`. Reports come in from
 * start-up on, before the settings, the identity pool's credentials and the
 * SDK's code are there: they are held and go out once all three are. The
 * Firehose client caches the credentials and retries each call itself; the
 * recorder only puts back what a call did not deliver, which goes out with the
 * next report or flush. Nothing that goes wrong reaches the app.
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
  /** Development log; told once, at configuration, when a setting is unusable. */
  log?: (message: string) => void;
};
export type RunningCloudRecorder = Required<CloudRecorder> & { configure(settings: RecorderSettings): void };

export const RECORDER_LIMITS = Object.freeze({
  // What is held while nothing can be sent; beyond either bound the oldest reports go first.
  maxHeldRecords: 1000,
  maxHeldBytes: 4 * 1024 * 1024,
  // Firehose's limits per PutRecordBatch call and per record.
  maxBatchRecords: 500,
  maxBatchBytes: 4 * 1024 * 1024,
  maxRecordBytes: 1000 * 1024,
});

/** A report as JSON text without the application ID, which start-up may not have given yet. */
type Held = { line: string; bytes: number };
const encoder = new TextEncoder();

export function createCloudRecorder(options: CloudRecorderOptions = {}): RunningCloudRecorder {
  const { getConfig = getAwsGlobalConfig, send, loadSdk = loadFirehoseSdk, now = Date.now } = options;
  const log = options.log ?? ((message: string) => console.warn(message));
  const limits = RECORDER_LIMITS;
  let settings: RecorderSettings | undefined;
  let isOff = false;
  let held: Held[] = [];
  let isSending = false;

  /** The sender, once there are a global configuration and credentials; a failure is tried again at the next use. */
  const ready = lazyModule(async (): Promise<PutRecordBatch> => {
    const config = getConfig();
    if (!config) throw new Error('The cloud SDK has no global configuration yet.');
    await config.credentials();
    if (send) return send;
    const { FirehoseClient, PutRecordBatchCommand } = await loadSdk();
    const client = new FirehoseClient({ region: config.region, credentials: config.credentials, endpoint: settings?.endpoint });
    return (input) => client.send(new PutRecordBatchCommand(input));
  });

  /** Sends batch after batch while the calls deliver them all; what arrives meanwhile joins the next batch. */
  async function sendHeld({ streamName, appId }: RecorderSettings) {
    try {
      const put = await ready();
      const prefix = `{"appId":${JSON.stringify(appId)},`;
      while (held.length > 0) {
        let bytes = 0;
        // The oldest reports that fit one call (the sum only grows, so they are a run from the start).
        const records = held
          .slice(0, limits.maxBatchRecords)
          .map(({ line }) => ({ Data: encoder.encode(`${prefix}${line.slice(1)}\n`) }))
          .filter(({ Data }, index) => (bytes += Data.byteLength) <= limits.maxBatchBytes || index === 0);
        // The batch stays held until the answer says which of its records arrived.
        const batch = held.slice(0, records.length);
        const answer = await put({ DeliveryStreamName: streamName, Records: records });
        const delivered = new Set(batch.filter((_, index) => !answer?.RequestResponses?.[index]?.ErrorCode));
        held = held.filter((entry) => !delivered.has(entry));
        // Records fail one by one mostly when the stream is throttled: they wait for the next report.
        if (delivered.size < batch.length) return;
      }
    } finally {
      isSending = false;
    }
  }

  function wake() {
    if (!settings || isSending || held.length === 0) return;
    isSending = true;
    sendHeld(settings).catch(dropFailure);
  }

  const recorder: RunningCloudRecorder = {
    configure(next) {
      const { streamName, appId, endpoint, problems = [] } = next;
      const reasons = [...problems];
      if (!streamName) reasons.push('The Firehose stream name is empty.');
      if (!appId) reasons.push('The analytics application ID is empty.');
      if (!send && !endpoint) reasons.push('The Firehose endpoint is empty.');
      isOff = reasons.length > 0;
      settings = isOff ? undefined : next;
      if (isOff) {
        held = [];
        log(`Cloud analytics is off, reports are dropped. ${reasons.join(' ')}`);
      }
      wake();
    },
    record(name, attributes) {
      try {
        if (isOff) return;
        const line = JSON.stringify({ name, attributes: scrubPasswords(attributes ?? {}), timestamp: new Date(now()).toISOString() });
        const bytes = encoder.encode(line).byteLength;
        // With room for the application ID, which joins the line when it is sent.
        if (bytes + 1024 > limits.maxRecordBytes) throw new Error(`The report ${name} is too large.`);
        held.push({ line, bytes });
        let heldBytes = held.reduce((sum, entry) => sum + entry.bytes, 0);
        while (held.length > limits.maxHeldRecords || heldBytes > limits.maxHeldBytes) heldBytes -= held.shift()?.bytes ?? 0;
        wake();
      } catch (error) {
        dropFailure(error);
      }
    },
    flush: wake,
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
