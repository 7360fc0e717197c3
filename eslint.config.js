// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Formatting is Prettier's job (checked in `npm test`); this turns off the style rules that would argue with it.
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  // A synth's output (the bundled function) in the deployment package.
  { ignores: ['infra/cdk.out/*'] },
  expoConfig,
  prettierConfig,
  {
    // The app bundle carries none of the backend: its stores and cloud clients stay on the server.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['@aws-sdk/client-dynamodb', '@aws-sdk/lib-dynamodb', 'better-sqlite3', 'dynalite'],
          patterns: [{ group: ['**/backend', '**/backend/**'], message: 'The app talks to the backend over HTTP only.' }],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'dist-bench/*', 'node_modules/*', '.expo/*', '.local/*', 'artifacts/*'],
  },
  {
    // One way for views to reach the store: the typed hooks of src/store/hooks.ts.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/store/hooks.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['connect', 'useSelector', 'useDispatch', 'useStore'],
              message: 'Bind through useAppSelector and useAppDispatch (src/store/hooks.ts).',
            },
          ],
        },
      ],
    },
  },
]);
