/* global jest */
// Loads the identity library as the Android app does: its phone twins (the
// native big-number module, AsyncStorage-backed storage, the phones' module
// loading) in place of the browser and Node ones, over real loopback fetch.
// The random-values polyfill loads but leaves Node's crypto in place.

// Amplify takes AsyncStorage's default export.
jest.mock('@react-native-async-storage/async-storage', () => {
  const storage = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, ...storage, default: storage };
});

// The phone build's native module, with real sums.
require('react-native').NativeModules.AmplifyRTNCore = require('./amplifyNativeCore').amplifyNativeCore;

// Node's fetch (kept by the test environment), so calls reach the pool on the loopback.
for (const [name, value] of Object.entries(globalThis.__nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: false });
}
delete globalThis.__nodeFetch;
