import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** What a connection keeps of a tracker's answer, sealed before it reaches a store. */
export type TrackerTokens = {
  accessToken: string;
  refreshToken: string;
  /** When the access token stops working, in milliseconds since the epoch. */
  accessExpiresAt: number;
  /** The tracker's own id of the account, when it says. */
  account: string | null;
};

/** The 256-bit data key that seals tokens; where it comes from differs between the local backend and the cloud. */
export type DataKeyProvider = () => Promise<Uint8Array>;

/** Sealed tokens that cannot be opened: tampered with, moved from another row, or sealed with another key. */
export class UnreadableTokens extends Error {
  constructor() {
    super('The stored tokens cannot be opened.');
    this.name = 'UnreadableTokens';
  }
}

export type TokenCipher = {
  seal(sub: string, tracker: string, tokens: TrackerTokens): Promise<Uint8Array>;
  /** The tokens, or UnreadableTokens. */
  open(sub: string, tracker: string, blob: Uint8Array): Promise<TrackerTokens>;
};

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** Names the row a blob belongs to: opened under any other user or tracker, the tag does not match. */
const associatedData = (sub: string, tracker: string) =>
  Buffer.from(`pebbit tracker tokens v${VERSION}\u0000${sub}\u0000${tracker}`, 'utf8');

const isTokens = (value: unknown): value is TrackerTokens => {
  const v = value as Record<string, unknown> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.accessToken === 'string' &&
    typeof v.refreshToken === 'string' &&
    Number.isSafeInteger(v.accessExpiresAt) &&
    (v.account === null || typeof v.account === 'string')
  );
};

/**
 * AES-256-GCM over the tokens as JSON, with a fresh 96-bit IV per seal and
 * the user's sub and the tracker as associated data. A blob is
 * [version][IV][tag][ciphertext].
 */
export function tokenCipher(dataKey: DataKeyProvider): TokenCipher {
  const key = async () => {
    const bytes = await dataKey();
    if (bytes.byteLength !== KEY_BYTES) throw new Error(`The token data key must be ${KEY_BYTES} bytes.`);
    return bytes;
  };
  return {
    async seal(sub, tracker, tokens) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', await key(), iv);
      cipher.setAAD(associatedData(sub, tracker));
      const body = Buffer.concat([cipher.update(JSON.stringify(tokens), 'utf8'), cipher.final()]);
      return new Uint8Array(Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]));
    },
    async open(sub, tracker, blob) {
      const bytes = Buffer.from(blob);
      if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== VERSION) throw new UnreadableTokens();
      const iv = bytes.subarray(1, 1 + IV_BYTES);
      const tag = bytes.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', await key(), iv, { authTagLength: TAG_BYTES });
      decipher.setAAD(associatedData(sub, tracker));
      decipher.setAuthTag(tag);
      let tokens: unknown;
      try {
        const text = Buffer.concat([decipher.update(bytes.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
        tokens = JSON.parse(text);
      } catch {
        throw new UnreadableTokens();
      }
      if (!isTokens(tokens)) throw new UnreadableTokens();
      return tokens;
    },
  };
}
