// The identity client's chunk, evaluated a library at a time: Amplify's core,
// its Auth category, then the parts the client uses.
/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its library when the part runs, not when the chunk arrives */
import type { PartedSdk } from '../idleTime';

export const amplifyParts: PartedSdk<typeof import('./amplifySdk')> = {
  parts: [() => require('./amplifyCore'), () => require('./amplifyAuth')],
  sdk: () => require('./amplifySdk'),
};
