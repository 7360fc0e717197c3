/**
 * On the web the crash reporter's SDK is a chunk of its own that comes after
 * the first frame, so that the first load stays small: start-up has none at
 * hand, and the reporter holds uncaught errors until it arrives.
 */
import type { CrashReporterSdk } from './crashReporter';

export const sdkAtStartUp: CrashReporterSdk | undefined = undefined;
