// Expo's Metro settings, with two changes for the web build. First, a module is evaluated when
// one of its exports is first used, not as the entry starts. Code that the first two screens
// never use is then not evaluated during start-up at all, and the rest only when it is needed.
// A module that may act on being imported (its package does not declare itself free of such
// side effects) is still evaluated where it is imported. Second, react-native-web's Animated
// makes its animated components on first use (below). The phone build keeps Expo's default.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { checkoutCacheStores, publicSettingsKey } = require('./metro/cache');

const config = getDefaultConfig(__dirname);

// Metro's cache belongs to this checkout, and a changed EXPO_PUBLIC_ setting (the API host) is a
// new cache key, so that the next start or export uses it without `--clear` (metro/cache.js).
config.cacheStores = checkoutCacheStores(config.cacheStores, __dirname);
config.transformer.publicSettingsKey = publicSettingsKey(process.env);

// In the web build, react-native-web's Animated comes from metro/react_native_web_animated.js,
// which makes its animated components on first use (why: that file's comment).
const LAZY_ANIMATED = path.join(__dirname, 'metro/react_native_web_animated.js');
const ANIMATED_ENTRY = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    context.originModulePath.endsWith(ANIMATED_ENTRY)
  ) {
    return { type: 'sourceFile', filePath: LAZY_ANIMATED };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: platform === 'web',
  },
});

module.exports = config;
