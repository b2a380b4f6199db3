// What a build of the app must name before it may be made: read by app.config.js each time
// Expo loads the app config (`expo export`, `expo export:embed` in Gradle's release task,
// `expo run`, and every EAS build, which runs both).
//
// A release build for a phone must name the backend's host: without one the app would talk to
// 127.0.0.1, which on a phone is the phone itself, and in plain HTTP, which a release manifest
// refuses. The web export needs none: served by the backend, it calls its own origin.

/** Hosts that are the device itself (and the Android emulator's way to its computer). */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2']);
const HOST_SETTING = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

function hostName(setting) {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(setting);
  if (bracketed) return bracketed[1].toLowerCase();
  const lastColon = setting.lastIndexOf(':');
  const hasPort = lastColon > 0 && setting.indexOf(':') === lastColon;
  return (hasPort ? setting.slice(0, lastColon) : setting).toLowerCase();
}

/** The platforms a command line builds for, or undefined when it names none. */
function platformsOf(argv) {
  const named = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--platform' || arg === '-p') named.push(argv[++i]);
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
    else if (/^run:(android|ios)$/.test(arg)) named.push(arg.slice('run:'.length));
  }
  return named.length ? named : undefined;
}

/**
 * Whether this run makes a release build for a phone. Expo sets NODE_ENV to "production" for
 * `expo export` without `--dev`, for `expo export:embed` in a release variant and for
 * `expo run:android --variant release`; an EAS build says which profile it builds.
 */
function buildsNativeRelease({ env, argv }) {
  const profile = env.EAS_BUILD_PROFILE;
  const release =
    env.NODE_ENV === 'production' || (profile !== undefined && profile !== 'development');
  if (!release) return false;
  const platforms = env.EAS_BUILD_PLATFORM ? [env.EAS_BUILD_PLATFORM] : platformsOf(argv);
  // `expo export` with no platform builds every platform of the config, the phone's too.
  return platforms === undefined || platforms.some((platform) => platform !== 'web');
}

/** Why a host setting cannot be a phone release's backend, or undefined when it can. */
function releaseHostProblem(hostSetting) {
  const setting = (hostSetting ?? '').trim();
  if (setting === '') return 'no EXPO_PUBLIC_API_HOST is set';
  if (!HOST_SETTING.test(setting)) {
    return `EXPO_PUBLIC_API_HOST "${hostSetting}" is not a host with an optional port (no scheme, no path)`;
  }
  if (LOOPBACK.has(hostName(setting)) || /^127\.\d+\.\d+\.\d+$/.test(hostName(setting))) {
    return `EXPO_PUBLIC_API_HOST "${hostSetting}" is this device itself, not a backend a phone can reach over HTTPS`;
  }
  return undefined;
}

/** Throws, with what to do, when this run would make a phone release without its backend. */
function assertReleaseHost({ env = process.env, argv = process.argv } = {}) {
  if (!buildsNativeRelease({ env, argv })) return;
  const problem = releaseHostProblem(env.EXPO_PUBLIC_API_HOST);
  if (problem === undefined) return;
  throw new Error(
    `A release build for Android needs the backend's HTTPS host, and ${problem}. ` +
      'Set EXPO_PUBLIC_API_HOST to it (for example api.example.org or api.example.org:8443): ' +
      "for an EAS build as an EAS environment variable of the profile's environment " +
      '(eas env:create --environment production --name EXPO_PUBLIC_API_HOST --value HOST ' +
      '--visibility plaintext), for a local build in the shell. ' +
      'A development build (expo start, expo export --dev) may leave it out.',
  );
}

module.exports = { assertReleaseHost, buildsNativeRelease, releaseHostProblem };
