// The app config is app.json; this file adds the check that a release build for a phone names
// its backend (app_config/release_build.js), so that no path to a build can leave it out, and
// the version code of a local build (app_config/version_code.js).
const { assertReleaseHost } = require('./app_config/release_build');
const { androidVersionCode } = require('./app_config/version_code');

module.exports = ({ config }) => {
  assertReleaseHost();
  const versionCode = androidVersionCode(process.env, config.android?.versionCode);
  return { ...config, android: { ...config.android, versionCode } };
};
