/*
 * Puts a whole platform of in-memory services together for a test, typed so that the fakes' own
 * controls and recordings can be reached without casts. Each call of `createTestPlatform` builds
 * new fakes, so what one platform records does not show up in another unless a test passes the
 * same override to both. App code calls the services through their usual methods; the test then
 * reads the arrays those calls filled, or makes events by hand. Overrides are spread last, so they
 * win over the defaults.
 */
import { createKeyValueStore } from '../keyValueStore';
import type { AppPlatform, CloudRecorder, ProductAnalytics } from '../types';
import { createFakeHealthStore, FakeHealthStore } from './fakeHealthStore';
import { createFakeIdentity, FakeIdentity } from './fakeIdentity';
import { createFakeRouter, FakeRouter } from './fakeRouter';
import { createFakeAppReturns, createFakeHttp, createFakeLinkEvents, createFakeUrlOpener, createSequentialUuid } from './fakeServices';
import { createMemoryStorage, MemoryStorage } from './memoryStorage';

export type RecordingAnalytics = ProductAnalytics & {
  calls: { op: 'identify' | 'screen' | 'track' | 'alias'; record: object }[];
};

/** Product analytics that remember every call, in order; replace a method to make it fail. */
export function createRecordingAnalytics(): RecordingAnalytics {
  const calls: RecordingAnalytics['calls'] = [];
  return {
    calls,
    // `push` returns the array's new length; `void` drops it, so the method returns undefined. The
    // record is kept by reference, not copied.
    identify: (record) => void calls.push({ op: 'identify', record }),
    screen: (record) => void calls.push({ op: 'screen', record }),
    track: (record) => void calls.push({ op: 'track', record }),
    alias: (record) => void calls.push({ op: 'alias', record }),
    flush: () => undefined,
  };
}

export type RecordingRecorder = CloudRecorder & { records: { name: string; attributes: object }[] };

export function createRecordingRecorder(): RecordingRecorder {
  const records: RecordingRecorder['records'] = [];
  return { records, record: (name, attributes) => void records.push({ name, attributes }) };
}

export type TestPlatform = AppPlatform & {
  rawStorage: MemoryStorage;
  router: FakeRouter;
  identity: FakeIdentity;
  productAnalytics: RecordingAnalytics;
  cloudRecorder: RecordingRecorder;
  http: ReturnType<typeof createFakeHttp>;
  urlOpener: ReturnType<typeof createFakeUrlOpener>;
  linkEvents: ReturnType<typeof createFakeLinkEvents>;
  appReturns: ReturnType<typeof createFakeAppReturns>;
  uuid: ReturnType<typeof createSequentialUuid>;
  healthStore: FakeHealthStore;
};

/** Every service in memory; pass overrides for the ones a test cares about. */
export function createTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  // Settled before the object is built because `storage` is made from it: a test that passes its
  // own raw storage, for example one with records in it, gets a key-value store over that same
  // storage.
  const rawStorage = overrides.rawStorage ?? createMemoryStorage();
  return {
    rawStorage,
    storage: createKeyValueStore(rawStorage),
    http: createFakeHttp(),
    urlOpener: createFakeUrlOpener(),
    identity: createFakeIdentity(),
    productAnalytics: createRecordingAnalytics(),
    cloudRecorder: createRecordingRecorder(),
    linkEvents: createFakeLinkEvents(),
    appReturns: createFakeAppReturns(),
    uuid: createSequentialUuid(),
    router: createFakeRouter(),
    healthStore: createFakeHealthStore(),
    ...overrides,
  };
}
