// The crash reporter's chunk on phones, where start-up has the SDK at hand
// anyway: one part, the SDK itself.
/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its library when the part runs, not when the chunk arrives */
import type { PartedSdk } from '../idleTime';

export const sentryParts: PartedSdk<typeof import('./sentrySdk')> = {
  parts: [],
  sdk: () => require('./sentrySdk'),
};
