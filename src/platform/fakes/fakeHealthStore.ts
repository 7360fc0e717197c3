import type { HealthStore, HealthStoreRecord } from '../types';

export type FakeHealthStore = HealthStore & {
  /** Records in the order they were added; each read gives those after the anchor, which is the count read so far. */
  records: HealthStoreRecord[];
  isAllowed: boolean;
  /** Anchors it was read from, in order. */
  reads: (string | undefined)[];
};

/** A health store in memory: its anchor is the number of records already read. */
export function createFakeHealthStore(name: HealthStore['name'] = 'Health Connect'): FakeHealthStore {
  const fake: FakeHealthStore = {
    name,
    records: [],
    isAllowed: true,
    reads: [],
    requestAccess: async () => fake.isAllowed,
    async readSince(anchor) {
      fake.reads.push(anchor);
      const from = anchor === undefined ? 0 : Number(anchor);
      return { records: fake.records.slice(from), anchor: String(fake.records.length) };
    },
  };
  return fake;
}
