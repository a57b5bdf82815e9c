// React Native's test environment, lending the test code Node's own fetch: the test setup
// of the Expo preset replaces the global one with a stand-in of the native module.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NativeEnvironmentWithNodeFetch extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.assign(this.global, {
      __nodeFetch: fetch,
      Headers,
      Request,
      Response,
      AbortController,
      AbortSignal,
    });
  }
};
