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
  // The cloud recorder's request signing.
  '@noble/hashes',
];

// Every suite runs twice, as Android and as iOS, so that `Platform.OS`
// branches and the phones' twins of a module are rendered on both.
const shared = {
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  setupFiles: ['<rootDir>/jest.setup.js'],
};

module.exports = {
  projects: ['android', 'ios'].map((platform) => ({ ...shared, displayName: platform, preset: `jest-expo/${platform}` })),
  // A cold transform cache (a fresh clone) makes the first render of a file slow.
  testTimeout: 30000,
};
