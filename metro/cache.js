// Where Metro keeps what it has built, and what a cached file depends on besides its source.
const { createHash } = require('crypto');
const path = require('path');

/** The folder of this checkout's Metro cache: removed with node_modules, shared with no other checkout. */
function checkoutCacheRoot(projectRoot) {
  return path.join(projectRoot, 'node_modules', '.cache', 'metro');
}

/**
 * Expo's file cache store, moved from the machine's temporary folder (where every checkout on
 * the machine shares one, whatever it was built from) into this checkout. Expo's own store class
 * is kept, so only the place changes; if Expo's config stops having exactly one store of that
 * kind, this fails rather than leave the cache where it was.
 */
function checkoutCacheStores(defaultStores, projectRoot) {
  const stores = Array.isArray(defaultStores) ? defaultStores : [];
  const [store] = stores;
  if (
    stores.length !== 1 ||
    typeof store?.get !== 'function' ||
    typeof store?.set !== 'function' ||
    typeof store?.clear !== 'function'
  ) {
    throw new Error(
      "Expo's Metro config no longer has one file cache store to move into the checkout " +
        '(metro/cache.js): see what it uses now and keep its cache out of the shared temporary folder',
    );
  }
  const FileStore = store.constructor;
  return [new FileStore({ root: checkoutCacheRoot(projectRoot) })];
}

/**
 * A digest of every `EXPO_PUBLIC_` setting. In a release bundle Babel writes their values into
 * the files that read them, and Metro's cache key covers a file's source and the transformer's
 * settings, not the environment: a file built for one API host would be served for another. As
 * part of the transformer's settings, the digest makes a changed setting a new cache key, so the
 * next build or start picks it up without `--clear`. (A development bundle reads them when it is
 * served, so for it nothing changes but the key.)
 */
function publicSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

module.exports = { checkoutCacheRoot, checkoutCacheStores, publicSettingsKey };
