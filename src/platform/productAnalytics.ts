/**
 * Product analytics over the Segment HTTP tracking API (`POST /v1/batch`,
 * basic auth with the write key), through `@segment/analytics-node`, which
 * runs on fetch and so works in the web build as well as in Jest.
 *
 * Reports are sent and forgotten: every call returns at once, and nothing
 * that goes wrong (a bad setting, an unreachable host, an error status) ever
 * reaches the app or leaves a rejected promise behind.
 */
import { Analytics, type HTTPFetchFn } from '@segment/analytics-node';

import { settingProblems, settings, type SettingName } from '../config/settings';
import type { AliasRecord, IdentifyRecord, ProductAnalytics, ScreenRecord, TrackRecord } from './types';

/** The part of the Segment client this wrapper uses (tests hand in their own). */
export type SegmentClient = Pick<Analytics, 'identify' | 'screen' | 'track' | 'alias' | 'flush' | 'on'>;

export type ProductAnalyticsOptions = {
  writeKey: string;
  /** Scheme, host and port of the tracking API. */
  host: string;
  /** Development log; told once, at first use, when a setting is unusable. */
  log?: (message: string) => void;
  /** Builds the Segment client at first use; the real one by default. */
  analytics?: () => SegmentClient;
  /** Messages about unusable settings; any one switches product analytics off. */
  problems?: readonly string[];
  /** HTTP transport; the global fetch by default. */
  fetch?: HTTPFetchFn;
  /** Reports per batch, and the longest a report waits in the queue. */
  flushAt?: number;
  flushInterval?: number;
};

/** Analytics failures are dropped on purpose: the app never waits on a report. */
function dropFailure(): void {}

const MAX_DEPTH = 32;

/**
 * A copy of `value` without any `password` key (in any letter case) at any
 * depth. The app never reports a password; this makes sure of it.
 */
export function withoutPasswords<T>(value: T): T {
  const strip = (item: unknown, depth: number): unknown => {
    if (item === null || typeof item !== 'object' || depth > MAX_DEPTH) return item;
    if (Array.isArray(item)) return item.map((entry) => strip(entry, depth + 1));
    if (Object.getPrototypeOf(item) !== Object.prototype && Object.getPrototypeOf(item) !== null) return item;
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(item)) {
      if (key.toLowerCase() !== 'password') copy[key] = strip(entry, depth + 1);
    }
    return copy;
  };
  return strip(value, 0) as T;
}

function identityOf(record: IdentifyRecord | ScreenRecord | TrackRecord) {
  return record.userId !== undefined ? { userId: record.userId } : { anonymousId: record.anonymousId as string };
}

export function createProductAnalytics({
  writeKey,
  host,
  log = (message) => console.warn(message),
  analytics,
  problems = [],
  fetch,
  flushAt = 20,
  flushInterval = 1000,
}: ProductAnalyticsOptions): ProductAnalytics {
  let client: SegmentClient | null | undefined;
  let isFlushing = false;

  const makeClient = (): SegmentClient =>
    new Analytics({ writeKey, host, path: '/v1/batch', flushAt, flushInterval, maxRetries: 3, httpClient: fetch });

  /** The Segment client, made at first use; null when product analytics is off. */
  const getClient = (): SegmentClient | null => {
    if (client !== undefined) return client;
    const reasons = [...problems];
    if (!writeKey) reasons.push('The product-analytics write key is empty.');
    if (!host) reasons.push('The product-analytics host is empty.');
    if (reasons.length === 0) {
      try {
        client = (analytics ?? makeClient)();
        client.on('error', dropFailure);
        return client;
      } catch (error) {
        reasons.push(`The product-analytics client could not start: ${String(error)}`);
      }
    }
    client = null;
    log(`Product analytics is off, reports are dropped. ${reasons.join(' ')}`);
    return client;
  };

  const send = (call: (segment: SegmentClient) => void) => {
    try {
      const segment = getClient();
      if (segment) call(segment);
    } catch {
      dropFailure();
    }
  };

  return {
    identify(record) {
      send((segment) => segment.identify({ ...identityOf(record), traits: withoutPasswords(record.traits ?? {}) }));
    },
    screen(record) {
      send((segment) =>
        segment.screen({ ...identityOf(record), name: record.name, properties: withoutPasswords(record.properties) }),
      );
    },
    track(record) {
      send((segment) =>
        segment.track({ ...identityOf(record), event: record.event, properties: withoutPasswords(record.properties) }),
      );
    },
    alias({ previousId, userId }: AliasRecord) {
      send((segment) => segment.alias({ previousId, userId }));
    },
    flush() {
      // The client warns about overlapping flushes; one at a time is enough,
      // its timer sends whatever arrives meanwhile.
      if (isFlushing) return;
      send((segment) => {
        const flushed = segment.flush();
        isFlushing = true;
        Promise.resolve(flushed)
          .catch(dropFailure)
          .finally(() => {
            isFlushing = false;
          });
      });
    },
  };
}

/** Messages of the setting problems among `names`. */
export function problemsOf(names: readonly SettingName[]): string[] {
  return names.flatMap((name) => (settingProblems[name] ? [settingProblems[name] as string] : []));
}

/** The app's product-analytics client, from the build-time settings. */
export function createAppProductAnalytics(): ProductAnalytics {
  return createProductAnalytics({
    writeKey: settings.segmentWriteKey,
    host: settings.segmentHost,
    problems: problemsOf(['segmentWriteKey', 'segmentHost']),
  });
}
