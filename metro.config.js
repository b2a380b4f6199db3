// Expo's Metro settings, with one change for the web build: a module is evaluated when
// one of its exports is first used, not as the entry starts. Code that the first two screens
// never use is then not evaluated during start-up at all, and the rest only when it is needed.
// A module that may act on being imported (its package does not declare itself free of such
// side effects) is still evaluated where it is imported. The phone build keeps Expo's default.
const { getDefaultConfig } = require('expo/metro-config');

const { checkoutCacheStores, publicSettingsKey } = require('./metro/cache');

const config = getDefaultConfig(__dirname);

// Metro's cache belongs to this checkout, and a changed EXPO_PUBLIC_ setting (the API host) is a
// new cache key, so that the next start or export uses it without `--clear` (metro/cache.js).
config.cacheStores = checkoutCacheStores(config.cacheStores, __dirname);
config.transformer.publicSettingsKey = publicSettingsKey(process.env);

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: platform === 'web',
  },
});

module.exports = config;
