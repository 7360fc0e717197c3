import type { HttpClient } from './types';

/**
 * GET and POST of JSON over fetch; no answer or a status outside 200-299
 * rejects. A POST given a time limit is aborted when it runs out, and rejects
 * then even should the transport not heed the abort.
 */
export function createHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async getJson(url, options = {}) {
      const response = await fetchImpl(url, { method: 'GET', headers: { Accept: 'application/json', ...options.headers } });
      if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
      return response.json();
    },

    postJson(url, body, options = {}) {
      const { timeoutMs } = options;
      const controller = new AbortController();
      const answered = (async () => {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...options.headers },
          body: JSON.stringify(body),
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(`POST ${url} answered ${response.status}`);
        const text = await response.text();
        return text === '' ? null : (JSON.parse(text) as unknown);
      })();
      if (timeoutMs === undefined) return answered;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new Error(`POST ${url} had no answer within ${timeoutMs} ms`));
        }, timeoutMs);
      });
      return Promise.race([answered, late]).finally(() => clearTimeout(timer));
    },
  };
}
