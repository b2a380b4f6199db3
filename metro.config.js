// Expo's Metro settings, with one change for every platform: a module is evaluated when one of
// its exports is first used, not as the entry starts (React Native's own template does the same
// for phones). Code that the first two screens never use is then not evaluated during start-up
// at all, and the rest only when it is needed: on a slow phone, most of the bundle's modules
// (Apollo's, GraphQL's and rxjs's among them) were evaluated before the first frame. A module
// imported for its effects alone (`import './x'`) is still evaluated where it is imported.
const { getDefaultConfig } = require('expo/metro-config');

const { checkoutCacheStores, publicSettingsKey } = require('./metro/cache');

const config = getDefaultConfig(__dirname);

// Metro's cache belongs to this checkout, and a changed EXPO_PUBLIC_ setting (the API host) is a
// new cache key, so that the next start or export uses it without `--clear` (metro/cache.js).
config.cacheStores = checkoutCacheStores(config.cacheStores, __dirname);
config.transformer.publicSettingsKey = publicSettingsKey(process.env);

// BENCH_WEB_INLINE_REQUIRES=0 turns it off for web builds only: the benchmark's A/B of what it
// buys (bench/tricks.mjs).
const webInlineRequires = process.env.BENCH_WEB_INLINE_REQUIRES !== '0';
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: platform !== 'web' || webInlineRequires,
  },
});

// A phone's release build embeds the icon font, cut down to the icons the app draws, as a file
// of the app (app_config/android_plugin.js), and @expo/vector-icons draws with it without
// loading anything. The whole font it imports (357 KB) would be an unused asset of the APK: in
// a phone's release bundle its import is an empty module. Development builds keep it, for Expo
// Go, which embeds none of the app's fonts.
const FULL_ICON_FONT =
  /@expo\/vector-icons\/build\/vendor\/react-native-vector-icons\/Fonts\/MaterialIcons\.ttf$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  const resolution = resolve(context, moduleName, platform);
  if (
    platform !== 'web' &&
    !context.dev &&
    resolution.type === 'assetFiles' &&
    resolution.filePaths.some((path) => FULL_ICON_FONT.test(path.split('\\').join('/')))
  ) {
    return { type: 'empty' };
  }
  return resolution;
};

module.exports = config;
