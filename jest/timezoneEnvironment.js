// The app's Jest environment, plus a time zone per test file:
//   /** @jest-environment ./jest/timezoneEnvironment.js
//    *  @jest-environment-options {"timezone": "Asia/Kolkata"} */
// Node reads TZ when it changes, so the zone holds for the whole file; an
// assignment inside the test file itself would come too late.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');
const BaseEnvironment = Base.default ?? Base;

class TimezoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    const { timezone } = config.projectConfig.testEnvironmentOptions ?? {};
    this.previousTimezone = process.env.TZ;
    if (typeof timezone === 'string') process.env.TZ = timezone;
  }

  async teardown() {
    if (this.previousTimezone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimezone;
    await super.teardown();
  }
}

module.exports = TimezoneEnvironment;
