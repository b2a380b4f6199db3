// The step after `expo export --platform web`: writes into the exported page what the first
// frame needs, so that it downloads while the bundle runs rather than after it:
//  - the app's font faces, declared in the style element expo-font keeps its faces in, so that
//    the app finds them declared and only waits for them, and nothing re-declares them later
//    (re-declaring drops the faces already loaded: the browser fetches them again and draws
//    the text they cover invisible until then);
//  - preload hints for those font files and for the chunks of the first two screens;
//  - in each script the start-up runs (the page's own and those two chunks), the hint that
//    its functions run while the page loads, so that Chromium compiles them while the file
//    downloads, on a background thread, not one by one on the main thread as each is first
//    called (see `markCompiledOnLoad`).
// Usage: node scripts/finish-web-export.mjs EXPORT_DIR (npm run export:web runs it).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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
  // Each tag on a line of its own; the same page finished again comes out the same.
  return cleaned.replace(/\s*<\/head>/, `${tags.map((tag) => `\n  ${tag}`).join('')}\n</head>`);
}

/** V8's hint, on a script's first line, that all its functions are called while the page loads. */
export const COMPILED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/**
 * The writes that put the hint on the script's first line and move its source map one line
 * down with it; none for a script that has the hint already. Chromium (136 and later) then
 * compiles every function of the script as it streams in, on a background thread. Without
 * it, a function is compiled on the main thread when first called, and with modules evaluated
 * on first use (metro.config.js) that compiling fell into the first two screens' frames.
 * Other browsers read the line as a comment.
 */
function compiledOnLoadWrites(scriptPath) {
  const code = readFileSync(scriptPath, 'utf8');
  if (code.startsWith(`${COMPILED_ON_LOAD}\n`)) return [];
  const writes = [[scriptPath, `${COMPILED_ON_LOAD}\n${code}`]];
  const mapPath = `${scriptPath}.map`;
  if (existsSync(mapPath)) {
    const map = JSON.parse(readFileSync(mapPath, 'utf8'));
    if (typeof map.mappings !== 'string') {
      throw new Error(`${mapPath}: not a plain source map (no "mappings" text)`);
    }
    // An empty line at the top: every mapped line moves one down.
    writes.push([mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` })]);
  }
  return writes;
}

/** Marks one script to be compiled as it loads; false if it was marked already. */
export function markCompiledOnLoad(scriptPath) {
  const writes = compiledOnLoadWrites(scriptPath);
  for (const [path, text] of writes) writeFileSync(path, text);
  return writes.length > 0;
}

/** The files of the scripts the page itself loads (its script elements with a local address). */
function pageScripts(exportDir, html) {
  const paths = [...html.matchAll(/<script\b[^>]*\ssrc="(\/[^"]+\.js)"/g)].map(([, url]) => {
    const path = join(exportDir, decodeURI(url));
    if (!existsSync(path)) throw new Error(`${exportDir}: the page loads ${url}, which is missing`);
    return path;
  });
  if (paths.length === 0) throw new Error(`${exportDir}/index.html loads no script`);
  return paths;
}

export function finishWebExport(exportDir) {
  const page = join(exportDir, 'index.html');
  const resources = firstFrameResources(exportDir);
  const html = readFileSync(page, 'utf8');
  const startupScripts = [
    ...pageScripts(exportDir, html),
    ...resources.chunks.map((url) => join(exportDir, decodeURI(url))),
  ];
  // Every script is read and checked before any is written, so a failure leaves the export as it was.
  const writes = startupScripts.flatMap(compiledOnLoadWrites);
  const finished = finishPage(html, resources);
  for (const [path, text] of writes) writeFileSync(path, text);
  writeFileSync(page, finished);
  return { ...resources, startupScripts };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/finish-web-export.mjs EXPORT_DIR');
    process.exit(2);
  }
  const { fonts, chunks, startupScripts } = finishWebExport(dir);
  console.log(
    `${dir}/index.html: ${fonts.length} font faces and ${chunks.length} chunks preloaded, ` +
      `${startupScripts.length} start-up scripts compiled as they load`,
  );
}
