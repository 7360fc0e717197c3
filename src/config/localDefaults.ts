import type { SettingName, Settings } from './settings';

/**
 * The local stack's values (see README): what `npm start` and the tests give
 * the app, and what a development build falls back to. Made-up identifiers of
 * local services, not of any real account, and shaped so that no secrets scan
 * mistakes them for real keys. Release bundles never contain this module.
 */

/** Port of the local collector service (analytics, crash reports, backend). */
export const LOCAL_COLLECTOR_PORT = 4319;
/** Port of the local user-pool emulator. */
export const LOCAL_USER_POOL_PORT = 9229;

/** Every setting pointed at a running local stack, given its two addresses (no trailing slash). */
export function localStackSettings(collectorUrl: string, userPoolUrl: string): Settings {
  const collectorHost = collectorUrl.replace(/^https?:\/\//, '');
  return {
    sentryDsn: `http://0000000000000000000000000000beef@${collectorHost}/100001`,
    awsIdentityPoolId: 'us-east-1:00000000-0000-4000-8000-000000000001',
    awsAccessKeyId: 'PEBBITLOCALACCESSKEY',
    awsCognitoIdentityEndpoint: `${collectorUrl}/cognito-identity`,
    cognitoUserPoolId: 'us-east-1_PebbitLocal',
    cognitoUserPoolClientId: 'pebbitlocalclient000000000',
    cognitoUserPoolEndpoint: userPoolUrl,
    cognitoAuthFlow: 'USER_PASSWORD_AUTH',
    analyticsAppId: 'pebbit-local',
    firehoseStreamName: 'pebbit-analytics-local',
    firehoseEndpoint: `${collectorUrl}/firehose`,
    segmentWriteKey: 'pebbit-local-write-key',
    segmentHost: collectorUrl,
    backendBaseUrl: collectorUrl,
    movesAuthUrl: `${collectorUrl}/moves`,
    movesClientId: 'pebbit_local_moves_client_000000',
    privacyPolicyUrl: `${collectorUrl}/privacy-policy`,
  };
}

/** The local stack on its default ports. */
export const LOCAL_DEFAULTS: Settings = localStackSettings(
  `http://127.0.0.1:${LOCAL_COLLECTOR_PORT}`,
  `http://127.0.0.1:${LOCAL_USER_POOL_PORT}`,
);

/** The build-time variable of each setting. */
export const SETTING_VARIABLES: Record<SettingName, string> = {
  sentryDsn: 'EXPO_PUBLIC_SENTRY_DSN',
  awsIdentityPoolId: 'EXPO_PUBLIC_AWS_IDENTITY_POOL_ID',
  awsAccessKeyId: 'EXPO_PUBLIC_AWS_ACCESS_KEY_ID',
  awsCognitoIdentityEndpoint: 'EXPO_PUBLIC_AWS_COGNITO_IDENTITY_ENDPOINT',
  cognitoUserPoolId: 'EXPO_PUBLIC_COGNITO_USER_POOL_ID',
  cognitoUserPoolClientId: 'EXPO_PUBLIC_COGNITO_USER_POOL_CLIENT_ID',
  cognitoUserPoolEndpoint: 'EXPO_PUBLIC_COGNITO_USER_POOL_ENDPOINT',
  cognitoAuthFlow: 'EXPO_PUBLIC_COGNITO_AUTH_FLOW',
  analyticsAppId: 'EXPO_PUBLIC_ANALYTICS_APP_ID',
  firehoseStreamName: 'EXPO_PUBLIC_FIREHOSE_STREAM_NAME',
  firehoseEndpoint: 'EXPO_PUBLIC_FIREHOSE_ENDPOINT',
  segmentWriteKey: 'EXPO_PUBLIC_SEGMENT_WRITE_KEY',
  segmentHost: 'EXPO_PUBLIC_SEGMENT_HOST',
  backendBaseUrl: 'EXPO_PUBLIC_BACKEND_URL',
  movesAuthUrl: 'EXPO_PUBLIC_MOVES_AUTH_URL',
  movesClientId: 'EXPO_PUBLIC_MOVES_CLIENT_ID',
  privacyPolicyUrl: 'EXPO_PUBLIC_PRIVACY_POLICY_URL',
};

/** The settings as the build-time variables that hand them to an app build. */
export function settingsAsEnvironment(settings: Settings): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of Object.keys(SETTING_VARIABLES) as SettingName[]) env[SETTING_VARIABLES[name]] = settings[name];
  return env;
}
