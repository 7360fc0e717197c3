import { CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { KMSClient } from '@aws-sdk/client-kms';
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';

import { ticketKeyFrom } from '../account/deletionTicket';
import { cognitoPoolAccounts, poolClient } from '../account/poolAccounts';
import type { AccountDeps } from '../app/BackendRoute';
import type { CloudClients } from './cloudConnectDeps';
import { tableTokenKey } from './tableTokenKey';

/** The settings deleting accounts needs in the cloud. */
export const ACCOUNT_SETTINGS = ['PEBBIT_USER_POOL_ID', 'PEBBIT_USER_POOL_CLIENT_ID', 'PEBBIT_TOKEN_KEY_ID', 'PEBBIT_TABLE_NAME'] as const;

export type AccountClients = Pick<CloudClients, 'kms' | 'documents'> & {
  pool: (userPoolId: string) => Pick<CognitoIdentityProviderClient, 'send'>;
};

const defaultClients: AccountClients = {
  kms: () => new KMSClient({}),
  documents: () => DynamoDBDocumentClient.from(new DynamoDBClient({})),
  pool: (userPoolId) => poolClient(userPoolId),
};

/**
 * Deleting accounts from the function's settings, or undefined when they are
 * not all given (the deletion routes then answer 503): the user pool
 * (`PEBBIT_USER_POOL_ID`, its region from its id) and its app client
 * (`PEBBIT_USER_POOL_CLIENT_ID`, which must allow USER_PASSWORD_AUTH for the
 * deletion page), and the tokens' data key (`PEBBIT_TOKEN_KEY_ID` in
 * `PEBBIT_TABLE_NAME`), from which the page's ticket key is derived.
 */
export function cloudAccountDeps(
  env: Readonly<Record<string, string | undefined>>,
  clients: Partial<AccountClients> = {},
): AccountDeps | undefined {
  if (ACCOUNT_SETTINGS.some((name) => !env[name])) return undefined;
  const { kms, documents, pool } = { ...defaultClients, ...clients };
  const userPoolId = env.PEBBIT_USER_POOL_ID as string;
  return {
    pool: cognitoPoolAccounts({ client: pool(userPoolId), userPoolId, clientId: env.PEBBIT_USER_POOL_CLIENT_ID as string }),
    ticketKey: ticketKeyFrom(
      tableTokenKey({
        kms: kms(),
        documents: documents(),
        tableName: env.PEBBIT_TABLE_NAME as string,
        keyId: env.PEBBIT_TOKEN_KEY_ID as string,
      }),
    ),
  };
}
