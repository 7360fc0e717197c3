/**
 * The gate the cloud SDKs' loaders wait behind: nothing of theirs is fetched
 * before the first contentful frame is on screen, and then each takes its turn
 * in idle time (see idleTime.ts).
 */
import { takeTurn } from './idleTime';
import { lazyModule, type Loader } from './lazyModule';

let openGate!: () => void;
const firstFrame = new Promise<void>((resolve) => {
  openGate = resolve;
});

/** The loader, held back until the first frame is on screen and then until its turn in idle time. */
export function afterFirstFrame<T>(load: Loader<T>): Loader<T> {
  return lazyModule(() => firstFrame.then(() => takeTurn(load)));
}

/** A page in a background tab paints nothing: the SDKs then come after this long anyway. */
const LONGEST_WAIT_MS = 5_000;

/**
 * Opens the gate once the first frame with content has been painted: the
 * browser's first-contentful-paint entry on the web; on phones, the frame after
 * the root view's first commit (start-up calls this from that commit's effect).
 */
export function openAfterFirstPaint(): void {
  const open = () => setTimeout(openGate, 0);
  setTimeout(openGate, LONGEST_WAIT_MS);
  const supported = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
  if (!supported) {
    requestAnimationFrame(open);
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    open();
  });
  observer.observe({ type: 'paint', buffered: true });
}
