// Tests of the local stack and of the adapters that talk to it over loopback.
// Run in Node (no React Native preset): they start real servers on 127.0.0.1.
module.exports = {
  testEnvironment: '<rootDir>/localstack/timeZoneEnvironment.js',
  roots: ['<rootDir>/localstack', '<rootDir>/backend'],
  testMatch: ['**/*.test.ts'],
  // The identity library's phone build has a config of its own (jest.phone-identity.config.js).
  testPathIgnorePatterns: ['/node_modules/', '\\.phone\\.'],
  setupFiles: ['<rootDir>/localstack/jestSetup.js'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // ESM only: the module babel-preset-expo reads EXPO_PUBLIC_* settings through, and the hashing library the
  // app's request signing uses (the collector's tests check that signing).
  transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|@noble/hashes)/)'],
  // A started emulator gets a generous while; nothing asserts on time.
  testTimeout: 30000,
};
