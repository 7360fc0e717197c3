/*
 * Checks how raw build-time texts become settings, and that the local stack's values, the variable
 * names and the README's table agree with one another. Most cases hand loadSettings a raw object
 * and an explicit second argument: LOCAL_DEFAULTS plays a development build, null a release build,
 * so one run covers both. The malformed cases change one member of GIVEN, a full set of usable
 * values, and compare the whole result, so a side effect on another setting fails too. The last
 * block turns settings into variables and back, and its final case changes process.env for its own
 * duration.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOCAL_DEFAULTS, localStackSettings } from './localDefaults';
import {
  SETTING_VARIABLES,
  settingsAsEnvironment,
  UNSET_SETTINGS,
  loadSettings,
  readEnvironment,
  type SettingName,
  type Settings,
} from './settings';

/**
 * Looser than Settings: the auth flow may be any text, and a member may be absent, which
 * loadSettings treats as unset rather than as given empty.
 */
type Raw = Partial<Record<SettingName, string>>;

/**
 * Every setting given, with production-like made-up values: the local
 * stack's values at other addresses for a setting not listed here.
 */
const GIVEN: Settings = {
  ...localStackSettings('https://collector.example.com', 'https://user-pool.example.com', {
    backendUrl: 'https://backend.example.com',
    trackerUrl: 'https://tracker.example.com',
  }),
  sentryDsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.com/42',
  awsIdentityPoolId: 'us-east-1:12345678-90ab-4cde-8f01-234567890abc',
  awsAccessKeyId: 'EXAMPLEACCESSKEYID01',
  awsCognitoIdentityEndpoint: 'https://cognito-identity.us-east-1.example.com',
  cognitoUserPoolId: 'us-east-1_AbCdEf123',
  cognitoUserPoolClientId: 'a1b2c3d4e5f6g7h8i9j0k1l2m3',
  cognitoUserPoolEndpoint: 'https://cognito-idp.us-east-1.example.com',
  cognitoAuthFlow: 'USER_SRP_AUTH',
  analyticsAppId: 'pebbit-production',
  firehoseStreamName: 'pebbit-analytics',
  firehoseEndpoint: 'https://firehose.us-east-1.example.com',
  segmentWriteKey: 'wk_0123456789',
  segmentHost: 'https://analytics.example.com',
  backendBaseUrl: 'https://api.example.com',
  movesAuthUrl: 'https://moves.example.com',
  movesClientId: 'Abcdefghijklmnopqrstuvwxyz012345',
  stravaAuthUrl: 'https://strava.example.com/oauth/authorize',
  stravaClientId: '123456',
  privacyPolicyUrl: 'https://example.com/privacy',
};

/**
 * The order is that of the rows in localDefaults.ts, because GIVEN spreads them first and
 * overriding a key keeps its place. The README case below depends on this order.
 */
const NAMES = Object.keys(GIVEN) as SettingName[];

describe('loadSettings', () => {
  it('takes every well-formed value as given, with or without local defaults', () => {
    for (const defaults of [LOCAL_DEFAULTS, null]) {
      const { settings, problems } = loadSettings(GIVEN, defaults);
      expect(settings).toEqual(GIVEN);
      expect(problems).toEqual({});
    }
  });

  it('falls back to the local stack for unset values only where defaults apply (development)', () => {
    expect(loadSettings({}, LOCAL_DEFAULTS)).toEqual({ settings: LOCAL_DEFAULTS, problems: {} });
  });

  it('applies the local defaults by itself in a development build', () => {
    expect(__DEV__).toBe(true);
    // Only the second argument is left out, so the defaults come from __DEV__ while the machine's
    // own variables are never read.
    expect(loadSettings({}).settings).toEqual(LOCAL_DEFAULTS);
  });

  it('leaves unset values empty in a release build: no local value, every service off', () => {
    const { settings, problems } = loadSettings({}, null);
    expect(settings).toEqual(UNSET_SETTINGS);
    // Equality alone would pass if a standard value in the table were itself a local one. The text
    // searched holds names as well as values, so a setting with "local" in its name would fail
    // here.
    expect(JSON.stringify(settings)).not.toMatch(/127\.0\.0\.1|local/i);
    expect(problems).toEqual({});
  });

  it('mixes given and unset values in a release build without any local default', () => {
    const { settings } = loadSettings({ backendBaseUrl: GIVEN.backendBaseUrl }, null);
    expect(settings).toEqual({ ...UNSET_SETTINGS, backendBaseUrl: GIVEN.backendBaseUrl });
  });

  type Case = { why: string; name: SettingName; value: string; expected: string };
  // The lengths 16 and 128 are the two ends of the range the access key check accepts; the
  // malformed list below has 15 and 129, just outside it.
  const wellFormed: Case[] = [
    {
      why: 'trims blanks around a value',
      name: 'backendBaseUrl',
      value: '  https://api.example.com \n',
      expected: 'https://api.example.com',
    },
    {
      why: 'accepts a DSN without a secret part',
      name: 'sentryDsn',
      value: 'http://0000000000000000000000000000beef@127.0.0.1:4319/1',
      expected: 'http://0000000000000000000000000000beef@127.0.0.1:4319/1',
    },
    { why: 'accepts a 16-character access key ID', name: 'awsAccessKeyId', value: 'ABCDEFGH12345678', expected: 'ABCDEFGH12345678' },
    { why: 'accepts a 128-character access key ID', name: 'awsAccessKeyId', value: 'A'.repeat(128), expected: 'A'.repeat(128) },
    { why: 'accepts the password flow', name: 'cognitoAuthFlow', value: 'USER_PASSWORD_AUTH', expected: 'USER_PASSWORD_AUTH' },
    {
      why: 'accepts a Moves address with a path',
      name: 'movesAuthUrl',
      value: 'http://127.0.0.1:4319/moves',
      expected: 'http://127.0.0.1:4319/moves',
    },
  ];
  // With null defaults and a single raw value, the expected text can only come from that value.
  // The password flow differs from the standard USER_SRP_AUTH, so its case cannot pass by
  // fallback.
  it.each(wellFormed)('$why', ({ name, value, expected }) => {
    const { settings, problems } = loadSettings({ [name]: value }, null);
    expect(settings[name]).toBe(expected);
    expect(problems).toEqual({});
  });

  // The auth flow is absent because a malformed one falls back instead of becoming empty. The
  // Moves address passes the general URL check and fails only for its final slash, since the
  // authorization path is appended directly to it.
  const malformed: { name: SettingName; value: string }[] = [
    { name: 'sentryDsn', value: 'not a dsn' },
    { name: 'sentryDsn', value: 'https://short@o1.example.com/42' },
    { name: 'awsIdentityPoolId', value: 'us-east-1:not-a-uuid' },
    { name: 'awsAccessKeyId', value: 'ABCDEFGH1234567' }, // 15 characters
    { name: 'awsAccessKeyId', value: 'A'.repeat(129) },
    { name: 'awsAccessKeyId', value: 'abcdefgh12345678' },
    { name: 'awsCognitoIdentityEndpoint', value: 'ftp://example.com' },
    { name: 'cognitoUserPoolId', value: 'PebbitLocal' },
    { name: 'cognitoUserPoolClientId', value: 'has-dashes' },
    { name: 'cognitoUserPoolEndpoint', value: 'http://example.com?x=1' },
    { name: 'firehoseStreamName', value: 'has spaces' },
    { name: 'firehoseEndpoint', value: 'example.com' },
    { name: 'segmentHost', value: 'http://' },
    { name: 'backendBaseUrl', value: 'javascript:alert(1)' },
    { name: 'movesAuthUrl', value: 'https://moves.example.com/' },
    { name: 'movesClientId', value: 'too_short' },
    { name: 'stravaAuthUrl', value: 'https://strava.example.com/oauth/authorize?x=1' },
    { name: 'stravaClientId', value: 'abc' },
    { name: 'privacyPolicyUrl', value: 'https://example.com/privacy policy' },
  ];
  it.each(malformed)('switches the service off and notes why for a malformed $name ($value)', ({ name, value }) => {
    for (const defaults of [LOCAL_DEFAULTS, null]) {
      const { settings, problems } = loadSettings({ ...GIVEN, [name]: value }, defaults);
      // Never the local default in its place: a wrong value must not silently point at 127.0.0.1.
      expect(settings).toEqual({ ...GIVEN, [name]: '' });
      expect(problems).toEqual({ [name]: `Setting ${name} is malformed, so the service that needs it is off.` });
    }
  });

  it('keeps the standard sign-in flow and notes why for an unknown auth flow', () => {
    expect(loadSettings({ cognitoAuthFlow: 'PLAIN' }, null)).toEqual({
      settings: UNSET_SETTINGS,
      problems: { cognitoAuthFlow: 'Setting cognitoAuthFlow must be USER_SRP_AUTH or USER_PASSWORD_AUTH; using USER_SRP_AUTH.' },
    });
    // The fallback is whatever the setting held before, not the standard as such: the local
    // defaults hold the password flow, so that one stays.
    expect(loadSettings({ cognitoAuthFlow: 'PLAIN' }, LOCAL_DEFAULTS).settings.cognitoAuthFlow).toBe('USER_PASSWORD_AUTH');
  });

  // An empty value is how a build switches one service off, even where local defaults apply.
  it.each(NAMES.filter((name) => name !== 'cognitoAuthFlow'))('switches %s off when it is given empty or blank', (name) => {
    // Blanks are trimmed before the check runs, so three spaces count as given empty: no problem
    // is noted, unlike for a malformed value.
    for (const value of ['', '   ']) {
      const { settings, problems } = loadSettings({ [name]: value }, LOCAL_DEFAULTS);
      expect(settings).toEqual({ ...LOCAL_DEFAULTS, [name]: '' });
      expect(problems).toEqual({});
    }
  });

  it('keeps the auth flow when it is given empty', () => {
    expect(loadSettings({ cognitoAuthFlow: '' }, LOCAL_DEFAULTS).settings.cognitoAuthFlow).toBe('USER_PASSWORD_AUTH');
    expect(loadSettings({ cognitoAuthFlow: ' ' }, null).settings.cognitoAuthFlow).toBe('USER_SRP_AUTH');
  });
});

describe('local stack settings', () => {
  it('are well formed, so a build handed them as variables loads them unchanged', () => {
    const local = localStackSettings('http://127.0.0.1:50123', 'http://127.0.0.1:50124', {
      backendUrl: 'http://127.0.0.1:50125',
      trackerUrl: 'http://127.0.0.1:50126',
    });
    const env = settingsAsEnvironment(local);
    // Looks each value up by its variable name, as a build would. With null defaults, a value lost
    // on the way would come out empty, or as the standard flow, instead of being filled in again.
    const raw: Raw = Object.fromEntries(NAMES.map((name) => [name, env[SETTING_VARIABLES[name]]]));
    expect(loadSettings(raw, null)).toEqual({ settings: local, problems: {} });
  });

  it('carry no value shaped like a real AWS key or a password in a URL', () => {
    const text = JSON.stringify(LOCAL_DEFAULTS);
    expect(text).not.toMatch(/(A3T[A-Z0-9]|AKIA|ASIA|ABIA|ACCA)[A-Z0-9]{16}/);
    // Needs a colon before the "@", so the local DSN, which has a key but no secret part, does not
    // match. Excluding the quote keeps a match from running from one JSON value into the next.
    expect(text).not.toMatch(/\/\/[^/@"]+:[^/@"]+@/);
  });

  it("are the rows of the README's settings table, in its order", () => {
    const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
    const listed = [...readme.matchAll(/^\| `(EXPO_PUBLIC_[A-Z_]+)` \|/gm)].map((match) => match[1]);
    // Compares lists, not sets: a missing, extra or moved README row fails.
    expect(listed).toEqual(NAMES.map((name) => SETTING_VARIABLES[name]));
  });

  it('name one variable per setting, the one readEnvironment reads', () => {
    const variables = Object.values(SETTING_VARIABLES);
    // Two settings sharing a variable would make the set smaller than the list of names.
    expect(new Set(variables).size).toBe(NAMES.length);
    // A copy, because the loop below changes process.env in place.
    const saved = { ...process.env };
    try {
      // Each text names its own setting, so a read wired to another setting's variable is caught.
      for (const name of NAMES) process.env[SETTING_VARIABLES[name]] = `value of ${name}`;
      const raw = readEnvironment();
      for (const name of NAMES) expect(raw[name]).toBe(`value of ${name}`);
    } finally {
      // Runs even when an expectation throws, so the made-up values do not reach later tests.
      process.env = saved;
    }
  });
});
