import type { ExpoConfig } from 'expo/config';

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
  ],
};

export default config;
