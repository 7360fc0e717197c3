// The cloud recorder's chunk, evaluated a library at a time: the hashing the
// request signing uses, the identity-pool credentials, then the Firehose client.
/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its library when the part runs, not when the chunk arrives */
import type { PartedSdk } from '../idleTime';

export const firehoseParts: PartedSdk<typeof import('./firehoseSdk')> = {
  parts: [() => require('../sha256'), () => require('../identityPoolCredentials')],
  sdk: () => require('./firehoseSdk'),
};
