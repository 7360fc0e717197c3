import * as Sentry from '@sentry/react-native';

export type CrashReporterOptions = {
  /** Where reports go; empty sends nothing and leaves the app running as usual. */
  dsn: string;
  /** "verbose" turns on the reporter's own diagnostics at their most detailed. */
  logLevel: 'verbose' | 'error';
};

/** Installs crash reporting for uncaught errors of the whole app. */
export function installCrashReporter({ dsn, logLevel }: CrashReporterOptions): void {
  Sentry.init({
    dsn: dsn || undefined,
    enabled: Boolean(dsn),
    debug: logLevel === 'verbose',
    // Crash reports only: no tracing, no session replay, nothing personal attached.
    tracesSampleRate: 0,
    sendDefaultPii: false,
  });
}

/** Whether a reporter is installed (`isInitialized` is unreliable on the web). */
export function isCrashReporterInstalled(): boolean {
  return Sentry.getClient() !== undefined;
}
