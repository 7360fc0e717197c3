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

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.'],
  transformIgnorePatterns: [`node_modules/(?!(.pnpm|${esmPackages.join('|')}))`],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A cold transform cache (a fresh clone) makes the first render of a file slow.
  testTimeout: 30000,
};
