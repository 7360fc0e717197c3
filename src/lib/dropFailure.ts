/**
 * The one place where the app drops the failure of background work on purpose:
 * a storage write after a button press, an analytics report, a storyline
 * request that no screen waits on. Development builds log what was dropped, so
 * a fault never hides; release builds stay silent.
 */
export function dropFailure(failure: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.warn('[dropped failure]', failure);
  }
}

/** Drops the failure of an operation that is started and not waited for. */
export function dropFailureOf(operation: Promise<unknown>): void {
  operation.catch(dropFailure);
}
