import { isSub, isUsername } from '../store/storeKeys';

/** Who is calling: the user pool's `sub` keys their data, the user name is the one the app puts in paths. */
export type CallerIdentity = { sub: string; username: string };

/** What a caller check may look at: the request's headers, and the claims an API gateway's authorizer has checked. */
export type CallerRequest = {
  header(name: string): string | undefined;
  /** `requestContext.authorizer.jwt.claims` of a Lambda event; undefined on any other server. */
  authorizerClaims: unknown;
};

/** Resolves with the caller's identity, or null for anyone the backend does not serve. Never throws. */
export type Caller = (request: CallerRequest) => Promise<CallerIdentity | null>;

/**
 * The identity in checked claims of a user-pool ID token, or null. Only ID
 * tokens: an access token of the same pool passes a signature, issuer and
 * expiry check too, but it is meant for the pool's own APIs, not for ours.
 */
export function identityFromClaims(claims: unknown): CallerIdentity | null {
  if (typeof claims !== 'object' || claims === null) return null;
  const { token_use: tokenUse, sub, 'cognito:username': username } = claims as Record<string, unknown>;
  if (tokenUse !== 'id' || !isSub(sub) || !isUsername(username)) return null;
  return { sub, username };
}
