// The Android settings of the generated native project that the app config itself cannot
// express: which configuration changes the activity handles itself, what a backup or a device
// transfer may take, and the key a local release build is signed with. Applied on every
// `expo prebuild` (and so on every EAS build), checked in the prebuild's files by
// scripts/expo-check.mjs.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');

/**
 * Changes the activity handles without being recreated, beside those Expo's template lists.
 * A change of the font size, display size, bold text or language would otherwise destroy the
 * activity and start React Native's surface again from the start screen; handled, React Native
 * hands the new scale to the screens (Dimensions' change event) and they are laid out again.
 * A new language brings its own layout direction; the screens are drawn in one language.
 */
const HANDLED_CONFIG_CHANGES = [
  'fontScale',
  'density',
  'fontWeightAdjustment',
  'locale',
  'layoutDirection',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'uiMode',
];

/** The rules file's resource name: `@xml/data_extraction_rules`. */
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/**
 * Nothing of the app's data leaves the phone, neither to the cloud backup nor in a
 * device-to-device transfer (Android 12 and later honour these rules; `allowBackup="false"`
 * keeps earlier versions from backing anything up, but since Android 12 no longer stops a
 * transfer). The app keeps only a response cache and its preferences: nothing worth restoring.
 */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join(
  '\n',
);
const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app_config/android_plugin.js: no app data in a cloud backup or a device transfer. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

function withConfigChanges(config) {
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const listed = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    for (const change of HANDLED_CONFIG_CHANGES) {
      if (!listed.includes(change)) listed.push(change);
    }
    activity.$['android:configChanges'] = listed.join('|');
    return config;
  });
}

function withDataExtractionRules(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const folder = join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION_RULES_XML);
      return config;
    },
  ]);
}

/** The Gradle settings a local release build takes its upload key from. */
const UPLOAD_KEY_SETTINGS = [
  'TARVESSA_UPLOAD_STORE_FILE',
  'TARVESSA_UPLOAD_STORE_PASSWORD',
  'TARVESSA_UPLOAD_KEY_ALIAS',
  'TARVESSA_UPLOAD_KEY_PASSWORD',
];

const MARK = '// Release signing (app_config/android_plugin.js)';

/**
 * Groovy for app/build.gradle: the release build type is signed with the upload key named by
 * Gradle properties (`~/.gradle/gradle.properties`, `-P…`, or `ORG_GRADLE_PROJECT_…`) or
 * environment variables of the same names, never with the debug key; a build of any release
 * task without them stops before anything is built, naming what to set. An EAS build brings
 * its own signing (its credentials) and is left to it.
 */
const RELEASE_SIGNING_GRADLE = `
${MARK}
def tarvessaUploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def tarvessaUploadSettings = ${JSON.stringify(UPLOAD_KEY_SETTINGS).replace(/"/g, "'")}
def tarvessaMissingUploadSettings = tarvessaUploadSettings.findAll { !tarvessaUploadSetting(it) }
android {
    signingConfigs {
        release {
            if (tarvessaMissingUploadSettings.isEmpty()) {
                storeFile file(tarvessaUploadSetting('TARVESSA_UPLOAD_STORE_FILE'))
                storePassword tarvessaUploadSetting('TARVESSA_UPLOAD_STORE_PASSWORD')
                keyAlias tarvessaUploadSetting('TARVESSA_UPLOAD_KEY_ALIAS')
                keyPassword tarvessaUploadSetting('TARVESSA_UPLOAD_KEY_PASSWORD')
            }
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.release
        }
    }
}
gradle.taskGraph.whenReady { graph ->
    def buildsRelease = graph.allTasks.any { it.project == project && it.name.contains('Release') }
    if (buildsRelease && System.getenv('EAS_BUILD') != 'true' && !tarvessaMissingUploadSettings.isEmpty()) {
        throw new GradleException(
            "A release build is signed with the app's upload key, and " +
            tarvessaMissingUploadSettings.join(', ') + " is not set. Set " +
            tarvessaUploadSettings.join(', ') +
            " in ~/.gradle/gradle.properties (or as -P options or environment variables); " +
            "the debug key is refused by the store.")
    }
}
`;

/** The release build type as Expo's template writes it: signed with the debug key. */
const DEBUG_SIGNED_RELEASE = /(release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    let gradle = config.modResults.contents;
    if (config.modResults.language !== 'groovy') {
      throw new Error('app/build.gradle is expected in Groovy for the release signing block');
    }
    if (!gradle.includes(MARK)) {
      if (!DEBUG_SIGNED_RELEASE.test(gradle)) {
        throw new Error(
          "app/build.gradle no longer signs its release build type with the debug key as Expo's " +
            'template did: check app_config/android_plugin.js against the new template',
        );
      }
      // The template's line is taken out, so that no release build is ever signed with it.
      gradle = gradle.replace(
        DEBUG_SIGNED_RELEASE,
        '$1signingConfig null // set below, from the upload key settings',
      );
      gradle += RELEASE_SIGNING_GRADLE;
    }
    config.modResults.contents = gradle;
    return config;
  });
}

/**
 * The icon font, embedded in the app as the family "material" (the name @expo/vector-icons
 * draws its icons with), cut down to the icons the app's sources name: the whole font is 357 KB
 * for a few dozen icons. The same subsetter and the same list of icons as the web export
 * (scripts/web-fonts.mjs), as TrueType; a source naming an icon the font lacks stops the build.
 */
function withIconFontSubset(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const fonts = await import(pathToFileURL(join(projectRoot, 'scripts/web-fonts.mjs')).href);
      const { default: subsetFont } = await import('subset-font');
      const glyphMap = fonts.materialGlyphMap();
      const names = fonts.appIconNames(projectRoot, new Set(Object.keys(glyphMap)));
      const full = readFileSync(
        require.resolve(
          '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
          { paths: [projectRoot] },
        ),
      );
      const subset = await subsetFont(full, fonts.iconText(names, glyphMap), {
        ...fonts.ICON_SUBSET_OPTIONS,
        targetFormat: 'truetype',
      });
      const folder = join(platformProjectRoot, 'app/src/main/assets/fonts');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${ICON_FONT_FAMILY}.ttf`), subset);
      return config;
    },
  ]);
}

/** The family name @expo/vector-icons' MaterialIcons draws with. */
const ICON_FONT_FAMILY = 'material';

function withAndroidAppConfig(config) {
  return withIconFontSubset(withReleaseSigning(withDataExtractionRules(withConfigChanges(config))));
}

module.exports = withAndroidAppConfig;
module.exports.HANDLED_CONFIG_CHANGES = HANDLED_CONFIG_CHANGES;
module.exports.UPLOAD_KEY_SETTINGS = UPLOAD_KEY_SETTINGS;
module.exports.DATA_EXTRACTION_DOMAINS = DOMAINS;
module.exports.ICON_FONT_FAMILY = ICON_FONT_FAMILY;
