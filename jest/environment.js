const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

/**
 * React Native's test environment, plus Node's own fetch kept as `nodeFetch`: the preset
 * replaces the global fetch with a stub that cannot talk to a real server, and the tests of
 * the GraphQL link talk to one on loopback.
 */
module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup();
    this.global.nodeFetch = fetch;
    this.global.NodeResponse = Response;
  }
};
