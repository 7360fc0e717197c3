/**
 * Cloud analytics on Amazon Data Firehose, a record per report: a line of JSON
 * `{appId, name, attributes, timestamp}`. Reports are held and sent together
 * once a second, in the next idle moment (one signed call for what a second of
 * presses made, not one per press, and none in the middle of a press), and at
 * once on `flush` (the app going to the background, the page being left).
 * They are also held until the settings, the credentials and
 * the client's code are there; the credentials provider caches them and the
 * Firehose client retries calls itself, we keep only what a call did not deliver.
 */

import { dropFailure } from '../lib/dropFailure';
import { scrubPasswords } from '../lib/scrubPasswords';
import { getAwsGlobalConfig, type SdkSettings } from './awsConfig';
import { loadFirehoseSdk, type FirehoseSdk } from './firehoseChunk';
import type { FirehoseFetch, PutRecordBatchInput } from './firehoseClient';
import { lazyModule, type Loader } from './lazyModule';
import { laterWhenIdle } from './idleTime';
import { isServiceOn } from './serviceSwitch';
import type { CloudRecorder } from './types';

export type RecorderSettings = { streamName: string; appId: string; endpoint?: string; problems?: readonly string[] };
export type CloudRecorderOptions = Partial<RecorderSettings> & {
  /** The cloud SDK's global configuration, read when the first batch is due. */
  getConfig?: () => Pick<SdkSettings, 'credentials' | 'region'> | undefined;
  loadSdk?: Loader<FirehoseSdk>;
  /** What the Firehose client sends with; the global fetch when not given. */
  fetch?: FirehoseFetch;
  now?: () => number;
  log?: (message: string) => void;
  /** How long a report waits for others to share its call. */
  batchIntervalMs?: number;
};
export type RunningCloudRecorder = Required<CloudRecorder> & { configure(settings: RecorderSettings): void };

// What is held while nothing can be sent; beyond either bound the oldest reports go first.
const MAX_HELD_RECORDS = 1000;
const MAX_HELD_BYTES = 4 * 1024 * 1024;
// Firehose's own limits per PutRecordBatch call and per record.
const MAX_BATCH_RECORDS = 500;
const MAX_BATCH_BYTES = 4 * 1024 * 1024;
const MAX_RECORD_BYTES = 1000 * 1024;
const BATCH_INTERVAL_MS = 1000;
const encoder = new TextEncoder();

export function createCloudRecorder(options: CloudRecorderOptions = {}): RunningCloudRecorder {
  const { getConfig = getAwsGlobalConfig, loadSdk = loadFirehoseSdk, now = Date.now, batchIntervalMs = BATCH_INTERVAL_MS } = options;
  const log = options.log ?? ((message: string) => console.warn(message));
  let settings: RecorderSettings | undefined;
  let isOff = false;
  /** Each report as JSON text without the application ID, which start-up may not have given yet. */
  let held: { line: string; bytes: number }[] = [];
  let isSending = false;
  /** Cancels the send that is due. */
  let cancelTimer: (() => void) | undefined;
  /** A flush came while a call was out: what it found held goes right after that call. */
  let isFlushWaiting = false;

  /** The sender, once there are a global configuration and credentials; a failure is tried again at the next use. */
  const ready = lazyModule(async () => {
    const config = getConfig();
    if (!config) throw new Error('The cloud SDK has no global configuration yet.');
    // The chunk first (it waits for the first frame and its turn): the credentials' code comes with it.
    const { FirehoseClient } = await loadSdk();
    await config.credentials();
    const client = new FirehoseClient({
      region: config.region,
      credentials: config.credentials,
      endpoint: settings?.endpoint,
      fetch: options.fetch,
    });
    return (input: PutRecordBatchInput) => client.putRecordBatch(input);
  });

  /**
   * Sends batch after batch while each call delivers all of it; reports that
   * arrive meanwhile join a later batch, a second after the call (at once when
   * a flush came meanwhile). After a failure what is left waits for the next
   * report or flush.
   */
  async function sendHeld({ streamName, appId }: RecorderSettings) {
    let isDelivered = false;
    try {
      const put = await ready();
      const prefix = `{"appId":${JSON.stringify(appId)},`;
      const prefixBytes = encoder.encode(prefix).byteLength;
      // What is held now is due; later reports wait for their own second (they always follow the due ones).
      const due = new Set(held);
      while (held.length > 0 && due.has(held[0])) {
        let bytes = 0;
        // The oldest reports that fit one call (no report is over the record limit, so the first always fits).
        const batch = held
          .slice(0, MAX_BATCH_RECORDS)
          .filter((entry, index) => due.has(entry) && ((bytes += prefixBytes + entry.bytes) <= MAX_BATCH_BYTES || index === 0));
        const Records = batch.map(({ line }) => ({ Data: encoder.encode(`${prefix}${line.slice(1)}\n`) }));
        // The batch stays held until the answer says which of its records arrived.
        const answer = await put({ DeliveryStreamName: streamName, Records });
        const delivered = new Set(batch.filter((_, index) => !answer?.RequestResponses?.[index]?.ErrorCode));
        held = held.filter((entry) => !delivered.has(entry));
        // Single records fail mostly when the stream is throttled: they wait for the next report.
        if (delivered.size < batch.length) return;
        isDelivered = true;
      }
    } finally {
      isSending = false;
      const isFlushDue = isFlushWaiting;
      isFlushWaiting = false;
      if (isDelivered && isFlushDue) wake();
      else if (isDelivered) schedule();
    }
  }

  /** Sends what is held now. */
  function wake() {
    cancelTimer?.();
    cancelTimer = undefined;
    if (!settings || held.length === 0) return;
    if (isSending) {
      isFlushWaiting = true;
      return;
    }
    isSending = true;
    sendHeld(settings).catch(dropFailure);
  }

  /** Sends what is held within a second, with whatever joins it meanwhile. */
  function schedule() {
    if (!settings || isSending || cancelTimer !== undefined || held.length === 0) return;
    cancelTimer = laterWhenIdle(batchIntervalMs, wake);
  }

  const recorder: RunningCloudRecorder = {
    configure(next) {
      isOff = !isServiceOn(
        'Cloud analytics',
        next.problems ?? [],
        [
          [next.streamName, 'The Firehose stream name is empty.'],
          [next.appId, 'The analytics application ID is empty.'],
          [next.endpoint, 'The Firehose endpoint is empty.'],
        ],
        log,
      );
      settings = isOff ? undefined : next;
      if (isOff) held = [];
      schedule();
    },
    record(name, attributes) {
      try {
        if (isOff) return;
        const line = JSON.stringify({ name, attributes: scrubPasswords(attributes ?? {}), timestamp: new Date(now()).toISOString() });
        const bytes = encoder.encode(line).byteLength;
        // With room for the application ID, which joins the line when it is sent.
        if (bytes + 1024 > MAX_RECORD_BYTES) throw new Error(`The report ${name} is too large.`);
        held.push({ line, bytes });
        let heldBytes = held.reduce((sum, entry) => sum + entry.bytes, 0);
        while (held.length > MAX_HELD_RECORDS || heldBytes > MAX_HELD_BYTES) heldBytes -= held.shift()?.bytes ?? 0;
        schedule();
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
