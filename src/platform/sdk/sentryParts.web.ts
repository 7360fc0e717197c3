// The crash reporter's chunk on the web, evaluated a library at a time: the
// SDK's core, then the browser SDK, then our set-up of it.
/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its library when the part runs, not when the chunk arrives */
import type { PartedSdk } from '../idleTime';

export const sentryParts: PartedSdk<typeof import('./sentrySdk')> = {
  parts: [() => require('./sentryCore'), () => require('./sentryBrowser')],
  sdk: () => require('./sentrySdk'),
};
