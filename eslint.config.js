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

// What app code may not import: the backend (the app talks to it over HTTP
// only, so its stores and cloud clients never reach the bundle), and the
// store's untyped bindings (views bind through src/store/hooks.ts).
const backendImports = {
  paths: ['@aws-sdk/client-dynamodb', '@aws-sdk/lib-dynamodb', 'better-sqlite3', 'dynalite'],
  patterns: [{ group: ['**/backend', '**/backend/**'], message: 'The app talks to the backend over HTTP only.' }],
};
const untypedBindings = {
  name: 'react-redux',
  importNames: ['connect', 'useSelector', 'useDispatch', 'useStore'],
  message: 'Bind through useAppSelector and useAppDispatch (src/store/hooks.ts).',
};

module.exports = defineConfig([
  // A synth's output (the bundled function) in the deployment package.
  { ignores: ['infra/cdk.out/*'] },
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-bench/*', 'dist-bench-against/*', 'node_modules/*', '.expo/*', '.local/*', 'artifacts/*'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { ...backendImports, paths: [...backendImports.paths, untypedBindings] }] },
  },
  {
    // The typed hooks themselves are made from the untyped ones.
    files: ['src/store/hooks.ts'],
    rules: { 'no-restricted-imports': ['error', backendImports] },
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
