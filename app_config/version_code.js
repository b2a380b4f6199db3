// The Android version code of a build. EAS keeps it for its builds (eas.json's remote version
// source, raised by every preview and production build, which overrides this value); a local
// release build takes it from TARVESSA_ANDROID_VERSION_CODE, since the store refuses a second
// upload with a code it has seen. Without the setting, app.json's value.

/** The largest version code Google Play accepts. */
const MAX_VERSION_CODE = 2100000000;

function androidVersionCode(env, fallback) {
  const raw = env.TARVESSA_ANDROID_VERSION_CODE?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > MAX_VERSION_CODE) {
    throw new Error(
      `TARVESSA_ANDROID_VERSION_CODE "${env.TARVESSA_ANDROID_VERSION_CODE}" is not a whole ` +
        `number from 1 to ${MAX_VERSION_CODE}`,
    );
  }
  return value;
}

module.exports = { androidVersionCode, MAX_VERSION_CODE };
