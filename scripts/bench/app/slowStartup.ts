/**
 * The benchmark's deliberately slowed start-up: the app's own steps, with
 * 100 ms of busy work before the root view is registered, to prove that the
 * first-load figures see start-up work. Metro puts this module in place of
 * `src/startup` only for builds made with PEBBIT_BENCH_SLOW_START=1
 * (metro.config.js); the app's code knows nothing of it.
 */
import { appStartUpSteps as steps } from '../../../src/startup';
import type { StartUpSteps } from '../../../src/startUpSteps';

export const SLOW_START_MS = 100;

export const appStartUpSteps: StartUpSteps = {
  ...steps,
  registerRootView: () => {
    const until = Date.now() + SLOW_START_MS;
    while (Date.now() < until);
    steps.registerRootView();
  },
};
