import type { KMSClient } from '@aws-sdk/client-kms';
import { randomBytes } from 'node:crypto';

import { cloudConnectDeps, CONNECT_SETTINGS, TOKEN_KEY_CONTEXT } from './cloudConnectDeps';

const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
const ENV = {
  PEBBIT_BACKEND_PUBLIC_URL: 'https://api.example.com',
  PEBBIT_MOVES_URL: 'https://api.moves.example/api',
  PEBBIT_MOVES_CLIENT_ID: 'pebbit_client',
  PEBBIT_MOVES_CLIENT_SECRET: 'from-the-secret-store',
  PEBBIT_TOKEN_KEY_CIPHERTEXT: Buffer.from('encrypted data key').toString('base64'),
  PEBBIT_WEB_APP_URL: 'https://app.example.com',
};

/** KMS as the function meets it: Decrypt of the data key under the tokens' context. */
function fakeKms() {
  const key = randomBytes(32);
  const send = jest.fn(async (command: { input: { CiphertextBlob: Uint8Array; EncryptionContext: Record<string, string> } }) => {
    const { CiphertextBlob, EncryptionContext } = command.input;
    if (Buffer.from(CiphertextBlob).toString() !== 'encrypted data key' || EncryptionContext.purpose !== TOKEN_KEY_CONTEXT.purpose) {
      throw Object.assign(new Error('Invalid ciphertext'), { name: 'InvalidCiphertextException' });
    }
    return { Plaintext: key };
  });
  return { client: { send } as unknown as KMSClient, send };
}

describe('connecting trackers in the cloud', () => {
  it('reaches Moves at its settings and seals tokens with the data key KMS decrypts, once', async () => {
    const kms = fakeKms();
    const connect = cloudConnectDeps(ENV, () => kms.client)!;
    expect(connect.trackers.Moves).toMatchObject({
      tokenUrl: 'https://api.moves.example/api/oauth/v1/access_token',
      dailyStorylineUrl: 'https://api.moves.example/api/api/1.1/user/storyline/daily',
      redirectUri: 'https://api.example.com/dev/integrations/Moves/callback',
    });
    expect(await connect.trackers.Moves.clientSecret()).toBe('from-the-secret-store');
    expect(connect.appLinks).toEqual({ phone: 'pebbit://', web: 'https://app.example.com' });
    const tokens = { accessToken: 'a', refreshToken: 'r', accessExpiresAt: 1, account: null };
    const blob = await connect.cipher.seal(SUB, 'Moves', tokens);
    expect(await connect.cipher.open(SUB, 'Moves', blob)).toEqual(tokens);
    expect(kms.send).toHaveBeenCalledTimes(1);
  });

  it.each(CONNECT_SETTINGS)('is off without %s', (name) => {
    expect(cloudConnectDeps({ ...ENV, [name]: '' }, () => fakeKms().client)).toBeUndefined();
  });

  it('makes the scheduled pull refuse to run without its settings', async () => {
    const { pullHandler } = await import('./handler');
    await expect(pullHandler()).rejects.toThrow('needs the tracker and token key settings');
  });
});
