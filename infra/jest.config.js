// The deployment's tests: the synthesized template, checked with aws-cdk-lib/assertions.
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts'],
  transform: { '^.+\\.ts$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.json' }] },
  // Loading aws-cdk-lib takes a moment on a cold machine; nothing asserts on time.
  testTimeout: 60000,
  // In one process: the two suites are quicker so than with a worker each.
  maxWorkers: 1,
  // Its own cache, apart from the app's.
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
};
