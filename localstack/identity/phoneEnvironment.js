// The React Native test environment, keeping Node's fetch aside: the preset
// puts the phone's fetch in its place (a stand-in in tests, which sends
// nothing), and the phone setup puts Node's back so calls reach the loopback.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');
const BaseEnvironment = Base.default ?? Base;

const FETCH_GLOBALS = ['fetch', 'Headers', 'Request', 'Response'];

class PhoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = Object.fromEntries(FETCH_GLOBALS.map((name) => [name, this.global[name]]));
  }
}

module.exports = PhoneEnvironment;
