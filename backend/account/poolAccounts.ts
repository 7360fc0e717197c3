import {
  AdminDeleteUserCommand,
  CognitoIdentityProviderClient,
  GetUserCommand,
  InitiateAuthCommand,
} from '@aws-sdk/client-cognito-identity-provider';

import type { CallerIdentity } from '../caller/Caller';
import { isSub, isUsername } from '../store/storeKeys';

/** How a sign-in with a user name and password ended. */
export type PoolSignIn =
  | { ok: true; identity: CallerIdentity }
  /** Wrong number or password, or no such account: the page does not say which. */
  | { ok: false; reason: 'refused' }
  /** The pool asks for more than a password (a new password, a code), which the page does not offer. */
  | { ok: false; reason: 'unfinished' }
  | { ok: false; reason: 'too many tries' };

/** The user pool's accounts, as the account routes need them. */
export type PoolAccounts = {
  signIn(username: string, password: string): Promise<PoolSignIn>;
  /** Deletes the account; one already gone counts as deleted, so a deletion can be tried again. */
  deleteUser(username: string): Promise<void>;
};

export type CognitoPoolAccountsOptions = {
  client: Pick<CognitoIdentityProviderClient, 'send'>;
  userPoolId: string;
  /** The app's client of the pool; it must allow USER_PASSWORD_AUTH. */
  clientId: string;
};

/** The pool's refusals of a number and password (the local pool says InvalidPasswordException where the cloud's says NotAuthorized). */
const REFUSED = new Set([
  'NotAuthorizedException',
  'UserNotFoundException',
  'InvalidPasswordException',
  'InvalidParameterException',
  'UserNotConfirmedException',
]);
const TOO_MANY = new Set(['TooManyRequestsException', 'LimitExceededException', 'TooManyFailedAttemptsException']);

const nameOf = (error: unknown) => (error as { name?: unknown } | null)?.name;

/**
 * The pool through its API: a sign-in is USER_PASSWORD_AUTH, and whose
 * account it opened is read back with its access token (GetUser), so the
 * `sub` is the pool's own answer; deletion is AdminDeleteUser (the backend's
 * IAM permission in the cloud). The password goes to the pool and nowhere
 * else: no message made here carries it or a token.
 */
export function cognitoPoolAccounts({ client, userPoolId, clientId }: CognitoPoolAccountsOptions): PoolAccounts {
  return {
    async signIn(username, password) {
      let accessToken: string | undefined;
      try {
        const answer = await client.send(
          new InitiateAuthCommand({
            AuthFlow: 'USER_PASSWORD_AUTH',
            ClientId: clientId,
            AuthParameters: { USERNAME: username, PASSWORD: password },
          }),
        );
        if (answer.ChallengeName) return { ok: false, reason: 'unfinished' };
        accessToken = answer.AuthenticationResult?.AccessToken;
      } catch (error) {
        if (REFUSED.has(String(nameOf(error)))) return { ok: false, reason: 'refused' };
        if (TOO_MANY.has(String(nameOf(error)))) return { ok: false, reason: 'too many tries' };
        throw new Error(`The user pool's sign-in failed (${String(nameOf(error))}).`);
      }
      if (!accessToken) throw new Error("The user pool's sign-in answered without tokens.");
      const user = await client.send(new GetUserCommand({ AccessToken: accessToken }));
      const sub = user.UserAttributes?.find((attribute) => attribute.Name === 'sub')?.Value;
      if (!isSub(sub) || !isUsername(user.Username))
        throw new Error('The user pool named the account in a form the backend does not take.');
      return { ok: true, identity: { sub, username: user.Username } };
    },
    async deleteUser(username) {
      try {
        await client.send(new AdminDeleteUserCommand({ UserPoolId: userPoolId, Username: username }));
      } catch (error) {
        if (nameOf(error) === 'UserNotFoundException') return;
        throw new Error(`The user pool could not delete the account (${String(nameOf(error))}).`);
      }
    },
  };
}

/** The client of a pool: its region is the first part of its id (us-east-1_…); `endpoint` points at the local pool. */
export function poolClient(userPoolId: string, endpoint?: string): CognitoIdentityProviderClient {
  const region = userPoolId.split('_')[0];
  return new CognitoIdentityProviderClient(
    endpoint ? { region, endpoint, credentials: { accessKeyId: 'local', secretAccessKey: 'local' } } : { region },
  );
}
