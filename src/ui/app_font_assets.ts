import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { Outfit_900Black } from '@expo-google-fonts/outfit/900Black';

/**
 * Every face the app draws with: the Outfit weights, and the icon font. The icons are loaded
 * with the first text faces, before the first frame, so that the login screen draws its icons
 * with its text and nothing registers a face once the screens are up.
 */
export const appFonts = {
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_800ExtraBold,
  Outfit_900Black,
  ...MaterialIcons.font,
};

export type FaceName = keyof typeof appFonts;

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
