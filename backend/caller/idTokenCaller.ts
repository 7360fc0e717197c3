import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

import { identityFromClaims, type Caller } from './Caller';

export type UserPool = {
  /** The pool's issuer, `<pool url>/<pool id>`. */
  issuer: string;
  /** The app client the tokens must be for. */
  clientId: string;
  /** The pool's signing keys; by default its JWKS, fetched and cached. */
  keys?: JWTVerifyGetKey;
};

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/=-]+)$/;

/**
 * The caller of a server that checks tokens itself (the local one): the
 * `Authorization: Bearer` ID token, checked against the pool's keys (RS256
 * only), its issuer, its audience and its expiry.
 */
export function idTokenCaller({ issuer, clientId, keys }: UserPool): Caller {
  const poolKeys = keys ?? createRemoteJWKSet(new URL(`${issuer}/.well-known/jwks.json`));
  return async ({ header }) => {
    const token = BEARER.exec(header('authorization') ?? '')?.[1];
    if (!token) return null;
    try {
      const { payload } = await jwtVerify(token, poolKeys, { issuer, audience: clientId, algorithms: ['RS256'] });
      return identityFromClaims(payload);
    } catch {
      // Forged, expired, for another client or pool, or the keys could not be fetched: no caller.
      return null;
    }
  };
}
