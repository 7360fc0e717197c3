/**
 * Code that waits for the person's first use of the app. Phones have it in
 * the app's bundle: it is evaluated once the first frame is on screen and its
 * turn comes in idle time. (The web variant waits for the first input.)
 */
import { dropFailure } from '../lib/dropFailure';
import { afterFirstFrame } from './firstFrame';
import type { Loader } from './lazyModule';

export function loadAtFirstInput<T>(load: Loader<T>): void {
  afterFirstFrame(load)().catch(dropFailure);
}
