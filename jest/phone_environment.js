// The phone's test environment, keeping Node's own fetch under `nodeFetch`: the app's fetch is
// replaced in tests by Expo's, whose native half is not there, so a test that takes the phone's
// transport to a real server on this machine hands it Node's.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class PhoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
