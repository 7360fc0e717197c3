import { DecryptCommand, KMSClient } from '@aws-sdk/client-kms';

import type { ConnectDeps } from '../app/BackendRoute';
import { kmsDataKey } from '../tokens/dataKeys';
import { tokenCipher } from '../tokens/tokenCipher';
import { httpTrackerClient } from '../trackers/trackerClient';
import { movesStyleLink } from '../trackers/trackerLinks';

/** The encryption context the data key was encrypted under; KMS refuses to decrypt it under any other. */
export const TOKEN_KEY_CONTEXT = { purpose: 'pebbit-tracker-tokens' };

/** The settings connecting trackers needs in the cloud. */
export const CONNECT_SETTINGS = [
  'PEBBIT_BACKEND_PUBLIC_URL',
  'PEBBIT_MOVES_URL',
  'PEBBIT_MOVES_CLIENT_ID',
  'PEBBIT_MOVES_CLIENT_SECRET',
  'PEBBIT_TOKEN_KEY_CIPHERTEXT',
] as const;

/** Decrypts with KMS under the tokens' context. */
export const kmsDecrypt =
  (client: KMSClient) =>
  async (ciphertext: Uint8Array): Promise<Uint8Array> => {
    const { Plaintext } = await client.send(new DecryptCommand({ CiphertextBlob: ciphertext, EncryptionContext: TOKEN_KEY_CONTEXT }));
    if (!Plaintext) throw new Error('KMS gave no data key.');
    return Plaintext;
  };

/**
 * Connecting trackers from the function's settings, or undefined when they
 * are not all given (the connection routes then answer 503):
 * `PEBBIT_BACKEND_PUBLIC_URL` (the API's address, for the callback),
 * `PEBBIT_MOVES_URL` (Moves' API address), `PEBBIT_MOVES_CLIENT_ID`,
 * `PEBBIT_MOVES_CLIENT_SECRET`, `PEBBIT_TOKEN_KEY_CIPHERTEXT` (the data key
 * encrypted by KMS, base64), and `PEBBIT_WEB_APP_URL` for the web app's link.
 */
export function cloudConnectDeps(
  env: Readonly<Record<string, string | undefined>>,
  kms: () => KMSClient = () => new KMSClient({}),
): ConnectDeps | undefined {
  if (CONNECT_SETTINGS.some((name) => !env[name])) return undefined;
  const secret = env.PEBBIT_MOVES_CLIENT_SECRET as string;
  return {
    trackers: {
      Moves: movesStyleLink({
        name: 'Moves',
        baseUrl: env.PEBBIT_MOVES_URL as string,
        clientId: env.PEBBIT_MOVES_CLIENT_ID as string,
        clientSecret: async () => secret,
        backendUrl: env.PEBBIT_BACKEND_PUBLIC_URL as string,
      }),
    },
    trackerClient: httpTrackerClient(),
    cipher: tokenCipher(kmsDataKey(Buffer.from(env.PEBBIT_TOKEN_KEY_CIPHERTEXT as string, 'base64'), kmsDecrypt(kms()))),
    appLinks: { phone: env.PEBBIT_APP_LINK || 'pebbit://', web: env.PEBBIT_WEB_APP_URL || null },
  };
}
