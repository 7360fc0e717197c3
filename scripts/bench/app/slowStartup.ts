/**
 * The benchmark's deliberately slowed start-up: the app's own steps, with
 * 100 ms of busy work before the root view is registered, and a task of
 * 100 ms half a second later, after the first paint, to prove that the
 * first-load figures see start-up work and the time-to-quiet sees work after
 * the paint. Metro puts this module in place of `src/startup` only for builds
 * made with PEBBIT_BENCH_SLOW_START=1 (metro.config.js); the app's code knows
 * nothing of it.
 */
import { appStartUpSteps as steps } from '../../../src/startup';
import type { StartUpSteps } from '../../../src/startUpSteps';

export const SLOW_START_MS = 100;
export const SLOW_AFTER_PAINT_MS = 100;

const spin = (ms: number) => {
  const until = Date.now() + ms;
  while (Date.now() < until);
};

export const appStartUpSteps: StartUpSteps = {
  ...steps,
  registerRootView: () => {
    spin(SLOW_START_MS);
    steps.registerRootView();
    setTimeout(() => spin(SLOW_AFTER_PAINT_MS), 500);
  },
};
