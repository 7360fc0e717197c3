import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest, withGradleProperties } from 'expo/config-plugins';

/**
 * Android 11 and later answer `canOpenURL` only for addresses the manifest
 * declares it may ask about; Expo declares `https` alone. The Moves page is
 * `http` with the local settings, so the app may ask about both.
 */
const withBrowsableQueries: ConfigPlugin<string[]> = (config, schemes) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    const declared = new Set(intents.flatMap((intent) => (intent.data ?? []).map((data) => data.$?.['android:scheme'])));
    for (const scheme of schemes.filter((name) => !declared.has(name))) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });

/**
 * Phone builds upload their source maps to the crash service, which needs its
 * token and the network. Without the token a build skips the upload and says
 * so, instead of failing at its last step. The native build inherits this
 * process's environment (`expo run:*`, `expo prebuild`, the build service).
 */
function skipSourceMapUploadWithoutToken() {
  if (process.env.SENTRY_AUTH_TOKEN || process.env.SENTRY_DISABLE_AUTO_UPLOAD) return;
  process.env.SENTRY_DISABLE_AUTO_UPLOAD = 'true';
  const buildsNative = process.env.EAS_BUILD === 'true' || process.argv.some((arg) => /^(run:(android|ios)|prebuild)$/.test(arg));
  if (buildsNative) console.warn('Crash reports: SENTRY_AUTH_TOKEN is not set, so this build does not upload its source maps.');
}
skipSourceMapUploadWithoutToken();

/** The pet's animations are GIFs: React Native's Android image pipeline shows them only with this switch. */
const withGifSupport: ConfigPlugin = (config) =>
  withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter((item) => !(item.type === 'property' && item.key === 'expo.gif.enabled'));
    mod.modResults.push({ type: 'property', key: 'expo.gif.enabled', value: 'true' });
    return mod;
  });

// Native and web build configuration. Runtime settings (service addresses,
// keys) live in src/config/settings.ts and come from EXPO_PUBLIC_* variables.
const config: ExpoConfig = {
  name: 'Pebbit',
  slug: 'pebbit',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'pebbit',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.pebbit.mobile',
    supportsTablet: false,
  },
  android: {
    package: 'app.pebbit.mobile',
    // Health Connect: workouts and sleep, read only.
    permissions: ['android.permission.health.READ_EXERCISE', 'android.permission.health.READ_SLEEP'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Pebbit',
    // The pet's logo, drawn by scripts/media.
    favicon: './assets/favicon.png',
  },
  plugins: [
    ['@sentry/react-native', { organization: process.env.SENTRY_ORG ?? 'pebbit', project: process.env.SENTRY_PROJECT ?? 'pebbit' }],
    'expo-status-bar',
    // The phone's health store: Health Connect needs Android 8 (API 26) at least.
    'react-native-health-connect',
    ['expo-build-properties', { android: { minSdkVersion: 26 } }],
    [
      '@kingstinct/react-native-healthkit',
      {
        NSHealthShareUsageDescription: 'Pebbit reads your workouts and sleep so that your pet can act them out on its timeline.',
        // Pebbit writes nothing to Apple Health, and needs no background delivery.
        NSHealthUpdateUsageDescription: false,
        background: false,
      },
    ],
  ],
};

export default withGifSupport(withBrowsableQueries(config, ['http', 'https']));
