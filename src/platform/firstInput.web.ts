/**
 * Code that waits for the person's first use of the page: `load` starts at
 * the first touch, click or key press, so that a page nobody uses stays quiet
 * and one that is used has the code by the time the press ends.
 */
import { dropFailure } from '../lib/dropFailure';
import type { Loader } from './lazyModule';

const FIRST_INPUT_EVENTS = ['pointerdown', 'touchstart', 'keydown'];

export function loadAtFirstInput<T>(load: Loader<T>): void {
  const start = () => {
    FIRST_INPUT_EVENTS.forEach((type) => removeEventListener(type, start, true));
    load().catch(dropFailure);
  };
  FIRST_INPUT_EVENTS.forEach((type) => addEventListener(type, start, { capture: true, passive: true }));
}
