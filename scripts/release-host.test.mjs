// A release build for a phone that names no HTTPS backend is refused by the app config, on the
// paths a build takes through Expo's command line; a development build and the web export,
// which calls its own origin, are not.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(join(root, 'package.json')).resolve('expo/bin/cli');
const REFUSAL = /A release build for Android needs the backend's HTTPS host/;

function expo(args, env) {
  const clean = { ...process.env };
  for (const name of [
    'NODE_ENV',
    'EXPO_PUBLIC_API_HOST',
    'EAS_BUILD_PROFILE',
    'EAS_BUILD_PLATFORM',
  ])
    delete clean[name];
  return spawnSync(process.execPath, [expoCli, ...args], {
    cwd: root,
    env: { ...clean, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
}

describe('a release build without its backend', () => {
  it('expo export for Android stops before bundling, saying what to set', () => {
    const out = mkdtempSync(join(tmpdir(), 'tarvessa-release-'));
    try {
      for (const env of [{}, { EXPO_PUBLIC_API_HOST: '127.0.0.1:4000' }]) {
        const run = expo(['export', '--platform', 'android', '--output-dir', out], env);
        assert.notEqual(run.status, 0, `exit status with ${JSON.stringify(env)}`);
        assert.match(run.stderr, REFUSAL);
        assert.match(run.stderr, /EXPO_PUBLIC_API_HOST/);
        assert.doesNotMatch(run.stdout + run.stderr, /Android Bundled/);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  // A shell's NODE_ENV=development does not make a release a development build: the build's
  // own options decide. And no other way of writing this machine's address gets through.
  it("Gradle's release bundle step (export:embed --dev false) stops too, whatever NODE_ENV says", () => {
    const out = mkdtempSync(join(tmpdir(), 'tarvessa-embed-'));
    const embed = (env) =>
      expo(
        [
          'export:embed',
          '--platform',
          'android',
          '--dev',
          'false',
          '--entry-file',
          'index.ts',
          '--bundle-output',
          join(out, 'index.android.bundle'),
          '--assets-dest',
          join(out, 'assets'),
        ],
        env,
      );
    try {
      mkdirSync(join(out, 'assets'));
      for (const host of [
        undefined,
        '127.1',
        '127.1:4000',
        'localhost.',
        '0.0.0.0:4000',
        '[::ffff:127.0.0.1]',
        '[::ffff:127.0.0.1]:4000',
      ]) {
        const env = { NODE_ENV: 'development', ...(host ? { EXPO_PUBLIC_API_HOST: host } : {}) };
        const run = embed(env);
        assert.notEqual(run.status, 0, `exit status with ${JSON.stringify(env)}`);
        assert.match(run.stderr, REFUSAL, JSON.stringify(env));
        assert.equal(existsSync(join(out, 'index.android.bundle')), false, JSON.stringify(env));
      }
      // With a host it builds, and the release bundle has one endpoint: HTTPS to that host,
      // without the development backend's address or a plain-HTTP fallback.
      const built = embed({ NODE_ENV: 'development', EXPO_PUBLIC_API_HOST: 'api.example.org' });
      assert.equal(built.status, 0, built.stderr);
      const bundle = readFileSync(join(out, 'index.android.bundle'), 'utf8');
      assert.match(bundle, /__DEV__=false/);
      assert.match(bundle, /appEndpoint=function\(\)\{return \w+\("api\.example\.org"\)\}/);
      for (const absent of ['127.0.0.1:4000', 'endpointForBuild', 'http://api.example.org']) {
        assert.equal(bundle.includes(absent), false, absent);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('expo export for Android with NODE_ENV=development left in the shell stops', () => {
    const out = mkdtempSync(join(tmpdir(), 'tarvessa-release-'));
    try {
      for (const env of [
        { NODE_ENV: 'development' },
        { NODE_ENV: 'development', EXPO_PUBLIC_API_HOST: 'localhost.:4000' },
      ]) {
        const run = expo(['export', '--platform', 'android', '--output-dir', out], env);
        assert.notEqual(run.status, 0, JSON.stringify(env));
        assert.match(run.stderr, REFUSAL);
        assert.doesNotMatch(run.stdout + run.stderr, /Android Bundled/);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('an EAS build of the preview or production profile cannot read the config', () => {
    for (const profile of ['preview', 'production']) {
      const env = { EAS_BUILD_PROFILE: profile, EAS_BUILD_PLATFORM: 'android' };
      const refused = expo(['config', '--type', 'public', '--json'], env);
      assert.notEqual(refused.status, 0, profile);
      assert.match(refused.stderr, REFUSAL);
      const named = expo(['config', '--type', 'public', '--json'], {
        ...env,
        EXPO_PUBLIC_API_HOST: 'api.example.org',
      });
      assert.equal(named.status, 0, named.stderr);
      assert.equal(JSON.parse(named.stdout).android.package, 'com.tarvessa.conectate');
    }
  });

  it('a development build and the config of expo start need no host', () => {
    assert.equal(expo(['config', '--type', 'public', '--json'], {}).status, 0);
    const development = expo(['config', '--type', 'public', '--json'], {
      EAS_BUILD_PROFILE: 'development',
      EAS_BUILD_PLATFORM: 'android',
    });
    assert.equal(development.status, 0, development.stderr);
  });
});
