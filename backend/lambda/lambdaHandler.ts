import { handle } from 'hono/aws-lambda';

import { backendApp } from '../app/backendApp';
import type { BackendDeps } from '../app/BackendRoute';
import { authorizerClaimsCaller } from '../caller/authorizerClaimsCaller';

export type LambdaDeps = Omit<BackendDeps, 'caller' | 'clock'> & {
  clock?: () => Date;
  isAllowedOrigin?: (origin: string) => boolean;
};

/**
 * The backend as a Lambda function behind an API Gateway HTTP API (payload
 * 2.0). The gateway's JWT authorizer has checked the caller's token; the
 * handlers read its claims.
 */
export function lambdaHandler({ clock = () => new Date(), ...deps }: LambdaDeps) {
  return handle(backendApp({ ...deps, clock, caller: authorizerClaimsCaller }));
}
