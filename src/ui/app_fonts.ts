import { loadAsync } from 'expo-font';

import { appFonts } from './app_font_assets';

export { appFonts };

/** Loads every face; rejects if one cannot be loaded. */
export function loadAppFonts(): Promise<void> {
  return loadAsync(appFonts);
}
