// Expo's Metro settings, with one change for the web build: a module is evaluated when
// one of its exports is first used, not as the entry starts. Code that the first two screens
// never use is then not evaluated during start-up at all, and the rest only when it is needed.
// A module that may act on being imported (its package does not declare itself free of such
// side effects) is still evaluated where it is imported. The phone build keeps Expo's default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: platform === 'web',
  },
});

module.exports = config;
