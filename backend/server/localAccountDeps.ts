import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import { cognitoPoolAccounts, poolClient } from '../account/poolAccounts';
import { ticketKeyFrom } from '../account/deletionTicket';
import type { AccountDeps } from '../app/BackendRoute';
import { fileDataKey } from '../tokens/dataKeys';
import { DEFAULT_TOKEN_KEY_FILE } from './localConnectDeps';

/** Deleting accounts on the local stack: the local pool's API, and tickets keyed from the local token key file. */
export function localAccountDeps({
  userPoolUrl,
  tokenKeyFile = DEFAULT_TOKEN_KEY_FILE,
}: {
  userPoolUrl: string;
  tokenKeyFile?: string;
}): AccountDeps {
  return {
    pool: cognitoPoolAccounts({
      client: poolClient(LOCAL_DEFAULTS.cognitoUserPoolId, userPoolUrl),
      userPoolId: LOCAL_DEFAULTS.cognitoUserPoolId,
      clientId: LOCAL_DEFAULTS.cognitoUserPoolClientId,
    }),
    ticketKey: ticketKeyFrom(fileDataKey(tokenKeyFile)),
  };
}
