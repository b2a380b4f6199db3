import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { Outfit_900Black } from '@expo-google-fonts/outfit/900Black';
import type { FontSource } from 'expo-font';

import type { FaceName } from './app_font_names';

/**
 * Every face's file, for the web build (the page declares and fetches them). A phone build
 * embeds the same files in the app instead and imports none of them (src/ui/app_fonts.ts).
 */
export const appFonts: Record<FaceName, FontSource> = {
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_800ExtraBold,
  Outfit_900Black,
  material: MaterialIcons.font.material,
};
