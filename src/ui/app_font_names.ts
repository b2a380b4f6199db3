/**
 * The faces the app draws with, by the family name its styles give: six Outfit weights and the
 * icon font. A name here is a font file on each platform: on a phone a file the build embeds
 * in the app (`android/app/src/main/assets/fonts/<name>.ttf`, from app.json's expo-font
 * plugin and app_config/android_plugin.js), in a browser a file the exported page declares.
 */
export const FACE_NAMES = [
  'Outfit_400Regular',
  'Outfit_500Medium',
  'Outfit_600SemiBold',
  'Outfit_700Bold',
  'Outfit_800ExtraBold',
  'Outfit_900Black',
  'material',
] as const;

export type FaceName = (typeof FACE_NAMES)[number];

/**
 * The faces the first two screens draw: the start screen's title and text, and the login form
 * with its icons, messages and message bars. In a browser only these hold the first frame (the
 * exported page preloads just these, scripts/finish-web-export.mjs names the same); the other
 * weights load once the login form is up, and every other screen waits for them.
 */
export const firstFrameFaces: readonly FaceName[] = [
  'Outfit_400Regular',
  'Outfit_600SemiBold',
  'Outfit_800ExtraBold',
  'material',
];
