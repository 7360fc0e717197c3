/*
 * Tests the wrappers that hold reports and storage writes back until a frame is painted. `setup`
 * loads its own copy of the module with a hand-driven frame callback and event registration, then
 * wraps two fake sinks that log into one shared `calls` list. A test makes reports, moves things
 * on with `paint`, `leave`, a flush or the fake clock, and compares the log. The storage tests put
 * the same wrapper over a real key-value store on memory storage, whose writes can be held in
 * flight to play a slow device.
 */
import { createMemoryStorage } from './fakes/memoryStorage';
import { createKeyValueStore, dropFailure } from './keyValueStore';
import type { RunningCloudRecorder } from './cloudRecorder';
import type { ProductAnalytics } from './types';

/**
 * A type-only import is erased when compiled, so the module is not loaded here, before `setup` has
 * replaced the globals.
 */
type Modules = typeof import('./afterPaintSinks');

/**
 * Fresh modules (the waiting tasks are module state) with frame callbacks
 * run by hand and the page's leave events caught.
 */
async function setup() {
  const frames: FrameRequestCallback[] = [];
  const listeners = new Map<string, () => void>();
  const scope = globalThis as Record<string, unknown>;
  // `push` returns the new length, which serves as the numeric handle the browser call must
  // return: 1 for the first callback.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  // Keeps one listener per event type; a later registration of the same type takes its place in
  // the map.
  scope.addEventListener = (type: string, listener: () => void) => listeners.set(type, listener);
  let modules!: Modules;
  await jest.isolateModulesAsync(async () => {
    modules = await import('./afterPaintSinks');
  });
  // Both sinks write here, so the order between analytics and recorder reports can be checked too.
  const calls: string[] = [];
  const analytics: ProductAnalytics = {
    identify: (record) => void calls.push(`identify ${JSON.stringify(record)}`),
    screen: (record) => void calls.push(`screen ${record.name}`),
    track: (record) => void calls.push(`track ${record.event} ${JSON.stringify(record.properties)}`),
    alias: () => void calls.push('alias'),
    flush: () => void calls.push('analytics flush'),
  };
  const recorder: RunningCloudRecorder = {
    configure: () => void calls.push('configure'),
    record: (name, attributes) => void calls.push(`record ${name} ${JSON.stringify(attributes)}`),
    flush: () => void calls.push('recorder flush'),
  };
  /** The next frame is drawn and painted. */
  const paint = () => {
    // `splice(0)` empties the list before the callbacks run, so a frame requested from inside one
    // waits for the next `paint`.
    for (const frame of frames.splice(0)) frame(0);
    // Runs timers that are already due, such as a zero-delay one set by a frame callback.
    jest.advanceTimersByTime(0);
  };
  return {
    ...modules,
    calls,
    analytics: modules.productAnalyticsAfterPaint(analytics),
    recorder: modules.cloudRecorderAfterPaint(recorder),
    paint,
    leave: (type: string) => listeners.get(type)?.(),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // These two globals are assigned directly, not spied on, so `restoreAllMocks` would leave them
  // behind for the next test.
  delete (globalThis as Record<string, unknown>).addEventListener;
  delete (globalThis as Record<string, unknown>).requestIdleCallback;
});

describe('reports after the paint', () => {
  it('hands both sinks their reports once the frame is painted, in the order made, with the values of the call', async () => {
    const { analytics, recorder, calls, paint } = await setup();
    const properties = { activityName: 'running' };
    analytics.track({ anonymousId: 'a', event: 'PRESSED', properties });
    recorder.record('PRESSED', properties);
    analytics.screen({ anonymousId: 'a', name: 'home', properties: {} });
    // `configure` passes straight through the wrapper, so it is logged first although three
    // reports were made before it.
    recorder.configure({ streamName: 's', appId: 'app' });
    expect(calls).toEqual(['configure']);

    paint();

    expect(calls).toEqual([
      'configure',
      'track PRESSED {"activityName":"running"}',
      'record PRESSED {"activityName":"running"}',
      'screen home',
    ]);
  });

  it.each(['pagehide', 'freeze'])('hands over what waits when the page gets %s, before any frame', async (type) => {
    const { analytics, recorder, calls, leave } = await setup();
    analytics.track({ userId: 'u', event: 'LAST', properties: {} });
    recorder.record('LAST', {});
    // The expected log has no analytics flush, because only the recorder's wrapper registers one
    // with `onPageLeaving`.
    leave(type);
    // The recorder holds its reports for a second: the page being left sends them now.
    expect(calls).toEqual(['track LAST {}', 'record LAST {}', 'recorder flush']);
  });

  it('hands over what waits before a flush', async () => {
    const { analytics, recorder, calls } = await setup();
    recorder.record('FIRST', {});
    // The waiting tasks are shared by both wrappers, so flushing analytics also hands over the
    // recorder's report. The recorder's own flush then finds nothing waiting.
    analytics.flush();
    recorder.flush();
    expect(calls).toEqual(['record FIRST {}', 'analytics flush', 'recorder flush']);
  });

  it('with idle callbacks, hands them over in the idle time after the paint, within the short while', async () => {
    const idle: [IdleRequestCallback, IdleRequestOptions | undefined][] = [];
    // Set before `setup`, so the idle callback already exists when the module loads.
    (globalThis as Record<string, unknown>).requestIdleCallback = (callback: IdleRequestCallback, options?: IdleRequestOptions) =>
      idle.push([callback, options]);
    const { recorder, calls, paint } = await setup();
    recorder.record('PRESSED', {});
    paint();
    expect(calls).toEqual([]);
    expect(idle.map(([, options]) => options)).toEqual([{ timeout: 250 }]);
    idle[0][0]({ didTimeout: false, timeRemaining: () => 10 });
    expect(calls).toEqual(['record PRESSED {}']);
    // The frame's own fallback timer does not hand them over twice.
    jest.advanceTimersByTime(250);
    expect(calls).toEqual(['record PRESSED {}']);
  });

  it('hands them over after a short while when no frame comes (a background tab)', async () => {
    const { recorder, calls } = await setup();
    recorder.record('HIDDEN', {});
    // Stopping at 249 ms and then adding 1 ms pins the wait to exactly 250 ms. `paint` is not
    // called, so the requested frame never runs.
    jest.advanceTimersByTime(249);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['record HIDDEN {}']);
  });
});

describe('storage writes after the paint', () => {
  /** Memory storage whose writes can be held in flight, as a phone's slow storage. */
  function slowStorage() {
    const memory = createMemoryStorage();
    // Undefined means writes go straight through; an array means each new write waits in it.
    let held: (() => void)[] | undefined;
    const setItem = jest.fn((key: string, value: string) => {
      if (!held) return memory.setItem(key, value);
      const queue = held;
      // The value reaches memory only after the promise is resolved, so `memory.dump()` does not
      // show a write still in flight.
      return new Promise<void>((resolve) => queue.push(resolve)).then(() => memory.setItem(key, value));
    });
    return {
      storage: { getItem: (key: string) => memory.getItem(key), setItem },
      memory,
      setItem,
      hold: () => void (held = []),
      // Lets the current writes land but keeps `held` an array, so writes started afterwards are
      // held until the next release.
      release: () => held?.splice(0).forEach((landed) => landed()),
    };
  }
  /** Lets the key's queue reach the storage. */
  const settle = async () => {
    // Uses promise turns and no timer, so it works while the clock is faked.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  };
  /** The stats after `n` presses of Run. */
  const press = (n: number) => JSON.stringify({ stm: 2 * n, agy: n });

  it.each([
    ['before any frame', false],
    ['while the first press is still being written', true],
  ])('stores the last of five presses when the page is left %s, with no frame after', async (_when, firstIsLanding) => {
    const { storageAfterPaint, paint, leave } = await setup();
    const { storage, memory, hold, release } = slowStorage();
    const store = storageAfterPaint(createKeyValueStore(storage));

    dropFailure(store.write('LOCAL_STATS', press(1)));
    // Press 1 starts with the frame and hangs in storage. Press 2 then opens a new waiting entry,
    // and presses 3 to 5 replace its value.
    if (firstIsLanding) {
      hold();
      paint();
      await settle();
    }
    for (let n = 2; n <= 5; n += 1) dropFailure(store.write('LOCAL_STATS', press(n)));
    leave('pagehide');
    // The first release lands press 1, which lets the key's queue start press 5; that write is
    // held as well and needs the second release. When nothing was held, both releases do nothing.
    release();
    await settle();
    release();
    await settle();

    expect(memory.dump()).toEqual({ LOCAL_STATS: '{"stm":10,"agy":5}' });
  });

  it('writes once what waits for one frame, sees a waiting write on read and update, and rejects a failed write', async () => {
    const { storageAfterPaint, paint } = await setup();
    const { storage, memory, setItem } = slowStorage();
    const store = storageAfterPaint(createKeyValueStore(storage));

    const writes = [store.write('k', 'one'), store.write('k', 'two')];
    await settle();
    expect(memory.dump()).toEqual({});
    paint();
    await Promise.all(writes);
    expect(setItem.mock.calls).toEqual([['k', 'two']]);

    // No `paint` is needed: `update` starts the waiting write of "three" and queues behind it, and
    // the read queues behind both, giving "three+four".
    const waiting = store.write('k', 'three');
    const updated = store.update('k', (current) => `${current}+four`);
    const read = store.read('k');
    await Promise.all([waiting, updated]);
    await expect(read).resolves.toBe('three+four');

    memory.failNext('setItem', new Error('full'));
    // Both calls share one entry and so one storage write, and its single failure rejects both
    // promises. The stored value stays as it was.
    const failed = [store.write('k', 'five'), store.write('k', 'six')];
    paint();
    for (const write of failed) await expect(write).rejects.toThrow('full');
    expect(memory.dump()).toEqual({ k: 'three+four' });
  });
});
