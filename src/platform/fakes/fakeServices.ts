import type { HttpClient, LinkEvents, LinkOpenEvent, UrlOpener, UuidFactory } from '../types';

/** UUIDs that count up, so tests can name the one they expect. */
export function createSequentialUuid(prefix = '00000000-0000-4000-8000-'): UuidFactory & { count: number } {
  const factory = Object.assign(
    () => {
      factory.count += 1;
      return `${prefix}${String(factory.count).padStart(12, '0')}`;
    },
    { count: 0 },
  );
  return factory;
}

export type FakeHttpRequest = { url: string; headers: Record<string, string> };

/** An HTTP client that answers from a table of URL to body (or Error). */
export function createFakeHttp(
  answers: Record<string, unknown> = {},
): HttpClient & { requests: string[]; headers: (Record<string, string> | undefined)[]; sent: FakeHttpRequest[] } {
  const http = {
    /** The URLs asked for, in order; `sent` has their headers too. */
    requests: [] as string[],
    /** The headers of each request, in the order of `requests`. */
    headers: [] as (Record<string, string> | undefined)[],
    sent: [] as FakeHttpRequest[],
    async getJson(url: string, options?: { headers?: Record<string, string> }) {
      http.requests.push(url);
      http.headers.push(options?.headers);
      http.sent.push({ url, headers: { ...options?.headers } });
      const answer = answers[url];
      if (answer === undefined || answer instanceof Error) throw answer ?? new Error(`no answer for ${url}`);
      return answer;
    },
  };
  return http;
}

export function createFakeUrlOpener(canOpen = true): UrlOpener & { opened: string[]; asked: string[] } {
  const opener = {
    opened: [] as string[],
    asked: [] as string[],
    async canOpenURL(url: string) {
      opener.asked.push(url);
      return canOpen;
    },
    async openURL(url: string) {
      opener.opened.push(url);
    },
  };
  return opener;
}

/** Link events that a test emits by hand. */
export function createFakeLinkEvents(): LinkEvents & { emit(event: LinkOpenEvent): void; listenerCount(): number } {
  const listeners = new Set<(event: LinkOpenEvent) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (event) => listeners.forEach((listener) => listener(event)),
    listenerCount: () => listeners.size,
  };
}
