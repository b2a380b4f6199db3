// The step after `expo export --platform web`: writes into the exported page what the first
// frame needs, so that it downloads while the bundle runs rather than after it:
//  - the app's font faces, declared in the style element expo-font keeps its faces in, so that
//    the app finds them declared and only waits for them, and nothing re-declares them later
//    (re-declaring drops the faces already loaded: the browser fetches them again and draws
//    the text they cover invisible until then);
//  - preload hints for those font files and for the chunks of the first two screens.
// Usage: node scripts/finish-web-export.mjs EXPORT_DIR (npm run export:web runs it).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The style element's id: expo-font looks its faces up there (`Font.isLoaded`). */
export const FONT_STYLE_ID = 'expo-generated-fonts';
const MARKER = 'data-first-frame';

// Font families by the name of the file Metro copies into the export (name.hash.ttf): the
// app's Outfit weights (the family is the file's name) and the icon font, which
// @expo/vector-icons registers as "material".
const FONT_FILES = [
  { pattern: /^(Outfit_\d00[A-Za-z]+)\.[0-9a-f]{32}\.ttf$/, family: (match) => match[1] },
  { pattern: /^MaterialIcons\.[0-9a-f]{32}\.ttf$/, family: () => 'material' },
];

/** The chunks of the screens drawn before the user does anything: the start and login screens. */
const FIRST_SCREEN_CHUNKS = [/^startup_view-[0-9a-f]{32}\.js$/, /^login_view-[0-9a-f]{32}\.js$/];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const urlOf = (root, path) => encodeURI(`/${relative(root, path).split(sep).join('/')}`);
const attribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The fonts and chunks an export holds that the first frame needs, or an error naming what is missing. */
export function firstFrameResources(exportDir) {
  const files = filesUnder(exportDir);
  const fonts = [];
  for (const path of files) {
    const name = path.split(sep).pop();
    for (const { pattern, family } of FONT_FILES) {
      const match = pattern.exec(name);
      if (match) fonts.push({ family: family(match), url: urlOf(exportDir, path) });
    }
  }
  const families = new Set(fonts.map((font) => font.family));
  if (!families.has('material') || ![...families].some((family) => family.startsWith('Outfit_'))) {
    throw new Error(`${exportDir}: the export holds no Outfit or icon font files`);
  }
  if (families.size !== fonts.length) {
    throw new Error(`${exportDir}: more than one file for a font family (a stale export?)`);
  }
  const chunkDir = join(exportDir, '_expo/static/js/web');
  const chunks = FIRST_SCREEN_CHUNKS.map((pattern) => {
    const found = readdirSync(chunkDir).filter((name) => pattern.test(name));
    if (found.length !== 1) {
      throw new Error(
        `${exportDir}: expected one chunk matching ${pattern}, found ${found.length}`,
      );
    }
    return urlOf(exportDir, join(chunkDir, found[0]));
  });
  fonts.sort((a, b) => a.family.localeCompare(b.family));
  return { fonts, chunks };
}

/** The page with the faces and hints in its head; a page already finished is rewritten afresh. */
export function finishPage(html, { fonts, chunks }) {
  const cleaned = html.replace(new RegExp(`\\s*<[^>]*${MARKER}[^>]*>(?:[^<]*</style>)?`, 'g'), '');
  if (!/<\/head>/.test(cleaned)) throw new Error('The exported page has no </head>');
  // The same rule text expo-font writes, so that it recognises the faces as its own.
  const faces = fonts
    .map(
      ({ family, url }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`,
    )
    .join('');
  const tags = [
    ...fonts.map(
      ({ url }) =>
        `<link rel="preload" href="${attribute(url)}" as="font" type="font/ttf" crossorigin ${MARKER}>`,
    ),
    ...chunks.map((url) => `<link rel="preload" href="${attribute(url)}" as="script" ${MARKER}>`),
    `<style id="${FONT_STYLE_ID}" ${MARKER}>${faces}</style>`,
  ];
  return cleaned.replace(/<\/head>/, `${tags.map((tag) => `  ${tag}\n`).join('')}</head>`);
}

export function finishWebExport(exportDir) {
  const page = join(exportDir, 'index.html');
  const resources = firstFrameResources(exportDir);
  writeFileSync(page, finishPage(readFileSync(page, 'utf8'), resources));
  return resources;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/finish-web-export.mjs EXPORT_DIR');
    process.exit(2);
  }
  const { fonts, chunks } = finishWebExport(dir);
  console.log(
    `${dir}/index.html: ${fonts.length} font faces and ${chunks.length} chunks preloaded`,
  );
}
