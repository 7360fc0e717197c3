/**
 * The cloud SDKs arrive as chunks of their own after the first frame: each
 * seam reaches its SDK through one loader, `() => import('./sdk/…')`, made
 * once-only here. A failed load (a chunk that did not arrive) is tried again
 * at the next use.
 */
export type Loader<T> = () => Promise<T>;

export function lazyModule<T>(load: Loader<T>): Loader<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
