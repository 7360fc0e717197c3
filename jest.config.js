// Unit and screen tests. The local-stack and browser tests have configs of their own.
// Packages that reach Jest as ES modules or untranspiled code under the
// react-native export conditions (redux and redux-thunk come as CommonJS).
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@react-navigation/.*',
  'react-redux',
  '@sentry/react-native',
  // Through aws-amplify's core, which the identity adapter loads.
  'uuid',
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A cold transform cache (a fresh clone) makes the first render of a file slow.
  testTimeout: 30000,
};
