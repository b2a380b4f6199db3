import { loadAsync } from 'expo-font';

import { appFonts, firstFrameFaces, type FaceName } from './app_font_assets';

export { appFonts, firstFrameFaces };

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

/** Which part of a face to wait for: the part the first frames draw from, or all of it. */
export type FaceParts = 'first-frame' | 'whole';

/**
 * Waits for the named faces (every face when none is named). Faces the page declares are only
 * waited for, which fetches those not yet fetched; any other (a page served by the development
 * server declares none) is loaded through expo-font. A weight the page declares in two parts
 * (the first-frame part and the rest) is waited for whole, unless `parts` asks only for what
 * the first frames draw: then the rest is fetched later, or the first time it is drawn.
 */
export async function loadAppFonts(
  names: readonly FaceName[] = Object.keys(appFonts) as FaceName[],
  parts: FaceParts = 'whole',
): Promise<void> {
  const declared = declaredFamilies();
  const missing = names.filter((name) => !declared.has(name));
  await Promise.all([
    ...names
      .filter((name) => declared.has(name))
      .map(async (name) => {
        const faces =
          parts === 'whole'
            ? await Promise.all(facesOf(name).map((face) => face.load()))
            : await document.fonts.load(`16px "${name}"`);
        if (faces.length === 0 || faces.some((face) => face.status !== 'loaded')) {
          throw new Error(`The font "${name}" could not be loaded`);
        }
      }),
    missing.length
      ? loadAsync(Object.fromEntries(missing.map((name) => [name, appFonts[name]])))
      : undefined,
  ]);
}

/** The faces the page declares for a family, every part of it. */
function facesOf(name: string): FontFace[] {
  return Array.from(document.fonts).filter(
    (face) => face.family.replace(/^["']|["']$/g, '') === name,
  );
}
