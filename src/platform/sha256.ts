/**
 * SHA-256 and HMAC-SHA256 for request signing on the phones: AWS's own
 * synchronous JS hashing, which Amplify's auth brings to the phone bundles
 * anyway (Hermes has no Web Crypto). The web has its own (sha256.web.ts).
 */
import { Sha256 } from '@aws-crypto/sha256-js';

/** SHA-256 of the bytes, or their HMAC with `key`. */
export function sha256Of(bytes: Uint8Array, key?: Uint8Array): Uint8Array {
  const hash = new Sha256(key);
  hash.update(bytes);
  return hash.digestSync();
}
