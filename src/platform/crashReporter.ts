/**
 * Crash reporting (Sentry). On phones the SDK is part of the app's code and
 * takes its configuration the moment start-up installs the reporter, before
 * the store and the screens exist. On the web the SDK is a chunk of its own,
 * fetched at the first uncaught error: from the moment start-up installs the
 * reporter, uncaught errors are held and the page keeps a trail of what led
 * to them (crashTrail.web.ts); once the SDK is there and has taken the
 * configuration, it gets the trail as its breadcrumbs and the held errors as
 * reports. A page that never fails never spends its time or data on the SDK,
 * and no press pays for its recording.
 */
import { Platform } from 'react-native';

import { dropFailure } from '../lib/dropFailure';
import { partByPart } from './idleTime';
import type { CrashTrail } from './crashTrailTypes';
import type { Loader } from './lazyModule';

export type CrashReporterSdk = Pick<typeof import('./sdk/sentrySdk'), 'init' | 'captureException' | 'addBreadcrumb'>;

/** The one way to the crash reporter's code: its chunk, evaluated a part per idle period. */
export const loadSentrySdk: Loader<CrashReporterSdk> = partByPart(() => import('./sdk/sentryParts').then((chunk) => chunk.sentryParts));

export type CrashReporterOptions = {
  /** Where reports go; empty sends nothing and leaves the app running as usual. */
  dsn: string;
  /** "verbose" turns on the reporter's own diagnostics at their most detailed, in development builds only. */
  logLevel: 'verbose' | 'error';
  loadSdk?: Loader<CrashReporterSdk>;
  /** The SDK when it is already at hand (phones): it is set up at once, and `loadSdk` is not used. */
  sdk?: CrashReporterSdk;
  /** Whether this is a development build; a release build prints nothing to the console. */
  isDevelopment?: boolean;
  /** Calls `hold` with each uncaught error until the returned function ends it. */
  catchUncaught?: (hold: (error: unknown) => void) => () => void;
  /** Starts the trail of what happens until the SDK is there (the web's). */
  startTrail?: () => CrashTrail;
};

/** The SDK's options for the reporter's settings. */
export function sentryOptions({ dsn, logLevel }: Pick<CrashReporterOptions, 'dsn' | 'logLevel'>, isDevelopment: boolean) {
  return {
    dsn: dsn || undefined,
    enabled: Boolean(dsn),
    debug: isDevelopment && logLevel === 'verbose',
    // Crash reports only: no tracing, no session replay, nothing personal attached.
    tracesSampleRate: 0,
    sendDefaultPii: false,
  };
}

type ErrorUtilsLike = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

/**
 * Uncaught errors and rejections: the page's events on the web, React Native's
 * global handler on phones. (The web has a stand-in global handler too, but
 * only Metro's loader reports to it: its probe for a chunk not yet fetched.)
 */
export function catchUncaughtErrors(hold: (error: unknown) => void, isWeb = Platform.OS === 'web'): () => void {
  const scope = globalThis as {
    ErrorUtils?: ErrorUtilsLike;
    addEventListener?: Window['addEventListener'];
    removeEventListener?: Window['removeEventListener'];
  };
  if (scope.ErrorUtils && !isWeb) {
    const errorUtils = scope.ErrorUtils;
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      hold(error);
      previous(error, isFatal);
    });
    return () => errorUtils.setGlobalHandler(previous);
  }
  if (!scope.addEventListener || !scope.removeEventListener) return () => undefined;
  const onError = (event: ErrorEvent) => hold(event.error ?? new Error(event.message));
  const onRejection = (event: PromiseRejectionEvent) => hold(event.reason);
  scope.addEventListener('error', onError);
  scope.addEventListener('unhandledrejection', onRejection);
  const { removeEventListener } = scope;
  return () => {
    removeEventListener('error', onError);
    removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * Installs crash reporting for uncaught errors of the whole app; returns at
 * once. With the SDK at hand it is installed before this returns; otherwise
 * the returned promise settles when the first error has brought the SDK.
 */
export function installCrashReporter(options: CrashReporterOptions): Promise<void> {
  const { loadSdk = loadSentrySdk, catchUncaught = catchUncaughtErrors } = options;
  const isDevelopment = options.isDevelopment ?? (typeof __DEV__ !== 'undefined' && __DEV__);
  // No DSN, no reports: the SDK's code is not even fetched.
  if (!options.dsn) return Promise.resolve();
  if (options.sdk) {
    options.sdk.init(sentryOptions(options, isDevelopment));
    return Promise.resolve();
  }
  const held: unknown[] = [];
  const trail = options.startTrail?.();
  let settle!: () => void;
  const installed = new Promise<void>((resolve) => (settle = resolve));
  let loading = false;
  const sendForSdk = () => {
    if (loading) return;
    loading = true;
    loadSdk().then(
      (sdk) => {
        // The SDK installs handlers and keeps a trail of its own: ours step aside first.
        release();
        trail?.stop();
        sdk.init(sentryOptions(options, isDevelopment));
        for (const crumb of trail?.crumbs() ?? []) sdk.addBreadcrumb(crumb);
        for (const error of held.splice(0)) sdk.captureException(error);
        settle();
      },
      (error: unknown) => {
        // The chunk did not arrive (offline): the next error asks again, the held ones wait.
        loading = false;
        dropFailure(error);
      },
    );
  };
  const release = catchUncaught((error) => {
    // A few are plenty to find the fault; an error in a loop must not fill the memory.
    if (held.length < 20) held.push(error);
    sendForSdk();
  });
  return installed;
}
