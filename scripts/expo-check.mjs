// The Expo side of the project, as a store build would meet it: the installed packages match
// the SDK (`expo install --check`), expo-doctor's checks pass (those that need the network are
// reported, not failed), the app config resolves with what a store build needs, and a native
// Android project generated from it (`expo prebuild`, in a scratch folder) carries the icons,
// the splash screen, the version code and the permissions the picture picker needs.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

const require = createRequire(import.meta.url);
const {
  DATA_EXTRACTION_DOMAINS,
  ICON_FONT_FAMILY,
  UPLOAD_KEY_SETTINGS,
} = require('../app_config/android_plugin.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const requireFromRoot = createRequire(join(root, 'package.json'));
const expoCli = requireFromRoot.resolve('expo/bin/cli');
const doctorPackage = requireFromRoot.resolve('expo-doctor/package.json');
const doctorBin = requireFromRoot(doctorPackage).bin;
const doctorCli = join(
  dirname(doctorPackage),
  typeof doctorBin === 'string' ? doctorBin : doctorBin['expo-doctor'],
);
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' };

const failures = [];
function check(ok, what) {
  if (ok) console.log(`  ok  ${what}`);
  else {
    console.log(`  FAILED  ${what}`);
    failures.push(what);
  }
}

function run(title, args, { cwd = root, quiet = false } = {}) {
  console.log(`\n-- ${title}`);
  const result = spawnSync(process.execPath, args, { cwd, env, encoding: 'utf8' });
  if (!quiet) process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  check(result.status === 0, `${title} exits 0 (got ${result.status})`);
  return result;
}

run('expo install --check', [expoCli, 'install', '--check']);
run('expo-doctor', [doctorCli]);

const configRun = run('expo config --type public', [
  expoCli,
  'config',
  '--type',
  'public',
  '--json',
]);
let config = {};
try {
  config = JSON.parse(configRun.stdout);
} catch (error) {
  check(false, `the public config is JSON (${error.message})`);
}
const file = (path) => typeof path === 'string' && existsSync(join(root, path));
const plugin = (name) => {
  const entry = (config.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? (entry[1] ?? {}) : entry ? {} : undefined;
};
const picker = plugin('expo-image-picker');
const splash = plugin('expo-splash-screen');
check(file(config.icon), `app icon ${config.icon} exists`);
check(file(config.android?.adaptiveIcon?.foregroundImage), 'adaptive icon foreground exists');
check(
  /^#[0-9A-F]{6}$/i.test(config.android?.adaptiveIcon?.backgroundColor ?? ''),
  'adaptive icon background colour',
);
check(
  Number.isInteger(config.android?.versionCode) && config.android.versionCode >= 1,
  'versionCode',
);
check(typeof config.android?.package === 'string', 'Android package name');
check(
  file(splash?.image) && /^#[0-9A-F]{6}$/i.test(splash?.backgroundColor ?? ''),
  'splash screen',
);
// Android 12 and later show the splash icon cut to a circle of two thirds of its side.
if (file(splash?.image)) {
  const { width, height, data } = pngjs.PNG.sync.read(readFileSync(join(root, splash.image)));
  let outside = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = Math.hypot((x + 0.5) / width - 0.5, (y + 0.5) / height - 0.5);
      // A pixel on the rim is partly inside; one a whole pixel further out is not.
      if (r > 1 / 3 + 1 / width && data[(y * width + x) * 4 + 3] > 0) outside++;
    }
  }
  check(outside === 0, `splash icon inside Android's circle mask (${outside} pixels outside)`);
}
check(
  typeof picker?.photosPermission === 'string' && /fotos/.test(picker.photosPermission),
  'image-picker plugin with its Spanish photo-library text',
);
check(
  picker?.cameraPermission === false && picker?.microphonePermission === false,
  'no camera or microphone',
);

check(
  file(config.android?.adaptiveIcon?.monochromeImage),
  'adaptive icon has a monochrome (themed) layer',
);
check(config.android?.allowBackup === false, 'no backup of the app data');

// A local release build takes its version code from its setting (EAS keeps its own).
const versioned = spawnSync(process.execPath, [expoCli, 'config', '--type', 'public', '--json'], {
  cwd: root,
  env: { ...env, TARVESSA_ANDROID_VERSION_CODE: '73' },
  encoding: 'utf8',
});
check(
  versioned.status === 0 && JSON.parse(versioned.stdout).android?.versionCode === 73,
  'TARVESSA_ANDROID_VERSION_CODE sets the version code of a local build',
);

const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
check(eas.build?.preview?.android?.buildType === 'apk', 'eas.json preview profile builds an APK');
check(eas.cli?.appVersionSource === 'remote', 'eas.json keeps the version code on EAS (remote)');
for (const profile of ['preview', 'production']) {
  check(
    eas.build?.[profile]?.autoIncrement === true,
    `eas.json ${profile} profile gives each build a new version code`,
  );
  check(
    eas.build?.[profile]?.environment === profile &&
      !('EXPO_PUBLIC_API_HOST' in (eas.build?.[profile]?.env ?? {})),
    `eas.json ${profile} profile takes EXPO_PUBLIC_API_HOST from its EAS environment`,
  );
}

// Prebuild writes android/ into the project it runs in: give it a copy of what the config reads.
const scratch = mkdtempSync(join(tmpdir(), 'tarvessa-prebuild-'));
try {
  for (const name of [
    'app.json',
    'app.config.js',
    'app_config',
    'package.json',
    'index.ts',
    'assets',
    // What the icon font's subset is made from: the sources' icon names, as the web export's.
    'src',
    'tsconfig.json',
    'scripts/web-fonts.mjs',
  ]) {
    mkdirSync(dirname(join(scratch, name)), { recursive: true });
    cpSync(join(root, name), join(scratch, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  run(
    'expo prebuild --platform android --no-install',
    [expoCli, 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: scratch },
  );

  const read = (path) => {
    const full = join(scratch, 'android', path);
    return existsSync(full) ? readFileSync(full, 'utf8') : '';
  };
  const manifest = read('app/src/main/AndroidManifest.xml');
  const permission = (name) =>
    manifest.match(
      new RegExp(`<uses-permission android:name="android.permission.${name}"[^>]*>`),
    )?.[0];
  // The gallery picker (the system's photo picker, or its document picker on old versions)
  // needs no storage permission: the ones expo-image-picker's plugin declares are removed.
  for (const name of [
    'CAMERA',
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
  ]) {
    const declared = permission(name);
    check(
      declared === undefined || /tools:node="remove"/.test(declared),
      `the manifest asks for no ${name} (${declared ? 'removed' : 'not declared'})`,
    );
  }
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  check(/android:allowBackup="false"/.test(application), 'the manifest turns backup off');
  // Android 12 and later still move an app's data to a new phone with allowBackup off, unless
  // the data extraction rules exclude it: every domain, from the cloud and from a transfer.
  const rulesName = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(application)?.[1];
  const rules = rulesName ? read(`app/src/main/res/xml/${rulesName}.xml`) : '';
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\."\s*\/>/g)].map(
      (m) => m[1],
    );
    check(
      DATA_EXTRACTION_DOMAINS.every((domain) => excluded.includes(domain)) &&
        !/<include\b/.test(body),
      `data extraction rules: ${section} excludes every domain (${excluded.length} of ${DATA_EXTRACTION_DOMAINS.length})`,
    );
  }
  // A change of font size, display size, bold text or language is handled by the running
  // activity (React Native lays the screens out again) instead of recreating it.
  const mainActivity = manifest.match(/<activity android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
  const configChanges = (/android:configChanges="([^"]*)"/.exec(mainActivity)?.[1] ?? '').split(
    '|',
  );
  for (const change of [
    'fontScale',
    'density',
    'fontWeightAdjustment',
    'locale',
    'layoutDirection',
  ]) {
    check(configChanges.includes(change), `MainActivity handles configChanges ${change}`);
  }
  check(
    (manifest.match(/android:exported="true"/g) ?? []).length === 1 &&
      /android:exported="true"/.test(mainActivity),
    'only the launcher activity is exported',
  );
  check(
    !/usesCleartextTraffic="true"/.test(manifest) && !/networkSecurityConfig/.test(application),
    'the release manifest allows no cleartext traffic',
  );
  // The debug manifest keeps what a development build needs: plain HTTP to the development
  // backend and Metro, and the overlay of React Native's developer tools.
  const debugManifest = read('app/src/debug/AndroidManifest.xml');
  check(
    /usesCleartextTraffic="true"/.test(debugManifest) &&
      /android.permission.SYSTEM_ALERT_WINDOW"\s*\/>/.test(debugManifest),
    'the debug manifest keeps cleartext and the developer overlay',
  );
  const gradleProperties = read('gradle.properties');
  for (const property of [
    'android.enableMinifyInReleaseBuilds=true',
    'android.enableShrinkResourcesInReleaseBuilds=true',
    'edgeToEdgeEnabled=true',
  ]) {
    check(gradleProperties.split('\n').includes(property), `gradle.properties: ${property}`);
  }
  check(
    /android:windowLightStatusBar">true</.test(read('app/src/main/res/values/styles.xml')),
    'the theme draws dark status bar icons from the first frame',
  );
  check(
    read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml').includes(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    ),
    'adaptive icon: monochrome layer',
  );
  // Every face the app draws is a file of the app, under the family name its styles give, so
  // that no JavaScript waits for a font before the first frame; the icon font holds only the
  // icons the sources name (the same list and subsetter as the web export).
  const faceNames = [
    ...readFileSync(join(root, 'src/ui/app_font_names.ts'), 'utf8')
      .match(/FACE_NAMES = \[([^\]]*)\]/)[1]
      .matchAll(/'([^']+)'/g),
  ].map(([, name]) => name);
  const fontsDir = join(scratch, 'android/app/src/main/assets/fonts');
  for (const face of faceNames) {
    const path = join(fontsDir, `${face}.ttf`);
    check(existsSync(path) && statSync(path).size > 0, `the app embeds the face ${face}`);
  }
  const iconFont = join(fontsDir, `${ICON_FONT_FAMILY}.ttf`);
  if (existsSync(iconFont)) {
    const { materialGlyphMap, appIconNames } = await import('./web-fonts.mjs');
    const glyphMap = materialGlyphMap();
    const names = appIconNames(root, new Set(Object.keys(glyphMap)));
    const { Blob, Face } = await import('harfbuzzjs');
    const covered = new Set(new Face(new Blob(readFileSync(iconFont))).collectUnicodes());
    const missing = names.filter((name) => !covered.has(glyphMap[name]));
    const named = new Set(names.map((name) => glyphMap[name]));
    const iconPoints = new Set(Object.values(glyphMap));
    const extra = [...covered].filter((point) => iconPoints.has(point) && !named.has(point));
    check(
      missing.length === 0 && extra.length === 0,
      `the embedded icon font has exactly the ${names.length} icons the app names ` +
        `(${(statSync(iconFont).size / 1024).toFixed(1)} KB; ${missing.length} missing, ${extra.length} more)`,
    );
  }
  const gradle = read('app/build.gradle');
  // A local release build is signed with the upload key its settings name, never the debug key,
  // and stops with what to set when they are missing (an EAS build brings its own key).
  const releaseBlock = /buildTypes\s*\{[\s\S]*?release\s*\{([^{}]*)\}/.exec(gradle)?.[1] ?? '';
  check(
    releaseBlock !== '' && !/signingConfig signingConfigs\.debug/.test(releaseBlock),
    "build.gradle: the template's release build type is not signed with the debug key",
  );
  const lastReleaseSigning = [
    ...gradle.matchAll(/release\s*\{\s*signingConfig (signingConfigs\.\w+)/g),
  ].at(-1)?.[1];
  check(
    lastReleaseSigning === 'signingConfigs.release' &&
      UPLOAD_KEY_SETTINGS.every((name) => gradle.includes(`'${name}'`)) &&
      /throw new GradleException\(\s*"A release build is signed with the app's upload key/.test(
        gradle,
      ) &&
      /System\.getenv\('EAS_BUILD'\) != 'true'/.test(gradle),
    'build.gradle: release signed with the upload key from settings, refused without them',
  );
  check(
    new RegExp(`versionCode ${config.android?.versionCode}\\b`).test(gradle),
    'build.gradle carries the versionCode',
  );
  check(
    read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml').includes(
      '@mipmap/ic_launcher_foreground',
    ) &&
      read('app/src/main/res/values/colors.xml').includes(
        `<color name="iconBackground">${config.android?.adaptiveIcon?.backgroundColor}</color>`,
      ),
    'adaptive icon: foreground and background colour',
  );
  check(
    existsSync(join(scratch, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')) &&
      read('app/src/main/res/values/styles.xml').includes('@drawable/splashscreen_logo'),
    'splash screen image in the theme',
  );
  check(
    read('app/src/main/res/values/strings.xml').includes(
      `<string name="app_name">${config.name}</string>`,
    ),
    'app name',
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (failures.length) {
  console.error(
    `\n${failures.length} Expo check(s) failed:\n${failures.map((f) => `  ${f}`).join('\n')}`,
  );
  process.exit(1);
}
console.log('\nExpo checks passed.');
