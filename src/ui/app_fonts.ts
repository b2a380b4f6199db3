import { isLoaded, loadAsync, useFonts } from 'expo-font';

import { FACE_NAMES, firstFrameFaces, type FaceName } from './app_font_names';

export { firstFrameFaces };

const READY: [boolean, Error | null] = [true, null];

// On a phone every face is a file of the app itself, embedded when it is built (app.json's
// expo-font plugin for the Outfit weights, app_config/android_plugin.js for the icon font cut
// down to the icons the app draws): Android reads a face as it first draws with it, so a
// release build waits for no font and carries no font file in its JavaScript bundle. Only a
// development build opened in Expo Go, whose app embeds none of them, loads the files; that
// branch, with its import of the files, is folded away in a release bundle.

/** Loads the named faces the app does not already have (every face when none is named). */
export function loadAppFonts(names: readonly FaceName[] = FACE_NAMES): Promise<void> {
  if (__DEV__) {
    const missing = names.filter((name) => !isLoaded(name));
    if (missing.length === 0) {
      return Promise.resolve();
    } else {
      const { appFonts }: typeof import('./app_font_assets') =
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- kept out of release bundles
        require('./app_font_assets');
      return loadAsync(Object.fromEntries(missing.map((name) => [name, appFonts[name]])));
    }
  } else {
    return Promise.resolve();
  }
}

/** Whether the faces can be drawn with, and why not. */
export const useAppFonts: () => [boolean, Error | null] = __DEV__
  ? function useAppFontsInDevelopment() {
      const { appFonts }: typeof import('./app_font_assets') =
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- kept out of release bundles
        require('./app_font_assets');
      return useFonts(appFonts);
    }
  : () => READY;
