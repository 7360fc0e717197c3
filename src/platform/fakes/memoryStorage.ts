import type { KeyValueStorage } from '../types';

export type StorageOperation = 'getItem' | 'setItem';

/** In-memory device storage for tests. */
export type MemoryStorage = KeyValueStorage & {
  /** A copy of every record, key to text. */
  dump(): Record<string, string>;
  /**
   * Makes the next call of `op` reject with `error` (a generic Error by
   * default) without touching the records. Calls queue up: two `failNext`
   * calls fail the next two calls of that operation.
   */
  failNext(op: StorageOperation, error?: unknown): void;
};

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  // A Map, so that keys such as "__proto__" are records like any other.
  const records = new Map(Object.entries(initial));
  const failures: Record<StorageOperation, unknown[]> = { getItem: [], setItem: [] };

  const nextFailure = (op: StorageOperation) => (failures[op].length > 0 ? { error: failures[op].shift() } : undefined);

  return {
    async getItem(key) {
      const failure = nextFailure('getItem');
      if (failure) throw failure.error;
      return records.get(key) ?? null;
    },
    async setItem(key, value) {
      const failure = nextFailure('setItem');
      if (failure) throw failure.error;
      records.set(key, value);
    },
    dump: () => Object.fromEntries(records),
    failNext(op, error = new Error(`${op} failed`)) {
      failures[op].push(error);
    },
  };
}
