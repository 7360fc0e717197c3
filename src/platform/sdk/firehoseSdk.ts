// The cloud recorder's Firehose client, loaded as one chunk after the first frame.
export { FirehoseClient } from '../firehoseClient';
