// Lets Node load the app's GraphQL client outside Metro. Metro picks `cache_store.web.ts` or
// `cache_store.native.ts` for "./cache_store" by platform; here the web one is taken (the
// client-cost benchmark hands the client a memory store, so neither is opened). tsx loads
// the app's files as CommonJS, so the hook wraps CommonJS resolution (after tsx's own). The
// client's endpoint asks `Platform` which platform it runs on: as in the web build, the
// answer comes from react-native-web (its CommonJS build), since react-native itself is
// Flow source that only Metro reads.
import Module from 'node:module';

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveCacheStore(request, parent, ...rest) {
  const fromClient = parent?.filename?.includes('/src/data/graphql/');
  const replaced = !fromClient
    ? request
    : request === './cache_store'
      ? './cache_store.web.ts'
      : request === 'react-native'
        ? 'react-native-web/dist/cjs/index.js'
        : request;
  return resolveFilename.call(this, replaced, parent, ...rest);
};
