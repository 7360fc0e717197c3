import { afterPaint, onPageLeaving, runAfterPaintTasks } from './afterPaint';
import type { KeyValueStore, ProductAnalytics } from './types';
import type { RunningCloudRecorder } from './cloudRecorder';

/**
 * Product analytics whose reports are built and queued after the frame that
 * shows the press: a tap's frame does not wait for serialising and timers.
 * The report's identity and properties are the ones given at the call; the
 * order of reports is kept, and `flush` first hands over what is waiting.
 */
export function productAnalyticsAfterPaint(sink: ProductAnalytics): ProductAnalytics {
  return {
    identify: (record) => afterPaint(() => sink.identify(record)),
    screen: (record) => afterPaint(() => sink.screen(record)),
    track: (record) => afterPaint(() => sink.track(record)),
    alias: (record) => afterPaint(() => sink.alias(record)),
    flush() {
      runAfterPaintTasks();
      sink.flush();
    },
  };
}

/**
 * The cloud recorder, its reports recorded after the frame that shows the
 * press, like product analytics'. The recorder holds reports for a second to
 * send them together, so a page being left sends what it holds at once.
 */
export function cloudRecorderAfterPaint(recorder: RunningCloudRecorder): RunningCloudRecorder {
  onPageLeaving(() => recorder.flush());
  return {
    configure: (settings) => recorder.configure(settings),
    record: (name, attributes) => afterPaint(() => recorder.record(name, attributes)),
    flush() {
      runAfterPaintTasks();
      recorder.flush();
    },
  };
}

/**
 * Device storage whose writes start after the next painted frame, so a press's
 * frame does not wait for them. Until then a write waits here, one per key:
 * a later write of the key replaces the waiting value (the last one started
 * is what would stay anyway) and settles with it. A read or update of a key
 * first starts that key's waiting write, so it sees it and the key's order
 * holds. Whatever runs the waiting tasks (the page being left, the app going
 * to the background) starts the latest value of every waiting key at once,
 * on the key's queue, with no frame left to wait for: the last presses are
 * stored even when the app closes right after them.
 */
export function storageAfterPaint(store: KeyValueStore): KeyValueStore {
  type Waiting = { value: string; settle: { resolve: () => void; reject: (error: unknown) => void }[] };
  const waiting = new Map<string, Waiting>();

  function start(key: string): void {
    const write = waiting.get(key);
    if (!write) return;
    waiting.delete(key);
    store.write(key, write.value).then(
      () => write.settle.forEach(({ resolve }) => resolve()),
      (error: unknown) => write.settle.forEach(({ reject }) => reject(error)),
    );
  }

  return {
    read(key) {
      start(key);
      return store.read(key);
    },
    update(key, change) {
      start(key);
      return store.update(key, change);
    },
    write: (key, value) =>
      new Promise<void>((resolve, reject) => {
        const write = waiting.get(key);
        if (write) {
          write.value = value;
          write.settle.push({ resolve, reject });
          return;
        }
        waiting.set(key, { value, settle: [{ resolve, reject }] });
        afterPaint(() => start(key));
      }),
  };
}
