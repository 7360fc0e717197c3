/**
 * The steps of start-up, in the order they run. Each only records settings
 * or registers the view: none waits for the network or reads device storage.
 */
export const START_UP_ORDER = [
  /** Crash reporting first, so that a failure in any later step or screen is reported. */
  'installCrashReporter',
  /** The cloud SDK's global settings (identity-pool credentials, region, access key ID). */
  'initAWS',
  /** The identity client and the cloud analytics recorder get the cloud configuration. */
  'configureCloudClients',
  /** The root view under "Pebbit": only once it is shown does any screen code run. */
  'registerRootView',
] as const;

export type StartUpStep = (typeof START_UP_ORDER)[number];
export type StartUpSteps = Readonly<Record<StartUpStep, () => void>>;

/** Brings the app up: runs each step once, in order. Nothing is caught: a step that throws stops it there. */
export function runStartUp(steps: StartUpSteps): void {
  for (const step of START_UP_ORDER) steps[step]();
}
