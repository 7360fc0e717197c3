/**
 * On the web the crash reporter's SDK is a chunk of its own, fetched at the
 * first touch or key press or the first uncaught error, so that the first
 * load stays small and a page nobody uses never evaluates it: start-up has
 * none at hand, and the reporter holds uncaught errors until it arrives.
 */
import type { CrashReporterSdk } from './crashReporter';

export const sdkAtStartUp: CrashReporterSdk | undefined = undefined;
