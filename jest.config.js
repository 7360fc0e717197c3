// Unit and screen tests. The local-stack and browser tests have configs of their own.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-redux',
  'redux',
  'redux-thunk',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'react-native-tab-view',
  'uuid',
];

// Every suite runs twice, as Android and as iOS, so that `Platform.OS`
// branches and the phones' twins of a module are rendered on both.
const shared = {
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.'],
  transformIgnorePatterns: [`node_modules/(?!(.pnpm|${esmPackages.join('|')}))`],
  setupFiles: ['<rootDir>/jest.setup.js'],
};

module.exports = {
  projects: ['android', 'ios'].map((platform) => ({ ...shared, displayName: platform, preset: `jest-expo/${platform}` })),
  // A cold transform cache (a fresh clone) makes the first render of a file slow.
  testTimeout: 30000,
};
