/*
 * Checks the JSON POST of the HTTP client against a fake fetch: the request it sends, how it reads
 * empty and failed answers, and how its time limit ends a request.
 */
import { createHttpClient } from './http';

type Call = { url: string; init: RequestInit };

/** A fetch that records its calls and answers with the given response, or never when there is none. */
function fakeFetch(response?: Response) {
  const calls: Call[] = [];
  const fetchImpl = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    // This promise never settles and pays no heed to the abort signal, so only the client's own
    // timer can end such a request.
    return response ? Promise.resolve(response) : new Promise<Response>(() => undefined);
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

describe('postJson', () => {
  it('sends the body as JSON with the given headers and reads the answer', async () => {
    const { calls, fetchImpl } = fakeFetch(new Response('{"requestId":"r"}', { status: 201 }));
    await expect(
      createHttpClient(fetchImpl).postJson('http://b.test/x', { appName: 'Moves' }, { headers: { Authorization: 'Bearer t' } }),
    ).resolves.toEqual({
      requestId: 'r',
    });
    expect(calls[0].url).toBe('http://b.test/x');
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body: '{"appName":"Moves"}',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    });
  });

  it('resolves with null for an empty answer', async () => {
    // A 204 response may carry no body. Its text reads as an empty string, which `JSON.parse`
    // would reject, so the client has to answer null before parsing.
    const response = new Response(null, { status: 204 });
    await expect(createHttpClient(fakeFetch(response).fetchImpl).postJson('http://b.test/x', {})).resolves.toBeNull();
  });

  it.each([400, 401, 409, 500])('rejects an answer with status %i', async (status) => {
    const response = new Response('{"error":"no"}', { status });
    await expect(createHttpClient(fakeFetch(response).fetchImpl).postJson('http://b.test/x', {})).rejects.toThrow(`answered ${status}`);
  });

  it('aborts and rejects a request that outlasts its time limit, even if the transport ignores the abort', async () => {
    jest.useFakeTimers();
    try {
      const { calls, fetchImpl } = fakeFetch();
      const posting = createHttpClient(fetchImpl).postJson('http://b.test/x', {}, { timeoutMs: 3000 });
      // Both handlers are attached before the clock moves, so the rejection is handled the moment
      // it happens.
      const outcome = posting.then(
        () => 'answered',
        (error: Error) => error.message,
      );
      // Checks both sides of the limit: nothing is aborted at 2999 ms, and one more millisecond
      // makes it 3000.
      await jest.advanceTimersByTimeAsync(2999);
      expect(calls[0].init.signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toMatch('within 3000 ms');
      expect(calls[0].init.signal?.aborted).toBe(true);
    } finally {
      // Runs even when an expectation fails, so that fake timers don't leak into later tests.
      jest.useRealTimers();
    }
  });
});
