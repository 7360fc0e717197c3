import { createRemoteJWKSet, jwtVerify } from 'jose';

import type { IdTokenVerifier } from '../collector/http';

export type UserPoolIdentity = { userPoolUrl: string; userPoolId: string; clientId: string };

/**
 * Checks ID tokens of the user pool: its signature against the pool's keys,
 * issuer, audience (the app client), RS256, and that it is an ID token.
 * Resolves with the token's user name, or null for any token that fails.
 */
export function idTokenVerifier({ userPoolUrl, userPoolId, clientId }: UserPoolIdentity): IdTokenVerifier {
  const issuer = `${userPoolUrl}/${userPoolId}`;
  const keys = createRemoteJWKSet(new URL(`${issuer}/.well-known/jwks.json`));
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, keys, { issuer, audience: clientId, algorithms: ['RS256'] });
      const username = payload['cognito:username'];
      return payload.token_use === 'id' && typeof username === 'string' ? username : null;
    } catch {
      return null;
    }
  };
}
