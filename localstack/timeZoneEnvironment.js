// Node test environment whose time zone a test file can choose:
//   /** @jest-environment-options {"timezone": "America/New_York"} */
// The zone must be set in the worker's own process; a test file's process.env is a copy.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    process.env.TZ = config.projectConfig.testEnvironmentOptions.timezone ?? 'UTC';
  }
};
