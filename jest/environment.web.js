const { TestEnvironment } = require('jest-environment-jsdom');

/**
 * The browser's test environment (jsdom), with Node's own fetch kept as `nodeFetch`, as in the
 * native one: the tests of the GraphQL link talk to a real server on loopback.
 */
module.exports = class AppWebTestEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    // What React Native's environment provides and the tests rely on: no deprecation warning
    // from the test renderer, and Node's setImmediate for waiting out the event loop. And what
    // every browser has and jsdom lacks: structuredClone, which IndexedDB stores values with,
    // the text codecs that read a response as it streams, and an AbortController whose signal
    // the fetch above accepts.
    this.global.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
    this.global.setImmediate = setImmediate;
    this.global.clearImmediate = clearImmediate;
    this.global.structuredClone = structuredClone;
    this.global.TextDecoder = TextDecoder;
    this.global.TextEncoder = TextEncoder;
    this.global.AbortController = AbortController;
    this.global.AbortSignal = AbortSignal;
    this.global.nodeFetch = fetch;
    this.global.NodeResponse = Response;
  }
};
