/**
 * SHA-256 and HMAC-SHA256 for request signing on the web: the noble hashes,
 * synchronous and in plain JS (a page served over plain http has no Web
 * Crypto). Not AWS's hashing library: Amplify's chunk carries that one, and a
 * library two of the cloud chunks share lands in the web's first load.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** SHA-256 of the bytes, or their HMAC with `key`. */
export function sha256Of(bytes: Uint8Array, key?: Uint8Array): Uint8Array {
  return key ? hmac(sha256, key, bytes) : sha256(bytes);
}
