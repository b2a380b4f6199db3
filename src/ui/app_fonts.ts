import { loadAsync } from 'expo-font';

import { appFonts, firstFrameFaces, type FaceName } from './app_font_assets';

export { appFonts, firstFrameFaces };

/**
 * Loads every face, whichever are named: on a phone they are files of the app itself, read in
 * a moment, so all of them are in before the first frame. Rejects if one cannot be loaded.
 */
export function loadAppFonts(_names?: readonly FaceName[]): Promise<void> {
  return loadAsync(appFonts);
}
