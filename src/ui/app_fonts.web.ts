import { loadAsync, useFonts } from 'expo-font';

import { appFonts } from './app_font_assets';
import { firstFrameFaces, type FaceName } from './app_font_names';

export { firstFrameFaces };

/** Whether every face is in, and the error of one that could not be loaded. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}

// The exported page declares the app's faces in the style element expo-font keeps its own in
// (scripts/finish-web-export.mjs), with preload hints, so the files download while the bundle
// runs. Loading them through expo-font again would re-insert that element, and re-inserting a
// style sheet drops the faces it had loaded: the browser fetches every file in use once more
// and draws that text invisible meanwhile.
const FONT_STYLE_ID = 'expo-generated-fonts';

function declaredFamilies(): Set<string> {
  const element = document.getElementById(FONT_STYLE_ID);
  const sheet = element instanceof HTMLStyleElement ? element.sheet : null;
  const families = new Set<string>();
  for (const rule of sheet ? Array.from(sheet.cssRules) : []) {
    if (rule instanceof CSSFontFaceRule) {
      families.add(rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, ''));
    }
  }
  return families;
}

/**
 * Waits for the named faces (every face when none is named). Faces the page declares are only
 * waited for, which fetches those not yet fetched; any other (a page served by the development
 * server declares none) is loaded through expo-font.
 */
export async function loadAppFonts(
  names: readonly FaceName[] = Object.keys(appFonts) as FaceName[],
): Promise<void> {
  const declared = declaredFamilies();
  const missing = names.filter((name) => !declared.has(name));
  await Promise.all([
    ...names
      .filter((name) => declared.has(name))
      .map(async (name) => {
        const faces = await document.fonts.load(`16px "${name}"`);
        if (faces.length === 0 || faces.some((face) => face.status !== 'loaded')) {
          throw new Error(`The font "${name}" could not be loaded`);
        }
      }),
    missing.length
      ? loadAsync(Object.fromEntries(missing.map((name) => [name, appFonts[name]])))
      : undefined,
  ]);
}
