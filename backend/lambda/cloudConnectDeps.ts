import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { KMSClient } from '@aws-sdk/client-kms';
import { SecretsManagerClient } from '@aws-sdk/client-secrets-manager';
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';

import type { ConnectDeps } from '../app/BackendRoute';
import { tokenCipher } from '../tokens/tokenCipher';
import { httpTrackerClient } from '../trackers/trackerClient';
import { movesStyleLink } from '../trackers/trackerLinks';
import { movesProvider, type TrackerProvider } from '../trackers/TrackerProvider';
import { stravaProvider } from '../strava/stravaProvider';
import { tableTokenKey } from './tableTokenKey';
import { secretsManagerSecret } from './trackerSecret';

export { TOKEN_KEY_CONTEXT } from './tableTokenKey';

/** The settings connecting trackers needs in the cloud. */
export const CONNECT_SETTINGS = [
  'PEBBIT_BACKEND_PUBLIC_URL',
  'PEBBIT_MOVES_URL',
  'PEBBIT_MOVES_CLIENT_ID',
  'PEBBIT_TRACKER_SECRET_ARN',
  'PEBBIT_TOKEN_KEY_ID',
  'PEBBIT_TABLE_NAME',
] as const;

/** The settings that turn Strava on, besides the ones above; without any of them Strava is off. */
export const STRAVA_SETTINGS = [
  'PEBBIT_STRAVA_URL',
  'PEBBIT_STRAVA_CLIENT_ID',
  'PEBBIT_STRAVA_SECRET_ARN',
  'PEBBIT_STRAVA_VERIFY_TOKEN_ARN',
] as const;

/** The cloud clients connecting uses; the tests give fakes. */
export type CloudClients = {
  kms: () => Pick<KMSClient, 'send'>;
  secrets: () => Pick<SecretsManagerClient, 'send'>;
  documents: () => Pick<DynamoDBDocumentClient, 'send'>;
};

const defaultClients: CloudClients = {
  kms: () => new KMSClient({}),
  secrets: () => new SecretsManagerClient({}),
  documents: () => DynamoDBDocumentClient.from(new DynamoDBClient({})),
};

/**
 * Connecting trackers from the function's settings, or undefined when they
 * are not all given (the connection routes then answer 503):
 * `PEBBIT_BACKEND_PUBLIC_URL` (the API's address, for the callback),
 * `PEBBIT_MOVES_URL` (Moves' API address), `PEBBIT_MOVES_CLIENT_ID`,
 * `PEBBIT_TRACKER_SECRET_ARN` (the client secret in Secrets Manager, read at
 * first use), `PEBBIT_TOKEN_KEY_ID` (the KMS key that wraps the tokens' data
 * key, kept in the table `PEBBIT_TABLE_NAME`), and `PEBBIT_WEB_APP_URL` /
 * `PEBBIT_APP_LINK` for the links of the page after a connection.
 */
export function cloudConnectDeps(
  env: Readonly<Record<string, string | undefined>>,
  clients: Partial<CloudClients> = {},
): ConnectDeps | undefined {
  if (CONNECT_SETTINGS.some((name) => !env[name])) return undefined;
  const { kms, secrets, documents } = { ...defaultClients, ...clients };
  const secretStore = secrets();
  const hasStrava = STRAVA_SETTINGS.every((name) => env[name]);
  // One budget per container: Strava's limits are the app's, so every container's pulls and events share it only
  // roughly (see the backend's README); the 429s and the usage headers keep each container from going past them.
  const strava: Record<string, TrackerProvider> = hasStrava
    ? {
        Strava: stravaProvider({
          baseUrl: env.PEBBIT_STRAVA_URL as string,
          clientId: env.PEBBIT_STRAVA_CLIENT_ID as string,
          clientSecret: secretsManagerSecret(secretStore, env.PEBBIT_STRAVA_SECRET_ARN as string),
          backendUrl: env.PEBBIT_BACKEND_PUBLIC_URL as string,
        }),
      }
    : {};
  return {
    stravaPush: hasStrava ? { verifyToken: secretsManagerSecret(secretStore, env.PEBBIT_STRAVA_VERIFY_TOKEN_ARN as string) } : undefined,
    trackers: {
      ...strava,
      Moves: movesProvider(
        movesStyleLink({
          name: 'Moves',
          baseUrl: env.PEBBIT_MOVES_URL as string,
          clientId: env.PEBBIT_MOVES_CLIENT_ID as string,
          clientSecret: secretsManagerSecret(secretStore, env.PEBBIT_TRACKER_SECRET_ARN as string),
          backendUrl: env.PEBBIT_BACKEND_PUBLIC_URL as string,
        }),
        httpTrackerClient(),
      ),
    },
    cipher: tokenCipher(
      tableTokenKey({
        kms: kms(),
        documents: documents(),
        tableName: env.PEBBIT_TABLE_NAME as string,
        keyId: env.PEBBIT_TOKEN_KEY_ID as string,
      }),
    ),
    appLinks: { phone: env.PEBBIT_APP_LINK || 'pebbit://', web: env.PEBBIT_WEB_APP_URL || null },
  };
}
