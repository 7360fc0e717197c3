/**
 * The crash reporter's SDK as start-up finds it on phones: in the app's own
 * code, so that it is set up before anything else runs. A fatal error at
 * start-up then reaches the SDK's own handler, which keeps the report on the
 * device when the app goes down, instead of being held in memory that dies
 * with it. Phone bundles carry every module anyway: nothing is saved there by
 * waiting for the first frame.
 */
import type { CrashReporterSdk } from './crashReporter';
import { addBreadcrumb, captureException, init } from './sdk/sentrySdk';

export const sdkAtStartUp: CrashReporterSdk | undefined = { init, captureException, addBreadcrumb };
