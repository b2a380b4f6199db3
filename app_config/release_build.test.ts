import { endpointFor } from '@/data/graphql/endpoint';

// CommonJS, as app.config.js loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { assertReleaseHost, buildsNativeRelease, releaseHostProblem } = require('./release_build');

const cli = (...args: string[]) => ['node', '/project/node_modules/expo/bin/cli', ...args];

describe('which runs make a release build for a phone', () => {
  it.each([
    [
      'expo export for Android',
      { NODE_ENV: 'production' },
      cli('export', '--platform', 'android'),
      true,
    ],
    ['expo export -p android', { NODE_ENV: 'production' }, cli('export', '-p', 'android'), true],
    ['expo export for every platform', { NODE_ENV: 'production' }, cli('export'), true],
    [
      'expo export for the web and Android',
      { NODE_ENV: 'production' },
      cli('export', '--platform=web', '--platform', 'android'),
      true,
    ],
    [
      "Gradle's release bundle step",
      { NODE_ENV: 'production' },
      cli('export:embed', '--platform', 'android', '--dev', 'false'),
      true,
    ],
    [
      'expo run:android --variant release',
      { NODE_ENV: 'production' },
      cli('run:android', '--variant', 'release'),
      true,
    ],
    [
      'an EAS build of the production profile',
      { EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'android' },
      cli('config'),
      true,
    ],
    [
      'an EAS build of the preview profile',
      { EAS_BUILD_PROFILE: 'preview' },
      cli('prebuild'),
      true,
    ],
    ['the web export', { NODE_ENV: 'production' }, cli('export', '--platform', 'web'), false],
    [
      'a development export',
      { NODE_ENV: 'development' },
      cli('export', '--platform', 'android', '--dev'),
      false,
    ],
    ['expo start', {}, cli('start'), false],
    ['expo config', {}, cli('config', '--type', 'public'), false],
    [
      'an EAS development build',
      { EAS_BUILD_PROFILE: 'development', EAS_BUILD_PLATFORM: 'android' },
      cli('config'),
      false,
    ],
  ])('%s: %s', (_what, env, argv, release) => {
    expect(buildsNativeRelease({ env, argv })).toBe(release);
  });
});

describe('the host a phone release may name', () => {
  it.each([
    [undefined, 'no EXPO_PUBLIC_API_HOST is set'],
    ['  ', 'no EXPO_PUBLIC_API_HOST is set'],
    ['127.0.0.1:4000', 'is this device itself'],
    ['127.0.0.2', 'is this device itself'],
    ['localhost:4000', 'is this device itself'],
    ['LOCALHOST', 'is this device itself'],
    ['[::1]:4000', 'is this device itself'],
    ['10.0.2.2:4000', 'is this device itself'],
    ['http://api.example.org', 'is not a host with an optional port'],
    ['api.example.org/graphql', 'is not a host with an optional port'],
  ])('%j is refused: %s', (host, problem) => {
    expect(releaseHostProblem(host)).toContain(problem);
  });

  // Whatever the build accepts, the app then talks HTTPS to; whatever it refuses as this
  // device, the app would have talked plain HTTP to.
  it.each([
    'api.example.org',
    'api.example.org:8443',
    '[2001:db8::1]:443',
    '127.0.0.1.example.com',
  ])('%s is accepted, and a release build talks HTTPS to it', (host) => {
    expect(releaseHostProblem(host)).toBeUndefined();
    expect(endpointFor(host, { development: false })).toBe(`https://${host}/api/graphql`);
  });

  it.each(['127.0.0.1:4000', 'localhost', '[::1]:4000', '10.0.2.2:4000'])(
    'refused %s is a host the app would reach in plain HTTP',
    (host) => {
      expect(endpointFor(host, { development: false })).toMatch(/^http:/);
    },
  );
});

describe('the check the app config runs', () => {
  const androidRelease = { NODE_ENV: 'production' };
  const argv = cli('export', '--platform', 'android');

  it('refuses a release without a host, saying what to set and where', () => {
    expect(() => assertReleaseHost({ env: androidRelease, argv })).toThrow(
      /release build for Android needs the backend's HTTPS host.*EXPO_PUBLIC_API_HOST.*eas env:create/,
    );
  });

  it('lets a release with an HTTPS host, and a development build without one, through', () => {
    expect(() =>
      assertReleaseHost({
        env: { ...androidRelease, EXPO_PUBLIC_API_HOST: 'api.example.org' },
        argv,
      }),
    ).not.toThrow();
    expect(() => assertReleaseHost({ env: {}, argv: cli('start') })).not.toThrow();
  });
});
