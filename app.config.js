// The app config is app.json; this file adds the check that a release build for a phone names
// its backend (app_config/release_build.js), so that no path to a build can leave it out.
const { assertReleaseHost } = require('./app_config/release_build');

module.exports = ({ config }) => {
  assertReleaseHost();
  return config;
};
