/**
 * The one loader of the cloud recorder's chunk, which also carries the
 * identity-pool credentials the recorder signs with: the recorder and the
 * credentials provider share it, so the chunk is fetched and evaluated once.
 */
import { partByPart } from './idleTime';
import type { Loader } from './lazyModule';

export type FirehoseSdk = typeof import('./sdk/firehoseSdk');

export const loadFirehoseSdk: Loader<FirehoseSdk> = partByPart(() => import('./sdk/firehoseParts').then((chunk) => chunk.firehoseParts));
