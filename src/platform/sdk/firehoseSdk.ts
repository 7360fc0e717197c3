// The cloud recorder's Firehose client and the identity-pool credentials it
// signs with, loaded as one chunk when the first reports are due.
export { FirehoseClient } from '../firehoseClient';
export { identityPoolCredentials } from '../identityPoolCredentials';
