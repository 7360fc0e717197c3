import type { KeyValueStorage, KeyValueStore } from './types';

export type KeyValueStoreOptions = {
  /**
   * Hears of every operation that failed, with its key. The operation's own
   * promise still rejects for its caller; this is where a failure that the
   * caller drops can still be logged. It must not throw: a throw would
   * surface as an unhandled rejection (the key's queue goes on regardless).
   */
  onFailure?: (key: string, error: unknown) => void;
};

/** Kept for the callers of the storage seam; the drop itself lives in `lib/dropFailure`. */
export { dropFailureOf as dropFailure } from '../lib/dropFailure';

/**
 * Puts every access to the device storage through one promise chain per key:
 * operations on a key run one at a time in the order they were started, so
 * the last write started is the one that stays, and a read-change-write of
 * `update` never interleaves with another operation on that key. Keys do not
 * wait for each other.
 */
export function createKeyValueStore(storage: KeyValueStorage, options: KeyValueStoreOptions = {}): KeyValueStore {
  const { onFailure } = options;
  /** The settled end of each key's chain; a key is here only while work on it is pending. */
  const tails = new Map<string, Promise<void>>();

  function enqueue<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (tails.get(key) ?? Promise.resolve()).then(task);
    // The tail never rejects: a failed task must not stop the tasks after it,
    // and the failure belongs to the caller of `result`, not to the chain.
    const settle = () => {
      if (tails.get(key) === tail) tails.delete(key);
    };
    const tail = result.then(settle, settle);
    tails.set(key, tail);
    if (onFailure) result.catch((error: unknown) => onFailure(key, error));
    // The caller gets a promise of its own: `result` is already handled by the
    // chain, so a caller that forgot `dropFailure` would hide a failure.
    return result.then((value) => value);
  }

  return {
    read: (key) => enqueue(key, () => storage.getItem(key)),
    write: (key, value) => enqueue(key, () => storage.setItem(key, value)),
    update: (key, change) =>
      enqueue(key, async () => {
        const next = change(await storage.getItem(key));
        if (next !== undefined) await storage.setItem(key, next);
      }),
  };
}
