import { DeleteItemCommand } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient, GetCommand, PutCommand } from '@aws-sdk/lib-dynamodb';
import { randomBytes } from 'node:crypto';

import { startLocalDynamo, type LocalDynamo } from '../store/localDynamo';
import type { MovesProvider } from '../trackers/TrackerProvider';
import type { StravaProvider } from '../strava/stravaProvider';
import { cloudConnectDeps, CONNECT_SETTINGS, STRAVA_SETTINGS, TOKEN_KEY_CONTEXT } from './cloudConnectDeps';
import { tableTokenKey, TOKEN_KEY_ITEM } from './tableTokenKey';
import { SECRET_MAX_AGE_MS, secretsManagerSecret } from './trackerSecret';

const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
const KEY_ID = 'arn:aws:kms:us-east-1:000000000000:key/token-key';
const SECRET_ARN = 'arn:aws:secretsmanager:us-east-1:000000000000:secret:tracker';
const TOKENS = { accessToken: 'a', refreshToken: 'r', accessExpiresAt: 1, account: null };

type Command = { constructor: { name: string }; input: Record<string, any> };

/**
 * KMS as the function meets it: GenerateDataKey and Decrypt under the
 * tokens' context, with one key. A wrapped key is its plaintext's id.
 */
function fakeKms() {
  const keys = new Map<string, Uint8Array>();
  const send = jest.fn(async (command: Command) => {
    const { input } = command;
    if (input.KeyId !== KEY_ID || input.EncryptionContext?.purpose !== TOKEN_KEY_CONTEXT.purpose) {
      throw Object.assign(new Error('Access denied'), { name: 'AccessDeniedException' });
    }
    if (command.constructor.name === 'GenerateDataKeyCommand') {
      const plain = randomBytes(32);
      const wrapped = randomBytes(16);
      keys.set(wrapped.toString('hex'), plain);
      return { Plaintext: new Uint8Array(plain), CiphertextBlob: new Uint8Array(wrapped), KeyId: KEY_ID };
    }
    const plain = keys.get(Buffer.from(input.CiphertextBlob).toString('hex'));
    if (!plain) throw Object.assign(new Error('Invalid ciphertext'), { name: 'InvalidCiphertextException' });
    return { Plaintext: new Uint8Array(plain) };
  });
  return { send, calls: (name: string) => send.mock.calls.filter(([command]) => command.constructor.name === name).length };
}

function fakeSecrets(...answers: (string | Error | undefined)[]) {
  const send = jest.fn(async (command: Command) => {
    expect(command.input).toEqual({ SecretId: SECRET_ARN });
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer instanceof Error) throw answer;
    return { SecretString: answer };
  });
  return { send };
}

let dynamo: LocalDynamo;
let documents: DynamoDBDocumentClient;
beforeAll(async () => {
  dynamo = await startLocalDynamo('pebbit-cloud-connect');
});
afterAll(() => dynamo.stop());
beforeEach(async () => {
  // A fresh table name per test would need a table each; the key item is the only thing these tests write.
  documents = DynamoDBDocumentClient.from(dynamo.client);
  await dynamo.client.send(
    new DeleteItemCommand({
      TableName: dynamo.tableName,
      Key: { pk: { S: TOKEN_KEY_ITEM.pk }, sk: { S: TOKEN_KEY_ITEM.sk } },
    }),
  );
});

const ENV = {
  PEBBIT_BACKEND_PUBLIC_URL: 'https://api.example.com',
  PEBBIT_MOVES_URL: 'https://api.moves.example/api',
  PEBBIT_MOVES_CLIENT_ID: 'pebbit_client',
  PEBBIT_TRACKER_SECRET_ARN: SECRET_ARN,
  PEBBIT_TOKEN_KEY_ID: KEY_ID,
  PEBBIT_TABLE_NAME: 'pebbit-cloud-connect',
  PEBBIT_WEB_APP_URL: 'https://app.example.com',
};

describe('connecting trackers in the cloud', () => {
  it('reaches Moves at its settings, with the secret from Secrets Manager and tokens sealed by the table key', async () => {
    const kms = fakeKms();
    const secrets = fakeSecrets('from-the-secret-store\n');
    const connect = cloudConnectDeps(ENV, { kms: () => kms, secrets: () => secrets, documents: () => documents })!;
    const moves = (connect.trackers.Moves as MovesProvider).link;
    expect(moves).toMatchObject({
      tokenUrl: 'https://api.moves.example/api/oauth/v1/access_token',
      dailyStorylineUrl: 'https://api.moves.example/api/api/1.1/user/storyline/daily',
      redirectUri: 'https://api.example.com/dev/integrations/Moves/callback',
      clientId: 'pebbit_client',
    });
    // Nothing is read before it is needed.
    expect(secrets.send).not.toHaveBeenCalled();
    expect(kms.send).not.toHaveBeenCalled();
    expect(await moves.clientSecret()).toBe('from-the-secret-store');
    expect(await moves.clientSecret()).toBe('from-the-secret-store');
    expect(secrets.send).toHaveBeenCalledTimes(1);
    expect(connect.appLinks).toEqual({ phone: 'pebbit://', web: 'https://app.example.com' });

    const blob = await connect.cipher.seal(SUB, 'Moves', TOKENS);
    expect(await connect.cipher.open(SUB, 'Moves', blob)).toEqual(TOKENS);
    expect(kms.calls('GenerateDataKeyCommand')).toBe(1);
    // Another container (a cold start later) unwraps the stored key and opens what the first sealed.
    const later = cloudConnectDeps(ENV, { kms: () => kms, secrets: () => secrets, documents: () => documents })!;
    expect(await later.cipher.open(SUB, 'Moves', blob)).toEqual(TOKENS);
    expect(kms.calls('GenerateDataKeyCommand')).toBe(1);
    expect(kms.calls('DecryptCommand')).toBe(1);
  });

  it.each(CONNECT_SETTINGS)('is off without %s', (name) => {
    expect(
      cloudConnectDeps({ ...ENV, [name]: '' }, { kms: fakeKms, secrets: () => fakeSecrets('s'), documents: () => documents }),
    ).toBeUndefined();
  });

  it('connects Strava only with all of its settings, its secret and verify token read from Secrets Manager', async () => {
    const values: Record<string, string> = {
      [SECRET_ARN]: 'moves',
      'arn:strava-secret': 'strava-secret',
      'arn:strava-verify': 'verify-me',
    };
    const secrets = {
      send: jest.fn(async (command: Command) => ({ SecretString: values[(command.input as { SecretId: string }).SecretId] })),
    };
    const strava = {
      ...ENV,
      PEBBIT_STRAVA_URL: 'https://www.strava.com',
      PEBBIT_STRAVA_CLIENT_ID: '123456',
      PEBBIT_STRAVA_SECRET_ARN: 'arn:strava-secret',
      PEBBIT_STRAVA_VERIFY_TOKEN_ARN: 'arn:strava-verify',
    };
    const connect = cloudConnectDeps(strava, { kms: fakeKms, secrets: () => secrets, documents: () => documents })!;
    expect(Object.keys(connect.trackers).sort()).toEqual(['Moves', 'Strava']);
    expect((connect.trackers.Strava as StravaProvider).redirectUri).toBe('https://api.example.com/dev/integrations/Strava/callback');
    expect(await connect.stravaPush?.verifyToken()).toBe('verify-me');
    for (const name of STRAVA_SETTINGS) {
      const without = cloudConnectDeps({ ...strava, [name]: '' }, { kms: fakeKms, secrets: () => secrets, documents: () => documents })!;
      expect([Object.keys(without.trackers), without.stravaPush]).toEqual([['Moves'], undefined]);
    }
  });

  it('makes the scheduled pull refuse to run without its settings', async () => {
    const { pullHandler } = await import('./handler');
    await expect(pullHandler()).rejects.toThrow('needs the tracker and token key settings');
  });
});

describe("the tracker's client secret", () => {
  it('is read again after a failure, and after a while (a value put in by hand reaches warm containers)', async () => {
    let now = 0;
    const secrets = fakeSecrets(Object.assign(new Error('Throttled'), { name: 'ThrottlingException' }), 'stand-in', 'the real one');
    const secret = secretsManagerSecret(secrets, SECRET_ARN, () => now);
    await expect(secret()).rejects.toThrow('Throttled');
    expect(await secret()).toBe('stand-in');
    now = SECRET_MAX_AGE_MS - 1;
    expect(await secret()).toBe('stand-in');
    now = SECRET_MAX_AGE_MS;
    expect(await secret()).toBe('the real one');
    expect(secrets.send).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['empty', ''],
    ['blank', ' \n'],
    ['binary (no text)', undefined],
  ])('refuses a secret that is %s, without showing it', async (_, value) => {
    await expect(secretsManagerSecret(fakeSecrets(value), SECRET_ARN)()).rejects.toThrow('client secret is empty or not text');
  });
});

describe('the token key in the table', () => {
  const provider = (kms: ReturnType<typeof fakeKms>) =>
    tableTokenKey({ kms, documents, tableName: dynamo.tableName, keyId: KEY_ID, clock: () => 1 });

  it('is made once when two containers start together: both end with the key that was stored', async () => {
    const kms = fakeKms();
    const [first, second] = await Promise.all([provider(kms)(), provider(kms)()]);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
    // At most one key is kept: a container that lost the race unwraps the winner's rather than using its own.
    expect(kms.calls('GenerateDataKeyCommand') - kms.calls('DecryptCommand')).toBe(1);
    const { Item } = await documents.send(new GetCommand({ TableName: dynamo.tableName, Key: TOKEN_KEY_ITEM }));
    expect(Item).toMatchObject({ keyId: KEY_ID, createdAt: 1 });
    // Only the wrapped key is stored, never the data key itself.
    expect(Buffer.from(Item!.wrappedKey).equals(Buffer.from(first))).toBe(false);
  });

  it('is unwrapped once per container, and again after a failure', async () => {
    const kms = fakeKms();
    const key = await provider(kms)();
    const container = provider(kms);
    kms.send.mockRejectedValueOnce(Object.assign(new Error('Throttled'), { name: 'ThrottlingException' }));
    await expect(container()).rejects.toThrow('Throttled');
    expect(Buffer.from(await container()).equals(Buffer.from(key))).toBe(true);
    await container();
    expect(kms.calls('DecryptCommand')).toBe(2);
  });

  it('refuses a stored item that holds no wrapped key, and does not replace it', async () => {
    await documents.send(new PutCommand({ TableName: dynamo.tableName, Item: { ...TOKEN_KEY_ITEM, wrappedKey: 'text' } }));
    const kms = fakeKms();
    await expect(provider(kms)()).rejects.toThrow('holds no wrapped key');
    expect(kms.send).not.toHaveBeenCalled();
  });
});
