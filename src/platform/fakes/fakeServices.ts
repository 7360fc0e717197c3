import type { AppReturns, HttpClient, LinkEvents, LinkOpenEvent, UrlOpener, UuidFactory } from '../types';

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

export type FakeHttpPost = FakeHttpRequest & { body: unknown; timeoutMs?: number };

/** A POST's answer in the fake: a body, an Error to reject with, or a promise (one that never settles is a backend that hangs). */
export type FakePostAnswer = unknown;

/**
 * An HTTP client that answers from tables of URL to body (or Error): one for
 * GETs, one for POSTs. A POST's time limit is kept as the real client keeps
 * it: past it, the request rejects.
 */
export function createFakeHttp(
  answers: Record<string, unknown> = {},
  postAnswers: Record<string, FakePostAnswer> = {},
): HttpClient & { requests: string[]; headers: (Record<string, string> | undefined)[]; sent: FakeHttpRequest[]; posts: FakeHttpPost[] } {
  const http = {
    /** The URLs asked for, in order; `sent` has their headers too. */
    requests: [] as string[],
    /** The headers of each request, in the order of `requests`. */
    headers: [] as (Record<string, string> | undefined)[],
    sent: [] as FakeHttpRequest[],
    /** Every POST, in order; GETs are not in it. */
    posts: [] as FakeHttpPost[],
    async getJson(url: string, options?: { headers?: Record<string, string> }) {
      http.requests.push(url);
      http.headers.push(options?.headers);
      http.sent.push({ url, headers: { ...options?.headers } });
      const answer = answers[url];
      if (answer === undefined || answer instanceof Error) throw answer ?? new Error(`no answer for ${url}`);
      return answer;
    },
    postJson(url: string, body: unknown, options: { headers?: Record<string, string>; timeoutMs?: number } = {}) {
      http.posts.push({
        url,
        body,
        headers: { ...options.headers },
        ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
      });
      const answer = postAnswers[url];
      const answered =
        answer === undefined || answer instanceof Error
          ? Promise.reject(answer ?? new Error(`no answer for ${url}`))
          : Promise.resolve(answer);
      const { timeoutMs } = options;
      if (timeoutMs === undefined) return answered;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`POST ${url} had no answer within ${timeoutMs} ms`)), timeoutMs);
      });
      return Promise.race([answered, late]).finally(() => clearTimeout(timer));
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

/** Comings back to the front that a test makes by hand. */
export function createFakeAppReturns(): AppReturns & { comeBack(): void; listenerCount(): number } {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    comeBack: () => [...listeners].forEach((listener) => listener()),
    listenerCount: () => listeners.size,
  };
}
