/**
 * On the web the crash reporter's SDK is a chunk of its own, fetched at the
 * first uncaught error, so that the first load stays small and a page that
 * never fails never evaluates it: start-up has none at hand, and the reporter
 * holds uncaught errors, and the trail that led to them, until it arrives.
 */
import type { CrashReporterSdk } from './crashReporter';

export const sdkAtStartUp: CrashReporterSdk | undefined = undefined;
