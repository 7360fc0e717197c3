// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Formatting is Prettier's job (checked in `npm test`); this turns off the style rules that would argue with it.
const prettierConfig = require('eslint-config-prettier/flat');

// The UI kit and its native modules, as the resolver finds them.
const reactNative = [
  './node_modules/react-native/**',
  './node_modules/react-native-*/**',
  './node_modules/@react-native/**',
  './node_modules/@react-native-*/**',
];

// The layering of src/ (see the README's project structure). Tests may reach
// the platform's fakes; app code may not.
const layers = {
  lib: {
    target: './src/lib',
    from: ['./src/platform/**', './src/store/**', ...reactNative],
    message: 'lib/ holds pure helpers: no React Native, no platform, no store.',
  },
  store: {
    target: './src/store',
    from: ['./src/platform/**', ...reactNative],
    // The shape of the platform the thunks are handed, nothing that runs.
    except: ['**/src/platform/types.ts'],
    message: 'The store is pure: no platform, no React Native.',
  },
  views: {
    target: ['./src/screens', './src/components'],
    from: './src/platform',
    message: 'Views dispatch actions; the actions use the platform they are given.',
  },
  storeInstance: {
    target: ['./src/!(startup).{ts,tsx}', './src/*/**'],
    from: './src/appInstance.ts',
    message: 'Only start-up imports the store instance; views get it from the provider, actions from the thunk.',
  },
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-bench/*', 'node_modules/*', '.expo/*', '.local/*', 'artifacts/*'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: Object.values(layers) }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Nothing imports a test, so no cycle runs through one.
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // Type-only imports are skipped: they leave nothing behind at run time. The
      // strongly-connected-components pass would walk all of node_modules (it
      // doubled the lint's time), so each import is followed on its own instead.
      'import/no-cycle': ['error', { maxDepth: 10, ignoreExternal: true, disableScc: true }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/platform/fakes/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            { ...layers.lib, except: ['**/src/platform/fakes/**'] },
            { ...layers.store, except: [...layers.store.except, '**/src/platform/fakes/**'] },
            layers.storeInstance,
          ],
        },
      ],
    },
  },
]);
