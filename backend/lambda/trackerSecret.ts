import { GetSecretValueCommand, type SecretsManagerClient } from '@aws-sdk/client-secrets-manager';

/** How long a container trusts the secret it read: a value put in by hand reaches warm containers within this. */
export const SECRET_MAX_AGE_MS = 10 * 60 * 1000;

/**
 * The tracker's client secret, read from Secrets Manager by ARN when first
 * needed and kept by the container for a while. A failed read is not kept:
 * the next use asks again. The value is never logged or put in an error.
 */
export function secretsManagerSecret(
  client: Pick<SecretsManagerClient, 'send'>,
  secretArn: string,
  clock: () => number = Date.now,
): () => Promise<string> {
  let cached: { value: Promise<string>; readAt: number } | undefined;
  const read = async () => {
    const { SecretString } = await client.send(new GetSecretValueCommand({ SecretId: secretArn }));
    // A file put with `file://` often ends in a newline; a client secret has no blanks.
    const secret = typeof SecretString === 'string' ? SecretString.trim() : '';
    if (!secret) throw new Error("The tracker's client secret is empty or not text.");
    return secret;
  };
  return () => {
    if (!cached || clock() - cached.readAt >= SECRET_MAX_AGE_MS) {
      const entry = { value: read(), readAt: clock() };
      entry.value.catch(() => {
        if (cached === entry) cached = undefined;
      });
      cached = entry;
    }
    return cached.value;
  };
}
