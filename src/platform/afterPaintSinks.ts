import { afterPaint, runAfterPaintTasks } from './afterPaint';
import type { KeyValueStorage, ProductAnalytics } from './types';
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

/** The cloud recorder, its reports recorded after the frame that shows the press, like product analytics'. */
export function cloudRecorderAfterPaint(recorder: RunningCloudRecorder): RunningCloudRecorder {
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
 * Device storage whose writes start after the next painted frame. Wrapped in
 * the per-key queue, a write still takes its place in its key's order when
 * it is started: what comes after it on that key waits for it.
 */
export function storageAfterPaint(storage: KeyValueStorage): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) =>
      new Promise<void>((resolve, reject) => {
        afterPaint(() => {
          Promise.resolve()
            .then(() => storage.setItem(key, value))
            .then(resolve, reject);
        });
      }),
  };
}
