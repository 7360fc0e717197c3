/**
 * Build-time settings, read once from EXPO_PUBLIC_* variables that the
 * bundler inlines. Everything here ends up in the app bundle, which anyone can
 * read: no secret belongs in these settings.
 *
 * In a development build an unset setting points at the local stack on
 * 127.0.0.1 (see README). A release build carries no local value at all: an
 * unset setting stays empty and the service that needs it is off. A setting
 * that is missing or malformed never stops the app: a malformed one is left
 * empty (unusable) and its problem is noted, so the service that needs it says
 * so in the development log the first time it is used and then fails the way a
 * failing service does.
 */

export type Settings = {
  /** Crash-reporting DSN; empty turns crash reporting off. */
  sentryDsn: string;
  /** Cognito identity pool that the cloud SDK takes credentials from. */
  awsIdentityPoolId: string;
  /** Access key ID handed to the cloud SDK beside the identity-pool credentials. */
  awsAccessKeyId: string;
  /** Endpoint of the Cognito identity service (identity-pool credentials). */
  awsCognitoIdentityEndpoint: string;
  /** Cognito user pool of the accounts. */
  cognitoUserPoolId: string;
  /** App client registered with the user pool. */
  cognitoUserPoolClientId: string;
  /** Endpoint of the user-pool service. */
  cognitoUserPoolEndpoint: string;
  /** Authentication flow of sign-ins. */
  cognitoAuthFlow: 'USER_SRP_AUTH' | 'USER_PASSWORD_AUTH';
  /** Analytics application that the cloud recorder records events for. */
  analyticsAppId: string;
  /** Firehose delivery stream of the cloud analytics recorder. */
  firehoseStreamName: string;
  /** Endpoint of the Firehose service. */
  firehoseEndpoint: string;
  /** Write key of the product-analytics source. */
  segmentWriteKey: string;
  /** Host of the product-analytics tracking API (scheme, host, port). */
  segmentHost: string;
  /** Scheme and host of the app's backend API. */
  backendBaseUrl: string;
  /** Scheme and host of the Moves API, without a path. */
  movesAuthUrl: string;
  /** Client identifier of the app's registration with Moves. */
  movesClientId: string;
  /** Address of the privacy-policy page. */
  privacyPolicyUrl: string;
};

export type SettingName = keyof Settings;

export const REGION = 'us-east-1';

type Check = (value: string) => boolean;

const isUrl: Check = (value) => /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(value);
const checks: Record<SettingName, Check> = {
  // Empty is allowed: no DSN, no crash reports.
  sentryDsn: (v) => v === '' || /^https?:\/\/[0-9a-f]{32}(:[0-9a-f]{32})?@[^\s/]+\/\d+$/.test(v),
  awsIdentityPoolId: (v) => /^[a-z]{2}-[a-z]+-\d:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v),
  // An identifier, not a secret; its exact form is AWS's business.
  awsAccessKeyId: (v) => /^[A-Z0-9]{16,128}$/.test(v),
  awsCognitoIdentityEndpoint: isUrl,
  cognitoUserPoolId: (v) => /^[a-z]{2}-[a-z]+-\d_[0-9A-Za-z]+$/.test(v),
  cognitoUserPoolClientId: (v) => /^[0-9A-Za-z]+$/.test(v),
  cognitoUserPoolEndpoint: isUrl,
  cognitoAuthFlow: (v) => v === 'USER_SRP_AUTH' || v === 'USER_PASSWORD_AUTH',
  analyticsAppId: (v) => v.length > 0,
  firehoseStreamName: (v) => /^[a-zA-Z0-9_.-]{1,64}$/.test(v),
  firehoseEndpoint: isUrl,
  segmentWriteKey: (v) => v.length > 0,
  segmentHost: isUrl,
  backendBaseUrl: isUrl,
  movesAuthUrl: (v) => /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(v) && !v.endsWith('/'),
  movesClientId: (v) => /^[A-Za-z0-9_]{32}$/.test(v),
  privacyPolicyUrl: isUrl,
};

/** The raw values as the bundler inlines them; each name must stay literal. */
export function readEnvironment(): Partial<Record<SettingName, string | undefined>> {
  return {
    sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
    awsIdentityPoolId: process.env.EXPO_PUBLIC_AWS_IDENTITY_POOL_ID,
    awsAccessKeyId: process.env.EXPO_PUBLIC_AWS_ACCESS_KEY_ID,
    awsCognitoIdentityEndpoint: process.env.EXPO_PUBLIC_AWS_COGNITO_IDENTITY_ENDPOINT,
    cognitoUserPoolId: process.env.EXPO_PUBLIC_COGNITO_USER_POOL_ID,
    cognitoUserPoolClientId: process.env.EXPO_PUBLIC_COGNITO_USER_POOL_CLIENT_ID,
    cognitoUserPoolEndpoint: process.env.EXPO_PUBLIC_COGNITO_USER_POOL_ENDPOINT,
    cognitoAuthFlow: process.env.EXPO_PUBLIC_COGNITO_AUTH_FLOW,
    analyticsAppId: process.env.EXPO_PUBLIC_ANALYTICS_APP_ID,
    firehoseStreamName: process.env.EXPO_PUBLIC_FIREHOSE_STREAM_NAME,
    firehoseEndpoint: process.env.EXPO_PUBLIC_FIREHOSE_ENDPOINT,
    segmentWriteKey: process.env.EXPO_PUBLIC_SEGMENT_WRITE_KEY,
    segmentHost: process.env.EXPO_PUBLIC_SEGMENT_HOST,
    backendBaseUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
    movesAuthUrl: process.env.EXPO_PUBLIC_MOVES_AUTH_URL,
    movesClientId: process.env.EXPO_PUBLIC_MOVES_CLIENT_ID,
    privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  };
}

export type LoadedSettings = {
  settings: Settings;
  /** Setting name to a message about why its given value was not used. */
  problems: Partial<Record<SettingName, string>>;
};

/** What a release build leaves in a setting that was not given: the service is off. */
export const UNSET_SETTINGS: Settings = {
  sentryDsn: '',
  awsIdentityPoolId: '',
  awsAccessKeyId: '',
  awsCognitoIdentityEndpoint: '',
  cognitoUserPoolId: '',
  cognitoUserPoolClientId: '',
  cognitoUserPoolEndpoint: '',
  // The user pool's own standard flow; the local emulator is the one that needs the other.
  cognitoAuthFlow: 'USER_SRP_AUTH',
  analyticsAppId: '',
  firehoseStreamName: '',
  firehoseEndpoint: '',
  segmentWriteKey: '',
  segmentHost: '',
  backendBaseUrl: '',
  movesAuthUrl: '',
  movesClientId: '',
  privacyPolicyUrl: '',
};

/**
 * The local stack's values, in development builds only. Required here rather
 * than imported so that the bundler drops the module, 127.0.0.1 and all, from
 * release bundles.
 */
function developmentDefaults(): Settings | null {
  // Node tools that read REGION from here run without a bundler, and so without __DEV__.
  const isDevelopment = typeof __DEV__ === 'undefined' ? true : __DEV__;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return isDevelopment ? (require('./localDefaults') as typeof import('./localDefaults')).LOCAL_DEFAULTS : null;
}

/**
 * Types and validates raw values. An unset value takes its local default when
 * `defaults` is given (development), and stays empty otherwise (release).
 */
export function loadSettings(raw = readEnvironment(), defaults: Settings | null = developmentDefaults()): LoadedSettings {
  const settings: Settings = { ...(defaults ?? UNSET_SETTINGS) };
  const problems: LoadedSettings['problems'] = {};
  for (const name of Object.keys(checks) as SettingName[]) {
    const value = raw[name];
    if (value === undefined) continue;
    const trimmed = value.trim();
    if (trimmed === '') {
      // Given empty on purpose: that service is off (the auth flow keeps its own default).
      if (name !== 'cognitoAuthFlow') (settings as Record<SettingName, string>)[name] = '';
    } else if (checks[name](trimmed)) {
      (settings as Record<SettingName, string>)[name] = trimmed;
    } else if (name === 'cognitoAuthFlow') {
      problems[name] = `Setting ${name} must be USER_SRP_AUTH or USER_PASSWORD_AUTH; using ${settings.cognitoAuthFlow}.`;
    } else {
      (settings as Record<SettingName, string>)[name] = '';
      problems[name] = `Setting ${name} is malformed, so the service that needs it is off.`;
    }
  }
  return { settings, problems };
}

const loaded = loadSettings();

/** The app's settings, read once at load. */
export const settings: Readonly<Settings> = Object.freeze(loaded.settings);
/** Problems found while reading the settings, by setting name. */
export const settingProblems: LoadedSettings['problems'] = loaded.problems;
