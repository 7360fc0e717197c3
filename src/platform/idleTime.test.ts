/*
 * Checks the helpers that put work off until the page is idle, using a fake `requestIdleCallback`
 * whose queue the tests release by hand. The fake is installed before each test and taken out
 * after it. Tests alternate between letting promises settle, so that a helper gets as far as
 * asking for idle time, and running one queued callback. What is asserted in between shows which
 * work a single idle period did and what is still waiting.
 */
import { inIdleTime, laterWhenIdle, partByPart, takeTurn, type PartedSdk } from './idleTime';

/** Idle callbacks run only when the test says the page is idle, one at a time. */
function controlIdleTime() {
  const waiting: (() => void)[] = [];
  const scope = globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };
  const original = scope.requestIdleCallback;
  // `push` returns the new length, which serves as the numeric handle the real function would
  // return.
  scope.requestIdleCallback = (run) => waiting.push(run);
  // `setImmediate` fires only after the queued promise steps have run, so whole chains of resolved
  // promises finish first.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    /** How many idle callbacks are waiting. */
    waiting: () => waiting.length,
    /** Runs the oldest waiting idle callback, then lets the promises settle. */
    async idle() {
      // With an empty queue this runs nothing and only settles, which lets a test grant idle time
      // that nobody asked for.
      waiting.shift()?.();
      await settle();
    },
    settle,
    restore: () => {
      scope.requestIdleCallback = original;
    },
  };
}

let idle: ReturnType<typeof controlIdleTime>;
beforeEach(() => {
  idle = controlIdleTime();
});
afterEach(() => idle.restore());

describe('partByPart', () => {
  it('evaluates each part in an idle period of its own, in order, and gives the SDK last', async () => {
    const happened: string[] = [];
    const chunk: PartedSdk<{ name: string }> = {
      parts: [() => happened.push('core'), () => happened.push('browser')],
      sdk: () => {
        happened.push('sdk');
        return { name: 'the SDK' };
      },
    };
    const load = partByPart(() => Promise.resolve(chunk));
    const loaded = load();
    await idle.settle();
    expect(happened).toEqual([]);
    // Two parts and the SDK take three idle periods. Just one callback waits each time, because
    // the next is requested only after the one before has run.
    for (const expected of [['core'], ['core', 'browser'], ['core', 'browser', 'sdk']]) {
      expect(idle.waiting()).toBe(1);
      await idle.idle();
      expect(happened).toEqual(expected);
    }
    await expect(loaded).resolves.toEqual({ name: 'the SDK' });
    // Once-only: a later use gets the same SDK without evaluating anything again.
    await expect(load()).resolves.toEqual({ name: 'the SDK' });
    expect(happened).toHaveLength(3);
  });

  it('rejects when a part throws, and evaluates again at the next use', async () => {
    // Counted across both loads, so the part throws in the first and succeeds in the second.
    let attempts = 0;
    const importChunk = jest.fn(() =>
      Promise.resolve<PartedSdk<string>>({
        parts: [
          () => {
            attempts += 1;
            if (attempts === 1) throw new Error('the part failed');
          },
        ],
        sdk: () => 'the SDK',
      }),
    );
    const load = partByPart(importChunk);
    const first = load();
    // Handles the rejection early: it happens during `idle`, before the expectation below is
    // attached.
    first.catch(() => undefined);
    await idle.settle();
    await idle.idle();
    await expect(first).rejects.toThrow('the part failed');
    const second = load();
    await idle.settle();
    // The second load needs two idle periods, one for the part and one for the SDK; the first
    // ended at its part.
    await idle.idle();
    await idle.idle();
    await expect(second).resolves.toBe('the SDK');
    // Two imports show that a failed load is forgotten together with its chunk.
    expect(importChunk).toHaveBeenCalledTimes(2);
  });
});

describe('takeTurn', () => {
  it('starts each load in idle time once the one before it has settled, failed or not', async () => {
    const started: string[] = [];
    // Assigned only when the first load starts, so it can't be called before the first idle period
    // has run.
    let failFirst!: (error: Error) => void;
    const first = takeTurn(() => {
      started.push('first');
      return new Promise<string>((_resolve, reject) => (failFirst = reject));
    });
    first.catch(() => undefined);
    const second = takeTurn(async () => {
      started.push('second');
      return 'second done';
    });
    await idle.settle();
    await idle.idle();
    expect(started).toEqual(['first']);
    // The first load is still out: the second waits, though the page is idle.
    await idle.idle();
    expect(started).toEqual(['first']);
    failFirst(new Error('no chunk'));
    // Lets the second load notice the failure and queue its idle callback; without this there
    // would be nothing for `idle` to run.
    await idle.settle();
    await idle.idle();
    expect(started).toEqual(['first', 'second']);
    await expect(second).resolves.toBe('second done');
  });
});

describe('inIdleTime', () => {
  it('falls back to a timer where the platform has no idle callbacks', async () => {
    // Takes the fake out first, so that `original` is the platform's own function, or undefined,
    // and not the fake.
    idle.restore();
    const scope = globalThis as { requestIdleCallback?: unknown };
    const original = scope.requestIdleCallback;
    delete scope.requestIdleCallback;
    try {
      await expect(inIdleTime(() => 'ran')).resolves.toBe('ran');
    } finally {
      scope.requestIdleCallback = original;
    }
  });
});

describe('laterWhenIdle', () => {
  // `setImmediate` stays real because `settle` waits on it; under a faked clock that promise would
  // hang.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('runs the task once the delay has passed and then the page is idle, and not at all once cancelled', async () => {
    const ran: string[] = [];
    laterWhenIdle(1000, () => ran.push('kept'));
    const cancelEarly = laterWhenIdle(1000, () => ran.push('cancelled before its time'));
    const cancelLate = laterWhenIdle(1000, () => ran.push('cancelled while waiting for idle time'));
    cancelEarly();
    jest.advanceTimersByTime(999);
    expect(idle.waiting()).toBe(0);
    // At 1000 ms two of the three tasks come due; the one cancelled early never asks for idle
    // time.
    jest.advanceTimersByTime(1);
    // Due, but it waits for an idle period.
    expect(idle.waiting()).toBe(2);
    expect(ran).toEqual([]);
    // Cancelled after its delay but before its idle period. Two idle periods follow, so a callback
    // still in the queue would get its turn and must leave `ran` unchanged.
    cancelLate();
    await idle.idle();
    await idle.idle();
    expect(ran).toEqual(['kept']);
  });
});
