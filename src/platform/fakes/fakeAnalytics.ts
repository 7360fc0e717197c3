import type {
  AliasRecord,
  CloudRecorder,
  IdentifyRecord,
  ProductAnalytics,
  Properties,
  ScreenRecord,
  TrackRecord,
} from '../types';

export type FakeSinkOptions = {
  /** Makes every call throw, as a broken sink would; the app must carry on. */
  shouldThrow?: boolean;
};

export type FakeProductAnalytics = ProductAnalytics & {
  identified: IdentifyRecord[];
  screens: ScreenRecord[];
  tracked: TrackRecord[];
  aliases: AliasRecord[];
  flushes: number;
  /** Switches throwing on or off after creation. */
  shouldThrow: boolean;
};

function failure(sink: string): Error {
  return new Error(`${sink} is broken on purpose`);
}

/** Product analytics that keeps every record it receives, in order per call. */
export function createFakeProductAnalytics({ shouldThrow = false }: FakeSinkOptions = {}): FakeProductAnalytics {
  const fake: FakeProductAnalytics = {
    identified: [],
    screens: [],
    tracked: [],
    aliases: [],
    flushes: 0,
    shouldThrow,
    identify(record) {
      if (fake.shouldThrow) throw failure('identify');
      fake.identified.push(record);
    },
    screen(record) {
      if (fake.shouldThrow) throw failure('screen');
      fake.screens.push(record);
    },
    track(record) {
      if (fake.shouldThrow) throw failure('track');
      fake.tracked.push(record);
    },
    alias(record) {
      if (fake.shouldThrow) throw failure('alias');
      fake.aliases.push(record);
    },
    flush() {
      if (fake.shouldThrow) throw failure('flush');
      fake.flushes += 1;
    },
  };
  return fake;
}

export type FakeCloudRecorder = CloudRecorder & {
  records: { name: string; attributes: Properties }[];
  shouldThrow: boolean;
};

/** A cloud recorder that keeps every report it receives. */
export function createFakeCloudRecorder({ shouldThrow = false }: FakeSinkOptions = {}): FakeCloudRecorder {
  const fake: FakeCloudRecorder = {
    records: [],
    shouldThrow,
    record(name, attributes) {
      if (fake.shouldThrow) throw failure('record');
      fake.records.push({ name, attributes });
    },
  };
  return fake;
}
