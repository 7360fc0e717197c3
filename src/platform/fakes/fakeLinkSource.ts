import type { LinkParams, LinkSource } from '../linkEvents';

export type FakeLinkSource = LinkSource & {
  /** Opens a link while the app runs. */
  open(url: string): void;
  listenerCount(): number;
};

/**
 * Link opens that a test makes by hand. The launch link is given up front, or
 * as an Error to make reading it fail; query parameters are read the way
 * browsers read them, so a link that is not a URL cannot be read.
 */
export function createFakeLinkSource(initial: string | null | Error = null): FakeLinkSource {
  const listeners = new Set<(url: string) => void>();
  return {
    initialUrl: async () => {
      if (initial instanceof Error) throw initial;
      return initial;
    },
    onUrl(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    queryParams: (url) => {
      const params: LinkParams = {};
      new URL(url).searchParams.forEach((value, key) => {
        params[key] = value;
      });
      return params;
    },
    open: (url) => listeners.forEach((listener) => listener(url)),
    listenerCount: () => listeners.size,
  };
}
