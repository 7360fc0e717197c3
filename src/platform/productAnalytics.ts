/**
 * Product analytics over the Segment HTTP tracking API: reports are queued
 * and posted together to `POST <host>/v1/batch` with basic auth of the write
 * key. A thin client of our own: Segment's Node SDK brings a JWT library and a
 * Buffer polyfill into the web bundle, and its React Native SDK breaks on the
 * web, while the API itself is one POST.
 *
 * Reports are sent and forgotten: every call returns at once, and nothing that
 * goes wrong (a bad setting, an unreachable host, an error status) ever
 * reaches the app or leaves a rejected promise behind. Nothing is retried.
 */
import { settings } from '../config/settings';
import { dropFailure } from '../lib/dropFailure';
import { scrubPasswords } from '../lib/scrubPasswords';
import { laterWhenIdle } from './idleTime';
import { isServiceOn, problemsOf } from './serviceSwitch';
import type { AliasRecord, IdentifyRecord, ProductAnalytics, ScreenRecord, TrackRecord } from './types';
import { uuidV4 } from './uuid';

/** The part of fetch the client uses. */
export type PostFn = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; keepalive?: boolean },
) => Promise<{ status: number }>;

export type ProductAnalyticsOptions = {
  writeKey: string;
  /** Scheme, host and port of the tracking API. */
  host: string;
  /** Development log; told once, at first use, when a setting is unusable. */
  log?: (message: string) => void;
  /** Messages about unusable settings; any one switches product analytics off. */
  problems?: readonly string[];
  /** HTTP transport; the global fetch by default. */
  fetch?: PostFn;
  /** Reports per batch, and the longest a report waits in the queue. */
  flushAt?: number;
  flushInterval?: number;
  /** The `messageId` of each report, by which the service drops duplicates; none by default. */
  messageId?: () => string;
  now?: () => number;
};

/**
 * The tracking API's own limits, in bytes of UTF-8: beyond them it refuses
 * the whole batch, so a report that would pass them is dropped alone.
 */
export const MAX_MESSAGE_BYTES = 32 * 1024;
export const MAX_BATCH_BYTES = 500 * 1024;
const LIBRARY = { name: 'pebbit-analytics', version: '1.0.0' };

function identityOf(record: IdentifyRecord | ScreenRecord | TrackRecord) {
  return record.userId !== undefined ? { userId: record.userId } : { anonymousId: record.anonymousId as string };
}

const utf8 = new TextEncoder();

/** The length of a text in UTF-8 bytes, as the tracking API counts it (a CJK character is 3, an emoji 4). */
const byteLength = (text: string): number => utf8.encode(text).length;

/** Base64 of the UTF-8 bytes, as basic auth wants them. */
function base64(text: string): string {
  return btoa(Array.from(utf8.encode(text), (byte) => String.fromCharCode(byte)).join(''));
}

export function createProductAnalytics({
  writeKey,
  host,
  log = (message) => console.warn(message),
  problems = [],
  fetch: post = (url, init) => fetch(url, init),
  flushAt = 20,
  flushInterval = 1000,
  messageId,
  now = Date.now,
}: ProductAnalyticsOptions): ProductAnalytics {
  let isOn: boolean | undefined;
  /** Each report's JSON text with its length in bytes. */
  let queue: { text: string; bytes: number }[] = [];
  /** Cancels the send that is due. */
  let cancelTimer: (() => void) | undefined;
  let isSending = false;
  /** A flush goes on until the queue is empty, one request at a time. */
  let isDraining = false;

  /** At first use: says once why product analytics is off, if it is. */
  const checkOn = (): boolean => {
    if (isOn === undefined) {
      isOn = isServiceOn(
        'Product analytics',
        problems,
        [
          [writeKey, 'The product-analytics write key is empty.'],
          [host, 'The product-analytics host is empty.'],
        ],
        log,
      );
    }
    return isOn;
  };

  const sendBatch = () => {
    cancelTimer?.();
    cancelTimer = undefined;
    if (isSending || queue.length === 0) return;
    const sentAt = JSON.stringify(new Date(now()).toISOString());
    // The body's own bytes around the reports, and a comma between two of them.
    let bytes = byteLength(`{"batch":[],"sentAt":${sentAt}}`) - 1;
    let count = 0;
    while (count < queue.length && count < flushAt && bytes + 1 + queue[count].bytes <= MAX_BATCH_BYTES) bytes += 1 + queue[count++].bytes;
    const batch = queue.slice(0, count);
    queue = queue.slice(count);
    isSending = true;
    const body = `{"batch":[${batch.map(({ text }) => text).join(',')}],"sentAt":${sentAt}}`;
    Promise.resolve()
      .then(() =>
        post(`${host.replace(/\/+$/, '')}/v1/batch`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Basic ${base64(`${writeKey}:`)}` },
          body,
          // Lets the last batch out while the page is being left.
          keepalive: true,
        }),
      )
      .then((response) => {
        if (response.status < 200 || response.status > 299) throw new Error(`The tracking API answered ${response.status}.`);
      })
      .catch(dropFailure)
      .finally(() => {
        isSending = false;
        if (queue.length === 0) isDraining = false;
        if (queue.length >= flushAt || isDraining) sendBatch();
        else if (queue.length > 0) cancelTimer ??= laterWhenIdle(flushInterval, sendBatch);
      });
  };

  const enqueue = (type: string, fields: Record<string, unknown>) => {
    try {
      if (!checkOn()) return;
      const message = JSON.stringify({
        type,
        ...fields,
        ...(messageId ? { messageId: messageId() } : {}),
        timestamp: new Date(now()).toISOString(),
        context: { library: LIBRARY },
      });
      const bytes = byteLength(message);
      if (bytes > MAX_MESSAGE_BYTES) throw new Error(`A ${type} report is larger than the tracking API takes.`);
      queue.push({ text: message, bytes });
      if (queue.length >= flushAt) sendBatch();
      else cancelTimer ??= laterWhenIdle(flushInterval, sendBatch);
    } catch (error) {
      dropFailure(error);
    }
  };

  return {
    identify(record) {
      enqueue('identify', { ...identityOf(record), traits: scrubPasswords(record.traits ?? {}) });
    },
    screen(record) {
      enqueue('screen', { ...identityOf(record), name: record.name, properties: scrubPasswords(record.properties) });
    },
    track(record) {
      enqueue('track', { ...identityOf(record), event: record.event, properties: scrubPasswords(record.properties) });
    },
    alias({ previousId, userId }: AliasRecord) {
      enqueue('alias', { previousId, userId });
    },
    flush() {
      if (!isOn) return;
      isDraining = true;
      sendBatch();
    },
  };
}

/** The app's product-analytics client, from the build-time settings. */
export function createAppProductAnalytics(): ProductAnalytics {
  return createProductAnalytics({
    writeKey: settings.segmentWriteKey,
    host: settings.segmentHost,
    problems: problemsOf(['segmentWriteKey', 'segmentHost']),
    messageId: uuidV4,
  });
}
