// What a build of the app must name before it may be made: read by app.config.js each time
// Expo loads the app config (`expo export`, `expo export:embed` in Gradle's release task,
// `expo run`, and every EAS build, which runs both).
//
// A release build for a phone must name the backend's host, one a phone reaches over HTTPS: its
// code has no other (src/data/graphql/endpoint.ts), and a loopback address would be the phone
// itself. The web export needs none: served by the backend, it calls its own origin.

/* global __dirname -- app.config.js loads this file as CommonJS */
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const ipaddr = require('ipaddr.js');

const HOST_SETTING = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;
/** The Android emulator's address of the computer it runs on: a phone's own network. */
const EMULATOR_HOST = '10.0.2.2';

/**
 * The host of a "host[:port]" setting as a phone would resolve it: lower case, without the
 * trailing dot of a fully qualified name, and an address in its one canonical form (ipaddr.js
 * reads every way of writing one: `127.1`, `0x7f000001`, `2130706433`, `::ffff:127.0.0.1`).
 */
function normalisedHost(setting) {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(setting);
  const lastColon = setting.lastIndexOf(':');
  const hasPort = lastColon > 0 && setting.indexOf(':') === lastColon;
  const name = (
    bracketed ? bracketed[1] : hasPort ? setting.slice(0, lastColon) : setting
  ).toLowerCase();
  if (ipaddr.isValid(name)) {
    let address = ipaddr.parse(name);
    if (address.kind() === 'ipv6' && address.isIPv4MappedAddress()) {
      address = address.toIPv4Address();
    }
    return { address, name: address.toString() };
  }
  return { address: undefined, name: name.replace(/\.+$/, '') };
}

/** Whether a host is the phone itself (or the emulator's computer), never a backend of its own. */
function isThisDevice(setting) {
  const { address, name } = normalisedHost(setting);
  if (address) {
    return ['loopback', 'unspecified'].includes(address.range()) || name === EMULATOR_HOST;
  }
  // Every name under "localhost" is loopback (RFC 6761), whatever a resolver says.
  return name === 'localhost' || name.endsWith('.localhost');
}

/** The command Expo's command line runs (`export`, `export:embed`, `run:android`, …). */
function commandOf(argv) {
  return argv.slice(2).find((arg) => !arg.startsWith('-'));
}

/** The value of an option given as `--name value` or `--name=value`, or undefined. */
function optionOf(argv, ...names) {
  for (let i = 0; i < argv.length; i++) {
    for (const name of names) {
      if (argv[i] === name) return argv[i + 1] ?? '';
      if (argv[i].startsWith(`${name}=`)) return argv[i].slice(name.length + 1);
    }
  }
  return undefined;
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

/** Whether the EAS profile being built makes a development client (eas.json says). */
function isDevelopmentProfile(profile, projectRoot) {
  try {
    const eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8'));
    return eas.build?.[profile]?.developmentClient === true;
  } catch {
    return false;
  }
}

/**
 * Whether this run makes a release build, as the build itself says, whatever NODE_ENV a shell
 * left behind: `expo export` without `--dev`, `expo export:embed --dev false` (Gradle's
 * release bundle step; the command's own default is a development bundle), `expo run:android`
 * of a release variant, and an EAS build of a profile that is no development client. A
 * NODE_ENV of "production" makes any other run a release too; one of "development" makes no
 * release a development build.
 */
function buildsRelease({ env, argv, projectRoot }) {
  const command = commandOf(argv);
  if (env.NODE_ENV === 'production') return true;
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && !isDevelopmentProfile(profile, projectRoot)) return true;
  if (command === 'export') return !argv.includes('--dev');
  if (command === 'export:embed') return optionOf(argv, '--dev') === 'false';
  if (command === 'run:android') return /release$/i.test(optionOf(argv, '--variant') ?? '');
  return false;
}

/** Whether this run makes a release build for a phone. */
function buildsNativeRelease({ env, argv, projectRoot = join(__dirname, '..') }) {
  if (!buildsRelease({ env, argv, projectRoot })) return false;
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
  if (isThisDevice(setting)) {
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

module.exports = { assertReleaseHost, buildsNativeRelease, isThisDevice, releaseHostProblem };
