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

type Check = (value: string) => boolean;

/** One build-time setting; the comment above each row says what it is and what it feeds. */
type SettingRow = {
  /** The build-time variable; `readEnvironment` reads it by this literal name. */
  variable: string;
  /** Whether a given (trimmed, non-empty) value is usable. */
  check: Check;
  /**
   * A setting that is never off: what a release build holds when it is not
   * given, and what a malformed value must be instead (given empty, it keeps
   * what it had). Without it, empty or malformed switches the service off.
   */
  standard?: { value: string; mustBe: string };
};

const isUrl: Check = (value) => /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(value);
const AUTH_FLOWS = ['USER_SRP_AUTH', 'USER_PASSWORD_AUTH'] as const;

/**
 * Every setting, one row each. A new setting is a row here, its literal read
 * in `readEnvironment` and its local value in `localDefaults.ts` (the type
 * checker asks for both), and its row in the README.
 */
export const SETTINGS_TABLE = Object.freeze({
  sentryDsn: {
    variable: 'EXPO_PUBLIC_SENTRY_DSN',
    // Crash reporting (empty: off).
    // Empty is allowed: no DSN, no crash reports.
    check: (v) => v === '' || /^https?:\/\/[0-9a-f]{32}(:[0-9a-f]{32})?@[^\s/]+\/\d+$/.test(v),
  },
  awsIdentityPoolId: {
    variable: 'EXPO_PUBLIC_AWS_IDENTITY_POOL_ID',
    // The cloud SDK's identity-pool credentials.
    check: (v) => /^[a-z]{2}-[a-z]+-\d:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v),
  },
  awsAccessKeyId: {
    variable: 'EXPO_PUBLIC_AWS_ACCESS_KEY_ID',
    // The cloud SDK, beside the identity-pool credentials.
    // An identifier, not a secret; its exact form is AWS's business.
    check: (v) => /^[A-Z0-9]{16,128}$/.test(v),
  },
  // Identity-pool credentials.
  awsCognitoIdentityEndpoint: { variable: 'EXPO_PUBLIC_AWS_COGNITO_IDENTITY_ENDPOINT', check: isUrl },
  cognitoUserPoolId: {
    variable: 'EXPO_PUBLIC_COGNITO_USER_POOL_ID',
    // Sign-up and sign-in.
    check: (v) => /^[a-z]{2}-[a-z]+-\d_[0-9A-Za-z]+$/.test(v),
  },
  cognitoUserPoolClientId: {
    variable: 'EXPO_PUBLIC_COGNITO_USER_POOL_CLIENT_ID',
    // Sign-up and sign-in.
    check: (v) => /^[0-9A-Za-z]+$/.test(v),
  },
  // Sign-up and sign-in.
  cognitoUserPoolEndpoint: { variable: 'EXPO_PUBLIC_COGNITO_USER_POOL_ENDPOINT', check: isUrl },
  cognitoAuthFlow: {
    variable: 'EXPO_PUBLIC_COGNITO_AUTH_FLOW',
    // Sign-in.
    check: (v) => (AUTH_FLOWS as readonly string[]).includes(v),
    // The user pool's own standard flow; the local emulator is the one that needs the other.
    standard: { value: 'USER_SRP_AUTH', mustBe: AUTH_FLOWS.join(' or ') },
  },
  // The cloud analytics recorder.
  analyticsAppId: { variable: 'EXPO_PUBLIC_ANALYTICS_APP_ID', check: (v) => v.length > 0 },
  firehoseStreamName: {
    variable: 'EXPO_PUBLIC_FIREHOSE_STREAM_NAME',
    // The cloud analytics recorder.
    check: (v) => /^[a-zA-Z0-9_.-]{1,64}$/.test(v),
  },
  // The cloud analytics recorder.
  firehoseEndpoint: { variable: 'EXPO_PUBLIC_FIREHOSE_ENDPOINT', check: isUrl },
  // Product analytics.
  segmentWriteKey: { variable: 'EXPO_PUBLIC_SEGMENT_WRITE_KEY', check: (v) => v.length > 0 },
  // Product analytics.
  segmentHost: { variable: 'EXPO_PUBLIC_SEGMENT_HOST', check: isUrl },
  // The storyline.
  backendBaseUrl: { variable: 'EXPO_PUBLIC_BACKEND_URL', check: isUrl },
  movesAuthUrl: {
    variable: 'EXPO_PUBLIC_MOVES_AUTH_URL',
    // Moves' authorization address (scheme and host, no path).
    check: (v) => isUrl(v) && !v.endsWith('/'),
  },
  movesClientId: {
    variable: 'EXPO_PUBLIC_MOVES_CLIENT_ID',
    // Moves' authorization address.
    check: (v) => /^[A-Za-z0-9_]{32}$/.test(v),
  },
  stravaAuthUrl: {
    variable: 'EXPO_PUBLIC_STRAVA_AUTH_URL',
    // Strava's authorization page (its whole address, no query); the Strava entry shows only with it and the client id.
    check: isUrl,
  },
  stravaClientId: {
    variable: 'EXPO_PUBLIC_STRAVA_CLIENT_ID',
    // Strava's authorization address: the app's client id at Strava (digits).
    check: (v) => /^\d{1,12}$/.test(v),
  },
  // The signup screen's privacy-policy link.
  privacyPolicyUrl: { variable: 'EXPO_PUBLIC_PRIVACY_POLICY_URL', check: isUrl },
} satisfies Record<string, SettingRow>);

export type SettingName = keyof typeof SETTINGS_TABLE;

/** The settings by name, each a text; the auth flow is one of its two. */
export type Settings = Record<Exclude<SettingName, 'cognitoAuthFlow'>, string> & {
  cognitoAuthFlow: (typeof AUTH_FLOWS)[number];
};

const SETTING_NAMES = Object.keys(SETTINGS_TABLE) as SettingName[];
const rowOf = (name: SettingName): SettingRow => SETTINGS_TABLE[name];

export const REGION = 'us-east-1';

/** The build-time variable of each setting. */
export const SETTING_VARIABLES: Readonly<Record<SettingName, string>> = Object.freeze(
  Object.fromEntries(SETTING_NAMES.map((name) => [name, rowOf(name).variable])) as Record<SettingName, string>,
);

/** The settings as the build-time variables that hand them to an app build. */
export function settingsAsEnvironment(values: Settings): Record<string, string> {
  return Object.fromEntries(SETTING_NAMES.map((name) => [SETTING_VARIABLES[name], values[name]]));
}

/**
 * The raw values as the bundler inlines them: it replaces only a literal
 * `process.env.EXPO_PUBLIC_…`, so each read is written out, one per setting.
 */
export function readEnvironment(): Record<SettingName, string | undefined> {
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
    stravaAuthUrl: process.env.EXPO_PUBLIC_STRAVA_AUTH_URL,
    stravaClientId: process.env.EXPO_PUBLIC_STRAVA_CLIENT_ID,
    privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  };
}

export type LoadedSettings = {
  settings: Settings;
  /** Setting name to a message about why its given value was not used. */
  problems: Partial<Record<SettingName, string>>;
};

/** What a release build leaves in a setting that was not given: the service is off (a standard setting keeps its standard). */
export const UNSET_SETTINGS: Settings = Object.freeze(
  Object.fromEntries(SETTING_NAMES.map((name) => [name, rowOf(name).standard?.value ?? ''])) as Settings,
);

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
export function loadSettings(
  raw: Partial<Record<SettingName, string | undefined>> = readEnvironment(),
  defaults: Settings | null = developmentDefaults(),
): LoadedSettings {
  const settings: Settings = { ...(defaults ?? UNSET_SETTINGS) };
  const problems: LoadedSettings['problems'] = {};
  const values = settings as Record<SettingName, string>;
  for (const name of SETTING_NAMES) {
    const value = raw[name];
    if (value === undefined) continue;
    const { check, standard } = rowOf(name);
    const trimmed = value.trim();
    if (trimmed === '') {
      // Given empty on purpose: that service is off (a standard setting keeps what it had).
      if (!standard) values[name] = '';
    } else if (check(trimmed)) {
      values[name] = trimmed;
    } else if (standard) {
      problems[name] = `Setting ${name} must be ${standard.mustBe}; using ${values[name]}.`;
    } else {
      values[name] = '';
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
