/*
 * Checks that sealed tokens open only unchanged, for the same user and tracker and under the same
 * key, and that the data keys come from their sources as promised. The cipher tests share one
 * random key and damage a freshly sealed blob in one way per case. The key tests use a real
 * temporary directory and a mocked KMS decrypt, so they cover what is kept between calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import { fileDataKey, fileSecret, kmsDataKey, settingDataKey } from './dataKeys';
import { tokenCipher, UnreadableTokens, type TrackerTokens } from './tokenCipher';

const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
const OTHER = '7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d';
const TOKENS: TrackerTokens = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  accessExpiresAt: Date.UTC(2030, 0, 15, 11),
  account: 'walker-1',
};
const key = randomBytes(32);
const cipher = tokenCipher(async () => key);

/**
 * Flips the lowest bit of one byte, which is sure to change it, in a copy that leaves the sealed
 * blob intact.
 */
const flip = (blob: Uint8Array, at: number) => {
  const copy = new Uint8Array(blob);
  copy[at] ^= 1;
  return copy;
};

describe('tokenCipher', () => {
  it('opens what it sealed, and never shows the tokens in the blob', async () => {
    const blob = await cipher.seal(SUB, 'Moves', TOKENS);
    // Latin-1 turns each byte into one character, so a token left in plain text would be found in
    // the string.
    expect(Buffer.from(blob).toString('latin1')).not.toContain('access-1');
    expect(await cipher.open(SUB, 'Moves', blob)).toEqual(TOKENS);
    // A fresh IV each time: the same tokens never seal to the same bytes.
    expect(Buffer.from(await cipher.seal(SUB, 'Moves', TOKENS)).equals(Buffer.from(blob))).toBe(false);
  });

  // The offsets follow the blob's layout: version at 0, IV at 1 to 12, tag at 13 to 28, ciphertext
  // from 29. So 14 hits the tag, and a 20-byte cut falls short of the 29 bytes that `open` needs
  // before it tries to decrypt.
  it.each<[string, (blob: Uint8Array) => Promise<unknown>]>([
    ['a changed IV', (blob) => cipher.open(SUB, 'Moves', flip(blob, 1))],
    ['a changed tag', (blob) => cipher.open(SUB, 'Moves', flip(blob, 14))],
    ['a changed ciphertext', (blob) => cipher.open(SUB, 'Moves', flip(blob, blob.length - 1))],
    ['another version', (blob) => cipher.open(SUB, 'Moves', flip(blob, 0))],
    ['a cut blob', (blob) => cipher.open(SUB, 'Moves', blob.subarray(0, 20))],
    ["another user's row", (blob) => cipher.open(OTHER, 'Moves', blob)],
    ["another tracker's row", (blob) => cipher.open(SUB, 'Strava', blob)],
    ['another key', (blob) => tokenCipher(async () => randomBytes(32)).open(SUB, 'Moves', blob)],
  ])('refuses %s', async (_, open) => {
    await expect(open(await cipher.seal(SUB, 'Moves', TOKENS))).rejects.toThrow(UnreadableTokens);
  });

  it('refuses a data key that is not 256 bits', async () => {
    await expect(tokenCipher(async () => randomBytes(16)).seal(SUB, 'Moves', TOKENS)).rejects.toThrow('32 bytes');
    // The setting is decoded only when the provider is called, so a bad one rejects there and not
    // when the provider is made.
    await expect(settingDataKey('c2hvcnQ=')()).rejects.toThrow('32-byte key');
  });
});

describe('data keys', () => {
  it('makes the local key file once, readable by its owner only, and keeps to it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'token-key-'));
    // The `nested` directory does not exist yet, so the key's maker has to create it too.
    const file = path.join(dir, 'nested', 'key');
    const first = await fileDataKey(file)();
    expect(first.byteLength).toBe(32);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A second provider has nothing in memory, so equal bytes must have come from the file.
    expect(Buffer.from(await fileDataKey(file)()).equals(Buffer.from(first))).toBe(true);
    expect(fileSecret(file)).toBe(Buffer.from(first).toString('base64'));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('asks KMS once per container, and again after a failure', async () => {
    const plain = randomBytes(32);
    const decrypt = jest.fn().mockRejectedValueOnce(new Error('ThrottlingException')).mockResolvedValue(plain);
    const provider = kmsDataKey(new Uint8Array([1, 2, 3]), decrypt);
    await expect(provider()).rejects.toThrow('ThrottlingException');
    // The failed promise was dropped before the rejection reached the test, so this call decrypts
    // anew; the next one reuses the result, making two decrypts for three calls.
    expect(await provider()).toBe(plain);
    expect(await provider()).toBe(plain);
    expect(decrypt).toHaveBeenCalledTimes(2);
    expect(decrypt).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
  });
});
