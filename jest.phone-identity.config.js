// The identity adapter's test against the local user pool once more, with the
// identity library loaded as the Android app loads it (its `.native` modules,
// a stand-in of its native module), so the phone's code path meets a real pool.

// Packages that reach Jest as ES modules or untranspiled code under the react-native export conditions.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@aws-amplify/.*',
  'aws-amplify',
  'uuid',
];

module.exports = {
  preset: 'jest-expo/android',
  displayName: 'identity as android',
  roots: ['<rootDir>/localstack/identity'],
  testMatch: ['**/identity.integration.test.ts', '**/identity.phone.integration.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  testEnvironment: '<rootDir>/localstack/identity/phoneEnvironment.js',
  setupFiles: ['<rootDir>/localstack/jestSetup.js', '<rootDir>/localstack/identity/phoneSetup.js'],
  testTimeout: 30000,
};
