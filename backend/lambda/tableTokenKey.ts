import { DecryptCommand, GenerateDataKeyCommand, type KMSClient } from '@aws-sdk/client-kms';
import { GetCommand, PutCommand, type DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';

import type { DataKeyProvider } from '../tokens/tokenCipher';

/** The encryption context the data key is wrapped under; KMS refuses to unwrap it under any other. */
export const TOKEN_KEY_CONTEXT = { purpose: 'pebbit-tracker-tokens' };

/** The one item that holds the wrapped data key, apart from every user's partition. */
export const TOKEN_KEY_ITEM = { pk: 'KEY#tracker-tokens', sk: 'KEY' } as const;

const KEY_BYTES = 32;

/**
 * The cloud's data key for the tracker tokens: wrapped by the KMS key and
 * kept in the backend table, next to the tokens it seals (and in their
 * backups). The first container that needs it and finds none has KMS make
 * one and writes it only if no other container did meanwhile; the loser
 * unwraps the winner's, so every container seals with the same key. It is
 * unwrapped once per container; a failure is tried again on the next use.
 */
export function tableTokenKey({
  kms,
  documents,
  tableName,
  keyId,
  clock = Date.now,
}: {
  kms: Pick<KMSClient, 'send'>;
  documents: Pick<DynamoDBDocumentClient, 'send'>;
  tableName: string;
  /** The KMS key that wraps the data key. */
  keyId: string;
  clock?: () => number;
}): DataKeyProvider {
  const storedWrappedKey = async (): Promise<Uint8Array | undefined> => {
    const { Item } = await documents.send(new GetCommand({ TableName: tableName, Key: TOKEN_KEY_ITEM, ConsistentRead: true }));
    if (!Item) return undefined;
    const wrapped = (Item as Record<string, unknown>).wrappedKey;
    if (!(wrapped instanceof Uint8Array) || wrapped.byteLength === 0) {
      throw new Error('The stored token key item holds no wrapped key.');
    }
    return wrapped;
  };

  const unwrap = async (wrapped: Uint8Array) => {
    const { Plaintext } = await kms.send(
      new DecryptCommand({ CiphertextBlob: wrapped, KeyId: keyId, EncryptionContext: TOKEN_KEY_CONTEXT }),
    );
    return checked(Plaintext);
  };

  const load = async (): Promise<Uint8Array> => {
    const stored = await storedWrappedKey();
    if (stored) return unwrap(stored);
    const made = await kms.send(new GenerateDataKeyCommand({ KeyId: keyId, KeySpec: 'AES_256', EncryptionContext: TOKEN_KEY_CONTEXT }));
    if (!(made.CiphertextBlob instanceof Uint8Array)) throw new Error('KMS gave no wrapped data key.');
    try {
      await documents.send(
        new PutCommand({
          TableName: tableName,
          Item: { ...TOKEN_KEY_ITEM, wrappedKey: made.CiphertextBlob, keyId: made.KeyId ?? keyId, createdAt: clock() },
          ConditionExpression: 'attribute_not_exists(pk)',
        }),
      );
    } catch (error) {
      if ((error as Error).name !== 'ConditionalCheckFailedException') throw error;
      // Another container stored its key first: use that one, never ours.
      const winner = await storedWrappedKey();
      if (!winner) throw new Error('The token key item vanished while it was being made.');
      return unwrap(winner);
    }
    return checked(made.Plaintext);
  };

  let key: Promise<Uint8Array> | undefined;
  return () => {
    if (!key) {
      const attempt = load();
      attempt.catch(() => {
        if (key === attempt) key = undefined;
      });
      key = attempt;
    }
    return key;
  };
}

function checked(plain: unknown): Uint8Array {
  if (!(plain instanceof Uint8Array) || plain.byteLength !== KEY_BYTES) {
    throw new Error(`KMS gave no ${KEY_BYTES}-byte data key.`);
  }
  return plain;
}
