import type { SettingName, Settings } from './settings';

/**
 * The local stack's values (see README): what `npm start` and the tests give
 * the app, and what a development build falls back to. Made-up identifiers of
 * local services, not of any real account, and shaped so that no secrets scan
 * mistakes them for real keys. Release bundles never contain this module.
 */

/** Port of the local collector service (analytics, crash reports, pages). */
export const LOCAL_COLLECTOR_PORT = 4319;
/** Port of the local user-pool emulator. */
export const LOCAL_USER_POOL_PORT = 9229;
/** Port of the app's backend as the local stack runs it (storyline, connections). */
export const LOCAL_BACKEND_PORT = 4320;
/** Port of the local tracker (Moves' authorization page, token endpoint and activity API). */
export const LOCAL_TRACKER_PORT = 4321;

/** The addresses of the local stack's backend and tracker, no trailing slash. */
export type LocalServices = { backendUrl: string; trackerUrl: string };

/** The addresses of a running local stack, no trailing slash. */
type LocalStack = LocalServices & { collectorUrl: string; collectorHost: string; userPoolUrl: string };

/** Each setting's local value, one row per setting (the type checker asks for a row for each). */
const LOCAL_VALUES: { readonly [Name in SettingName]: (stack: LocalStack) => Settings[Name] } = {
  sentryDsn: ({ collectorHost }) => `http://0000000000000000000000000000beef@${collectorHost}/100001`,
  awsIdentityPoolId: () => 'us-east-1:00000000-0000-4000-8000-000000000001',
  awsAccessKeyId: () => 'PEBBITLOCALACCESSKEY',
  awsCognitoIdentityEndpoint: ({ collectorUrl }) => `${collectorUrl}/cognito-identity`,
  cognitoUserPoolId: () => 'us-east-1_PebbitLocal',
  cognitoUserPoolClientId: () => 'pebbitlocalclient000000000',
  cognitoUserPoolEndpoint: ({ userPoolUrl }) => userPoolUrl,
  // The emulator has no SRP.
  cognitoAuthFlow: () => 'USER_PASSWORD_AUTH',
  analyticsAppId: () => 'pebbit-local',
  firehoseStreamName: () => 'pebbit-analytics-local',
  firehoseEndpoint: ({ collectorUrl }) => `${collectorUrl}/firehose`,
  segmentWriteKey: () => 'pebbit-local-write-key',
  segmentHost: ({ collectorUrl }) => collectorUrl,
  backendBaseUrl: ({ backendUrl }) => backendUrl,
  movesAuthUrl: ({ trackerUrl }) => `${trackerUrl}/moves`,
  movesClientId: () => 'pebbit_local_moves_client_000000',
  stravaAuthUrl: ({ trackerUrl }) => `${trackerUrl}/strava/oauth/authorize`,
  stravaClientId: () => '100001',
  privacyPolicyUrl: ({ collectorUrl }) => `${collectorUrl}/privacy-policy`,
};

const NAMES = Object.keys(LOCAL_VALUES) as SettingName[];

/** Every setting pointed at a running local stack, given its addresses (no trailing slash). */
export function localStackSettings(collectorUrl: string, userPoolUrl: string, services: LocalServices): Settings {
  const stack: LocalStack = { ...services, collectorUrl, collectorHost: collectorUrl.replace(/^https?:\/\//, ''), userPoolUrl };
  return Object.fromEntries(NAMES.map((name) => [name, LOCAL_VALUES[name](stack)])) as Settings;
}

/** The local stack on its default ports. */
export const LOCAL_DEFAULTS: Settings = localStackSettings(
  `http://127.0.0.1:${LOCAL_COLLECTOR_PORT}`,
  `http://127.0.0.1:${LOCAL_USER_POOL_PORT}`,
  { backendUrl: `http://127.0.0.1:${LOCAL_BACKEND_PORT}`, trackerUrl: `http://127.0.0.1:${LOCAL_TRACKER_PORT}` },
);
