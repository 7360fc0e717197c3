import { identityFromClaims, type Caller } from './Caller';

/**
 * The caller behind an API Gateway HTTP API whose JWT authorizer on the user
 * pool has checked the token's signature, issuer, audience and expiry. The
 * authorizer takes access tokens as well as ID tokens, so the token's use is
 * still checked here.
 */
export const authorizerClaimsCaller: Caller = async ({ authorizerClaims }) => identityFromClaims(authorizerClaims);
