/*
 * Checks the web's trail: how a pressed control is named, and which steps are kept, in what form
 * and how many. `element` and `page` supply just the parts of the DOM that the code reads. Tests
 * call the captured listeners directly and settle requests by hand, so the order of the steps is
 * under their control. What people type, and a request's body and query, must not show up in a
 * crumb.
 */
import { describeTarget, startCrashTrail } from './crashTrail.web';

/** An element as far as the description reads it: its attributes, and itself as the nearest match. */
const element = (tagName: string, attributes: Record<string, string>) => {
  // `closest` ignores its selector, so these cases check how the match is named, not which
  // elements match. A missing attribute reads as null, as in the DOM.
  const self = { tagName, getAttribute: (name: string) => attributes[name] ?? null };
  return { closest: () => self };
};

describe('describeTarget', () => {
  it.each([
    [
      'a touchable by its role and label',
      element('BUTTON', { role: 'button', 'aria-label': 'LOGIN' }),
      'button[role="button"][aria-label="LOGIN"]',
    ],
    [
      'a field by its label, not its value',
      element('INPUT', { 'aria-label': 'Phone Number', value: '5551234567' }),
      'input[aria-label="Phone Number"]',
    ],
    ['a view by its test ID when it has no label', element('DIV', { 'data-testid': 'home-screen' }), 'div[data-testid="home-screen"]'],
    ['a target without any control around it', { closest: () => null }, 'page'],
    ['no element at all (the window)', null, 'page'],
    ['a text node, which has no closest', {}, 'page'],
  ])('%s', (_case, target, expected) => {
    expect(describeTarget(target)).toBe(expected);
  });

  it('cuts a long label short', () => {
    // The value is cut to 80 characters before it is quoted, so the closing quote and bracket
    // survive.
    expect(describeTarget(element('DIV', { 'aria-label': 'x'.repeat(500) }))).toBe(`div[aria-label="${'x'.repeat(80)}"]`);
  });
});

describe('startCrashTrail', () => {
  function page() {
    const listeners = new Map<string, (event: object) => void>();
    const answers: ((value: { status: number }) => void)[] = [];
    const refusals: ((error: Error) => void)[] = [];
    // Requests stay pending until a test settles them; `answers[i]` and `refusals[i]` belong to
    // the request numbered i from zero.
    const pageFetch = jest.fn(
      () =>
        new Promise((resolve, reject) => {
          answers.push(resolve);
          refusals.push(reject);
        }),
    );
    const scope = {
      fetch: pageFetch as unknown as typeof fetch,
      document: {
        addEventListener: (type: string, listener: (event: object) => void) => listeners.set(type, listener),
        removeEventListener: (type: string) => listeners.delete(type),
      } as unknown as Pick<Document, 'addEventListener' | 'removeEventListener'>,
    };
    return { scope, listeners, pageFetch, answers, refusals };
  }

  it('keeps presses by the control and requests by method, address without query and status, in order', async () => {
    const { scope, listeners, answers, refusals } = page();
    const trail = startCrashTrail(scope);
    listeners.get('click')?.({ type: 'click', target: element('BUTTON', { role: 'button', 'aria-label': 'Sign Up' }) });
    // By now `scope.fetch` is the recording wrapper. It upper-cases 'post' and cuts the address at
    // the first "?" or "#".
    const signIn = scope.fetch!('http://127.0.0.1:9229/?code=secret#frag', { method: 'post', body: 'the password' });
    answers[0]({ status: 200 });
    // The wrapper attached its own handler to this promise first, so the crumb is recorded before
    // the test goes on.
    await signIn;
    // A URL object has no `url` property and is turned into a string; with no options given, the
    // method is GET.
    const lost = scope.fetch!(new URL('http://127.0.0.1:4319/v1/batch') as unknown as string).catch(() => 'refused');
    refusals[1](new TypeError('Failed to fetch'));
    // Recording a failure doesn't swallow it: the caller still gets the rejection.
    expect(await lost).toBe('refused');
    listeners.get('keypress')?.({ type: 'keypress', target: element('INPUT', { 'aria-label': 'Phone Number', value: '5551234567' }) });

    // Timestamps vary from run to run, so they are checked for being positive and then left out of
    // the comparison.
    const crumbs = trail.crumbs().map(({ timestamp, ...crumb }) => (expect(timestamp).toBeGreaterThan(0), crumb));
    expect(crumbs).toEqual([
      { category: 'ui.click', message: 'button[role="button"][aria-label="Sign Up"]' },
      { category: 'fetch', type: 'http', data: { method: 'POST', url: 'http://127.0.0.1:9229/', status_code: 200 } },
      { category: 'fetch', type: 'http', level: 'error', data: { method: 'GET', url: 'http://127.0.0.1:4319/v1/batch' } },
      { category: 'ui.input', message: 'input[aria-label="Phone Number"]' },
    ]);
    expect(JSON.stringify(crumbs)).not.toMatch(/secret|password|5551234567/);
  });

  it('keeps the last hundred, and when stopped puts back the page’s fetch and stops listening', () => {
    const { scope, listeners, pageFetch } = page();
    const trail = startCrashTrail(scope);
    // Clicks 0 to 149 make 150 crumbs; the oldest 50 fall out, so the first one left is number 50.
    for (let i = 0; i < 150; i += 1) listeners.get('click')?.({ type: 'click', target: element('DIV', { 'data-testid': `bar-${i}` }) });
    expect(trail.crumbs()).toHaveLength(100);
    expect(trail.crumbs()[0].message).toBe('div[data-testid="bar-50"]');

    trail.stop();
    // Compared by identity: the page gets back its very own function, not another wrapper.
    expect(scope.fetch).toBe(pageFetch);
    expect(listeners.size).toBe(0);
  });
});
