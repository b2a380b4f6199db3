// Lets Node load the app's GraphQL client outside Metro. The client's endpoint asks `Platform`
// which platform it runs on: as in the web build, the answer comes from react-native-web (its
// CommonJS build), since react-native itself is Flow source that only Metro reads. tsx loads the
// app's files as CommonJS, so the hook wraps CommonJS resolution (after tsx's own).
import Module from 'node:module';

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveReactNative(request, parent, ...rest) {
  const fromData = parent?.filename?.includes('/src/data/');
  const replaced =
    fromData && request === 'react-native' ? 'react-native-web/dist/cjs/index.js' : request;
  return resolveFilename.call(this, replaced, parent, ...rest);
};
