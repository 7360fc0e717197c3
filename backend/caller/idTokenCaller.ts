import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

import { identityFromClaims, type Caller, type CallerIdentity } from './Caller';

export type UserPool = {
  /** The pool's issuer, `<pool url>/<pool id>`. */
  issuer: string;
  /** The app client the tokens must be for. */
  clientId: string;
  /** The pool's signing keys; by default its JWKS, fetched and cached. */
  keys?: JWTVerifyGetKey;
  /** The clock expiry is read against; the real one by default. */
  now?: () => number;
};

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/=-]+)$/;

/** Tokens whose check is remembered: the app sends the same ID token for an hour, so a handful per user. */
const REMEMBERED_TOKENS = 1000;

/**
 * The caller of a server that checks tokens itself (the local one): the
 * `Authorization: Bearer` ID token, checked against the pool's keys (RS256
 * only), its issuer, its audience and its expiry.
 *
 * A token that passed is remembered until it expires, so the signature of the
 * same token is not checked again on every request (it cannot become valid
 * or invalid in between: the check reads nothing but the token, the keys and
 * the clock). Refusals are not remembered.
 */
export function idTokenCaller({ issuer, clientId, keys, now = Date.now }: UserPool): Caller {
  const poolKeys = keys ?? createRemoteJWKSet(new URL(`${issuer}/.well-known/jwks.json`));
  const checked = new Map<string, { identity: CallerIdentity; expiresAt: number }>();
  return async ({ header }) => {
    const token = BEARER.exec(header('authorization') ?? '')?.[1];
    if (!token) return null;
    const known = checked.get(token);
    if (known && known.expiresAt > now()) return known.identity;
    checked.delete(token);
    try {
      const { payload } = await jwtVerify(token, poolKeys, {
        issuer,
        audience: clientId,
        algorithms: ['RS256'],
        currentDate: new Date(now()),
      });
      const identity = identityFromClaims(payload);
      if (identity && typeof payload.exp === 'number') {
        // The oldest goes first when full: a bounded memory, however many tokens arrive.
        if (checked.size >= REMEMBERED_TOKENS) checked.delete(checked.keys().next().value!);
        checked.set(token, { identity, expiresAt: payload.exp * 1000 });
      }
      return identity;
    } catch {
      // Forged, expired, for another client or pool, or the keys could not be fetched: no caller.
      return null;
    }
  };
}
