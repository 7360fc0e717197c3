import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import type { DataKeyProvider } from './tokenCipher';

const KEY_BYTES = 32;

function decodeKey(text: string, where: string): Uint8Array {
  const bytes = Buffer.from(text.trim(), 'base64');
  if (bytes.length !== KEY_BYTES) throw new Error(`${where} must hold a ${KEY_BYTES}-byte key in base64.`);
  return new Uint8Array(bytes);
}

/** A data key given as a setting, 32 bytes in base64. */
export const settingDataKey =
  (base64: string): DataKeyProvider =>
  async () =>
    decodeKey(base64, 'The token key setting');

/**
 * A random secret kept in a file that only this user may read, made on first
 * use (the local backend's data key, the local tracker client's secret).
 * Two processes starting at once agree: the second reads what the first wrote.
 */
export function fileSecret(file: string, bytes = KEY_BYTES): string {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    fs.writeFileSync(file, `${randomBytes(bytes).toString('base64')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return fs.readFileSync(file, 'utf8').trim();
}

/** The local backend's data key, generated into a file (under .local/) on first use. */
export const fileDataKey = (file: string): DataKeyProvider => {
  let key: Uint8Array | undefined;
  return async () => (key ??= decodeKey(fileSecret(file), file));
};

/** Decrypts a data key that KMS encrypted; the cloud's is the KMS client's Decrypt. */
export type KmsDecrypt = (ciphertext: Uint8Array) => Promise<Uint8Array>;

/**
 * The cloud's data key: kept only encrypted under a KMS key (a setting), and
 * decrypted by KMS once per container. A failed decrypt is tried again on the
 * next use, never cached.
 */
export function kmsDataKey(encryptedKey: Uint8Array, decrypt: KmsDecrypt): DataKeyProvider {
  let key: Promise<Uint8Array> | undefined;
  return () => {
    key ??= decrypt(encryptedKey).then((plain) => {
      if (plain.byteLength !== KEY_BYTES) throw new Error(`The decrypted token key must be ${KEY_BYTES} bytes.`);
      return plain;
    });
    key.catch(() => {
      key = undefined;
    });
    return key;
  };
}
