import type { HttpClient } from './types';

/** GET with the answer's body parsed as JSON; no answer or a status outside 200-299 rejects. */
export function createHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async getJson(url, options = {}) {
      const response = await fetchImpl(url, { method: 'GET', headers: { Accept: 'application/json', ...options.headers } });
      if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
      return response.json();
    },
  };
}
