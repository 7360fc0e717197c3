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
    ignores: ['dist/*', 'dist-bench/*', 'node_modules/*', '.expo/*', '.local/*', 'artifacts/*'],
  },
]);
