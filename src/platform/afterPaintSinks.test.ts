import { createMemoryStorage } from './fakes/memoryStorage';
import { createKeyValueStore } from './keyValueStore';
import type { RunningCloudRecorder } from './cloudRecorder';
import type { ProductAnalytics } from './types';

type Modules = typeof import('./afterPaintSinks');

/**
 * Fresh modules (the waiting tasks are module state) with frame callbacks
 * run by hand and the page's leave events caught.
 */
async function setup() {
  const frames: FrameRequestCallback[] = [];
  const listeners = new Map<string, () => void>();
  const scope = globalThis as Record<string, unknown>;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  scope.addEventListener = (type: string, listener: () => void) => listeners.set(type, listener);
  let modules!: Modules;
  await jest.isolateModulesAsync(async () => {
    modules = await import('./afterPaintSinks');
  });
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
    for (const frame of frames.splice(0)) frame(0);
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
    leave(type);
    expect(calls).toEqual(['track LAST {}', 'record LAST {}']);
  });

  it('hands over what waits before a flush', async () => {
    const { analytics, recorder, calls } = await setup();
    recorder.record('FIRST', {});
    analytics.flush();
    recorder.flush();
    expect(calls).toEqual(['record FIRST {}', 'analytics flush', 'recorder flush']);
  });

  it('with idle callbacks, hands them over in the idle time after the paint, within the short while', async () => {
    const idle: [IdleRequestCallback, IdleRequestOptions | undefined][] = [];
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
    jest.advanceTimersByTime(249);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['record HIDDEN {}']);
  });
});

describe('storage writes after the paint', () => {
  it('lands a write after the paint, keeps the key order, and rejects a failed write', async () => {
    const { storageAfterPaint, paint } = await setup();
    const memory = createMemoryStorage();
    const store = createKeyValueStore(storageAfterPaint(memory));
    /** Lets the key's queue reach the storage. */
    const settle = async () => {
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    };

    const written = store.write('k', 'one');
    const read = store.read('k');
    await settle();
    expect(memory.dump()).toEqual({});
    paint();
    await written;
    await expect(read).resolves.toBe('one');

    memory.failNext('setItem', new Error('full'));
    const failed = store.write('k', 'two');
    await settle();
    paint();
    await expect(failed).rejects.toThrow('full');
    expect(memory.dump()).toEqual({ k: 'one' });
  });
});
