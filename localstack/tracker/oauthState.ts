import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long an authorization code can be exchanged. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** How long an access token opens the activity API. */
export const ACCESS_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

export type Grant = {
  tracker: string;
  clientId: string;
  /** The tracker account that pressed Allow. */
  account: string;
  scope: string;
};

/** Every token that descends from one code shares its family, so a replayed code can revoke them all. */
type Family = { family: string };
type Code = Grant & Family & { redirectUri: string; wasRedirectUriGiven: boolean; expiresAt: number; isUsed: boolean };
type AccessToken = Grant & Family & { expiresAt: number };
type RefreshToken = Grant & Family;

export type IssuedTokens = { accessToken: string; refreshToken: string; expiresInSeconds: number; grant: Grant };

/** An unguessable token; only its hash is kept, so the tracker's memory holds nothing that opens an account. */
const newToken = () => randomBytes(32).toString('base64url');
const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Compares two texts in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The tracker's codes and tokens, in memory: a restart of the local tracker
 * signs every client out, as a revocation would.
 */
export class OAuthState {
  private readonly codes = new Map<string, Code>();
  private readonly accessTokens = new Map<string, AccessToken>();
  private readonly refreshTokens = new Map<string, RefreshToken>();

  constructor(
    private readonly now: () => Date,
    /** How long an access token works: an hour for Moves, six for Strava. */
    private readonly accessLifetimeMs = ACCESS_TOKEN_LIFETIME_MS,
  ) {}

  issueCode(grant: Grant, redirectUri: string, wasRedirectUriGiven: boolean): string {
    const code = newToken();
    const expiresAt = this.now().getTime() + CODE_LIFETIME_MS;
    this.codes.set(hashOf(code), { ...grant, family: hashOf(code), redirectUri, wasRedirectUriGiven, expiresAt, isUsed: false });
    return code;
  }

  /**
   * Exchanges a code once, for the client it was issued to and the redirect
   * URI of its authorization. A code presented a second time is refused and
   * takes the tokens it gave with it: someone else has it.
   */
  exchangeCode(code: string, clientId: string, redirectUri: string | undefined): IssuedTokens | 'invalid' {
    const entry = this.codes.get(hashOf(code));
    if (!entry || entry.clientId !== clientId) return 'invalid';
    if (entry.isUsed) {
      this.revokeWhere((token) => token.family === entry.family);
      return 'invalid';
    }
    if (entry.expiresAt < this.now().getTime()) return 'invalid';
    if (entry.wasRedirectUriGiven ? redirectUri !== entry.redirectUri : redirectUri !== undefined && redirectUri !== entry.redirectUri) {
      return 'invalid';
    }
    entry.isUsed = true;
    return this.issueTokens(entry);
  }

  /** New tokens for a refresh token of the client; the old refresh token stops working (rotation). */
  refresh(refreshToken: string, clientId: string): IssuedTokens | 'invalid' {
    const key = hashOf(refreshToken);
    const entry = this.refreshTokens.get(key);
    if (!entry || entry.clientId !== clientId) return 'invalid';
    this.refreshTokens.delete(key);
    // Access tokens already out stay good until they expire.
    return this.issueTokens(entry);
  }

  /** The grant behind a live access token, or undefined. */
  grantOf(accessToken: string): Grant | undefined {
    const entry = this.accessTokens.get(hashOf(accessToken));
    if (!entry || entry.expiresAt <= this.now().getTime()) return undefined;
    return entry;
  }

  /**
   * A client gives a token back (RFC 7009): every token of its grant stops
   * working, the refresh token and the access tokens alike. A token that is
   * unknown, already gone or another client's changes nothing.
   */
  revokeToken(token: string, clientId: string): void {
    const key = hashOf(token);
    const entry = this.accessTokens.get(key) ?? this.refreshTokens.get(key);
    if (!entry || entry.clientId !== clientId) return;
    this.revokeWhere((other) => other.family === entry.family);
  }

  /** The account takes its consent back: every token of it stops working. */
  revokeAccount(account: string): void {
    this.revokeWhere((token) => token.account === account);
  }

  /** The account takes back one client's access only. */
  revokeClient(account: string, clientId: string): void {
    this.revokeWhere((token) => token.account === account && token.clientId === clientId);
  }

  private revokeWhere(matches: (token: Grant & Family) => boolean): void {
    for (const map of [this.accessTokens, this.refreshTokens] as Map<string, Grant & Family>[]) {
      for (const [key, token] of map) if (matches(token)) map.delete(key);
    }
  }

  private issueTokens({ tracker, clientId, account, scope, family }: Grant & Family): IssuedTokens {
    const grant = { tracker, clientId, account, scope };
    const accessToken = newToken();
    const refreshToken = newToken();
    this.accessTokens.set(hashOf(accessToken), { ...grant, family, expiresAt: this.now().getTime() + this.accessLifetimeMs });
    this.refreshTokens.set(hashOf(refreshToken), { ...grant, family });
    return { accessToken, refreshToken, expiresInSeconds: this.accessLifetimeMs / 1000, grant };
  }
}
