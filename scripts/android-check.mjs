// Compiles the Android bundle (every native-platform file, into Hermes bytecode) as a release
// build for a named HTTPS backend, and fails when the export fails, leaves no bundle behind, or
// the bundle does not carry that host. A release build must name its backend (app.config.js):
// this one names a documentation host unless EXPO_PUBLIC_API_HOST says otherwise.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const outDir = 'dist/android-check';
const apiHost = process.env.EXPO_PUBLIC_API_HOST || 'api.example.org';
rmSync(outDir, { recursive: true, force: true });
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', outDir],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_HOST: apiHost },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// The fonts are files of the app itself (embedded by the prebuild): none is an asset of the
// bundle, the whole icon font @expo/vector-icons imports included.
const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
const fontAssets = (metadata.fileMetadata?.android?.assets ?? []).filter((asset) =>
  ['ttf', 'otf'].includes(asset.ext),
);
if (fontAssets.length > 0) {
  console.error(`The Android release bundle carries ${fontAssets.length} font files as assets`);
  process.exit(1);
}

const bundleDir = join(outDir, '_expo/static/js/android');
const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
if (bundles.length === 0) {
  console.error(`No Hermes bundle in ${bundleDir}`);
  process.exit(1);
}
for (const name of bundles) {
  const bundle = readFileSync(join(bundleDir, name));
  if (!bundle.includes(apiHost)) {
    console.error(`The Android bundle ${name} does not carry the backend's host ${apiHost}`);
    process.exit(1);
  }
  // A phone's release has one endpoint, HTTPS to that host: the development backend's
  // address and the plain-HTTP fallbacks of other builds are not in its code at all.
  for (const absent of ['127.0.0.1:4000', 'endpointForBuild', `http://${apiHost}`]) {
    if (bundle.includes(absent)) {
      console.error(`The Android release bundle ${name} still holds "${absent}"`);
      process.exit(1);
    }
  }
  console.log(
    `Android bundle: ${name} (${(statSync(join(bundleDir, name)).size / 1e6).toFixed(2)} MB, talks to https://${apiHost})`,
  );
}

// The same release bundle as plain JavaScript, run up to its first frame over stand-ins for the
// native side (bench/android_first_frame.mjs): no font is loaded by JavaScript before it (the
// fonts are files of the app), and modules are evaluated when first used, so GraphQL's and
// rxjs's modules stay unevaluated but for the few building the start client needs.
const plainDir = 'dist/android-check-js';
rmSync(plainDir, { recursive: true, force: true });
const plain = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'android',
    '--no-bytecode',
    '--source-maps',
    '--output-dir',
    plainDir,
  ],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_HOST: apiHost },
  },
);
if (plain.status !== 0) process.exit(plain.status ?? 1);
const { firstFrameWork } = await import('../bench/android_first_frame.mjs');
const frame = await firstFrameWork(plainDir);
const lazyPackages = ['graphql', 'rxjs', '@expo-google-fonts/outfit', '@expo/vector-icons'];
const eager = lazyPackages.filter((name) => (frame.byPackage[name] ?? 0) > 5);
console.log(
  `Android first frame: ${frame.modulesBeforeFirstFrame} of ${frame.modulesDefined} modules evaluated, ` +
    `${frame.fontFilesLoadedByJs} font files loaded by JavaScript`,
);
if (frame.fontFilesLoadedByJs > 0 || eager.length > 0) {
  console.error(
    `The Android release bundle does more than it should before its first frame: ${frame.fontFilesLoadedByJs} font files ` +
      `loaded by JavaScript; evaluated in full: ${eager.join(', ') || 'none'}`,
  );
  process.exit(1);
}
rmSync(plainDir, { recursive: true, force: true });
