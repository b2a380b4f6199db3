import { phoneReleaseEndpoint } from '@/data/graphql/endpoint';
import { endpointFor } from '@/data/graphql/endpoint_other_builds';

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
    // The build decides, not NODE_ENV: a shell's NODE_ENV=development makes no release a
    // development build.
    [
      'expo export for Android with NODE_ENV=development left in the shell',
      { NODE_ENV: 'development' },
      cli('export', '--platform', 'android'),
      true,
    ],
    [
      "Gradle's release bundle step with NODE_ENV=development",
      { NODE_ENV: 'development' },
      cli('export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'x'),
      true,
    ],
    [
      'export:embed --dev=false',
      {},
      cli('export:embed', '--platform=android', '--dev=false'),
      true,
    ],
    [
      'expo run:android of a flavoured release variant',
      { NODE_ENV: 'development' },
      cli('run:android', '--variant=productionRelease'),
      true,
    ],
    [
      'an EAS build of a profile eas.json does not know',
      { EAS_BUILD_PROFILE: 'store', EAS_BUILD_PLATFORM: 'android', NODE_ENV: 'development' },
      cli('config'),
      true,
    ],
    ['the web export', { NODE_ENV: 'production' }, cli('export', '--platform', 'web'), false],
    [
      "Gradle's bundle step of a debuggable variant",
      {},
      cli('export:embed', '--platform', 'android', '--dev', 'true'),
      false,
    ],
    ['export:embed, whose default is a development bundle', {}, cli('export:embed'), false],
    ['expo run:android (debug)', {}, cli('run:android'), false],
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
    // Other ways of writing the same addresses, read as a phone's resolver reads them.
    ['127.1', 'is this device itself'],
    ['127.1:4000', 'is this device itself'],
    ['2130706433', 'is this device itself'],
    ['0x7f000001:4000', 'is this device itself'],
    ['0177.0.0.1', 'is this device itself'],
    ['localhost.', 'is this device itself'],
    ['localhost.:4000', 'is this device itself'],
    ['api.localhost', 'is this device itself'],
    ['0.0.0.0:4000', 'is this device itself'],
    ['[::]:4000', 'is this device itself'],
    ['[::ffff:127.0.0.1]', 'is this device itself'],
    ['[::ffff:7f00:1]:4000', 'is this device itself'],
    ['[0:0:0:0:0:0:0:1]', 'is this device itself'],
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
    'localhost.example.org',
    '[::ffff:192.0.2.1]',
  ])('%s is accepted, and a release build talks HTTPS to it', (host) => {
    expect(releaseHostProblem(host)).toBeUndefined();
    expect(phoneReleaseEndpoint(host)).toBe(`https://${host}/api/graphql`);
  });

  // The hosts a development build reaches in plain HTTP are all refused for a release.
  it.each(['127.0.0.1:4000', 'localhost', '[::1]:4000', '10.0.2.2:4000'])(
    'refused %s is a host a development build reaches in plain HTTP',
    (host) => {
      expect(endpointFor(host, { development: true })).toMatch(/^http:/);
      expect(releaseHostProblem(host)).toContain('is this device itself');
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

describe('the version code of a local build', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { androidVersionCode, MAX_VERSION_CODE } = require('./version_code');

  it.each([
    [undefined, 1],
    ['', 1],
    [' 42 ', 42],
    [String(MAX_VERSION_CODE), MAX_VERSION_CODE],
  ])('TARVESSA_ANDROID_VERSION_CODE=%j gives %i', (setting, code) => {
    expect(androidVersionCode({ TARVESSA_ANDROID_VERSION_CODE: setting }, 1)).toBe(code);
  });

  it.each(['0', '-3', '1.5', '1e3', 'v2', String(MAX_VERSION_CODE + 1)])(
    'refuses %j',
    (setting) => {
      expect(() => androidVersionCode({ TARVESSA_ANDROID_VERSION_CODE: setting }, 1)).toThrow(
        'is not a whole number',
      );
    },
  );
});
