import type { KeyValueStorage } from '../types';

/**
 * Device storage that answers slowly, as a phone's can: every read and write
 * of `storage` completes `delayMs` later. Tests use it to press buttons while
 * a load is still under way.
 */
export function createDelayedStorage(storage: KeyValueStorage, delayMs: number): KeyValueStorage {
  const later = <T>(operation: () => Promise<T>) => new Promise<void>((resolve) => setTimeout(resolve, delayMs)).then(operation);
  return {
    getItem: (key) => later(() => storage.getItem(key)),
    setItem: (key, value) => later(() => storage.setItem(key, value)),
  };
}
