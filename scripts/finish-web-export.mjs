// The step after `expo export --platform web`:
//  - the fonts cut down to what the app draws, as WOFF2 (scripts/web-fonts.mjs), in place of
//    the full TTFs Metro copies; the build fails when the code names an icon the font lacks;
// and it writes into the exported page what the first frame needs, so that it downloads
// while the bundle runs rather than after it:
//  - the app's font faces, declared in the style element expo-font keeps its faces in, so that
//    the app finds them declared and only waits for them, and nothing re-declares them later
//    (re-declaring drops the faces already loaded: the browser fetches them again and draws
//    the text they cover invisible until then);
//  - preload hints for those font files and for the chunks of the first two screens; every
//    Outfit weight has a first-frame part (the characters the app writes, Basic Latin, the
//    password mask), which is what is preloaded, and its whole subset is declared for the
//    other characters only, so the browser fetches it the first time one of them is drawn;
//  - in each script the start-up runs (the page's own and those two chunks), the hint that
//    its functions run while the page loads, so that Chromium compiles them while the file
//    downloads, on a background thread, not one by one on the main thread as each is first
//    called (see `markCompiledOnLoad`);
// then a robots.txt if the export has none, and, beside every file that compresses, its
// Brotli and gzip forms (name.br, name.gz), which the backend's static host serves by the
// browser's Accept-Encoding.
// Usage: node scripts/finish-web-export.mjs EXPORT_DIR (npm run export:web runs it).
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import {
  appIconNames,
  charactersBeyond,
  firstFrameCharacters,
  ICON_SUBSET_OPTIONS,
  iconText,
  materialGlyphMap,
  sourceCharacters,
  subsetToWoff2,
  TYPED_CHARACTERS,
  unicodeRange,
} from './web-fonts.mjs';
import { splitStartupScripts } from './split-entry.mjs';
import { prerenderExport, undrawnPage } from './prerender.mjs';
import { buildServiceWorker } from './service-worker/build.mjs';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The style element's id: expo-font looks its faces up there (`Font.isLoaded`). */
export const FONT_STYLE_ID = 'expo-generated-fonts';
const MARKER = 'data-first-frame';

// Font families by the name of the file Metro copies into the export (name.hash.ttf), or of
// the subset this step writes in its place (name.hash.woff2): the app's Outfit weights (the
// family is the file's name) and the icon font, which @expo/vector-icons registers as
// "material".
const FONT_FILES = [
  {
    pattern: /^(Outfit_\d00[A-Za-z]+)\.[0-9a-f]{32}\.(ttf|woff2)$/,
    family: (match) => match[1],
    base: (match) => match[1],
  },
  {
    pattern: /^MaterialIcons\.[0-9a-f]{32}\.(ttf|woff2)$/,
    family: () => 'material',
    base: () => 'MaterialIcons',
  },
];

/**
 * The faces the first two screens draw (the start screen's title and text, the login form
 * with its icons, messages and message bars): only these are preloaded and hold the first
 * frame. The other weights load once the login form is up, and every other screen waits for
 * them (src/ui/app_font_names.ts names the same faces).
 */
export const FIRST_FRAME_FAMILIES = [
  'Outfit_400Regular',
  'Outfit_600SemiBold',
  'Outfit_800ExtraBold',
  'material',
];

/**
 * The first-frame part of an Outfit weight (name-first.hash.woff2):
 * the characters the app's own texts and a first keystroke need (`firstFrameCharacters`),
 * declared for those characters only, and preloaded instead of the whole subset.
 */
const FIRST_FRAME_PART = /^(Outfit_\d00[A-Za-z]+)-first\.[0-9a-f]{32}\.woff2$/;
const firstPartName = (base) => `${base}-first`;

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

/**
 * The fonts and chunks an export holds that the first frame needs, or an error naming what is
 * missing. A weight with a first-frame part has two faces: the part, for the characters it
 * keeps, and the whole subset, for the others only (`unicodeRange` of each).
 */
export function firstFrameResources(exportDir, { sourceDir = REPO } = {}) {
  const files = filesUnder(exportDir);
  const fonts = [];
  const parts = [];
  for (const path of files) {
    const name = path.split(sep).pop();
    for (const { pattern, family } of FONT_FILES) {
      const match = pattern.exec(name);
      if (match) fonts.push({ family: family(match), url: urlOf(exportDir, path) });
    }
    const part = FIRST_FRAME_PART.exec(name);
    if (part) parts.push({ family: part[1], url: urlOf(exportDir, path), firstFrame: true });
  }
  const families = new Set(fonts.map((font) => font.family));
  if (!families.has('material') || ![...families].some((family) => family.startsWith('Outfit_'))) {
    throw new Error(`${exportDir}: the export holds no Outfit or icon font files`);
  }
  if (families.size !== fonts.length || new Set(parts.map((p) => p.family)).size !== parts.length) {
    throw new Error(`${exportDir}: more than one file for a font family (a stale export?)`);
  }
  if (parts.length > 0) {
    const src = join(sourceDir, 'src');
    const first = firstFrameCharacters(src);
    const rest = charactersBeyond(TYPED_CHARACTERS + sourceCharacters(src), first);
    for (const part of parts) {
      const whole = fonts.find((font) => font.family === part.family);
      if (!whole) throw new Error(`${exportDir}: ${part.url} has no whole subset beside it`);
      whole.unicodeRange = unicodeRange(rest);
      part.unicodeRange = unicodeRange(first);
    }
    fonts.push(...parts);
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
  // By family; within one, the whole subset first and its first-frame part after it.
  fonts.sort(
    (a, b) => a.family.localeCompare(b.family) || Number(!!a.firstFrame) - Number(!!b.firstFrame),
  );
  return { fonts, chunks };
}

/** The page with the faces and hints in its head; a page already finished is rewritten afresh. */
export function finishPage(html, { fonts, chunks }) {
  const cleaned = html.replace(new RegExp(`\\s*<[^>]*${MARKER}[^>]*>(?:[^<]*</style>)?`, 'g'), '');
  if (!/<\/head>/.test(cleaned)) throw new Error('The exported page has no </head>');
  // The same rule text expo-font writes, so that it recognises the faces as its own.
  const faces = fonts
    .map(
      ({ family, url, unicodeRange: range }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto${range ? `;unicode-range:${range}` : ''}}`,
    )
    .join('');
  // A weight split in two is preloaded by its first-frame part only.
  const split = new Set(fonts.filter((font) => font.firstFrame).map((font) => font.family));
  const fontType = (url) => (url.endsWith('.woff2') ? 'font/woff2' : 'font/ttf');
  const tags = [
    ...fonts
      .filter(
        ({ family, firstFrame }) =>
          FIRST_FRAME_FAMILIES.includes(family) && (firstFrame || !split.has(family)),
      )
      .map(
        ({ url }) =>
          `<link rel="preload" href="${attribute(url)}" as="font" type="${fontType(url)}" crossorigin ${MARKER}>`,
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

/**
 * Replaces each TTF font of the export by its subset as WOFF2: the icon font keeps the icons
 * the sources name, each Outfit weight the characters a person types and the app shows. Every
 * subset is made before any file is written or removed. A font already subset is kept.
 */
export async function subsetFonts(exportDir, { sourceDir = REPO, firstFrameParts = true } = {}) {
  const ttfs = [];
  for (const path of filesUnder(exportDir)) {
    const name = path.split(sep).pop();
    for (const { pattern, base } of FONT_FILES) {
      const match = pattern.exec(name);
      if (match && match[match.length - 1] === 'ttf') ttfs.push({ path, base: base(match) });
    }
  }
  if (ttfs.length === 0) return [];
  const glyphMap = materialGlyphMap();
  const icons = appIconNames(sourceDir, new Set(Object.keys(glyphMap)));
  const text = TYPED_CHARACTERS + sourceCharacters(join(sourceDir, 'src'));
  const firstText = firstFrameCharacters(join(sourceDir, 'src'));
  const made = [];
  for (const { path, base } of ttfs) {
    const bytes = readFileSync(path);
    const subsets =
      base === 'MaterialIcons'
        ? [await subsetToWoff2(bytes, iconText(icons, glyphMap), base, ICON_SUBSET_OPTIONS)]
        : [await subsetToWoff2(bytes, text, base)];
    // Every Outfit weight also gets its first-frame part: a drawn page preloads the parts of
    // the weights its frame draws (a deep link's screen may draw others than the login form's),
    // and the app's screens wait for the parts alone (src/ui/app_fonts.web.ts asks for a face
    // with a space, which only the part covers).
    if (firstFrameParts && base.startsWith('Outfit_')) {
      subsets.push(await subsetToWoff2(bytes, firstText, firstPartName(base)));
    }
    made.push({ ttf: path, base, subsets });
  }
  for (const { ttf, base, subsets } of made) {
    // Subsets an earlier finish made of the same face go: one file per face and part.
    for (const name of readdirSync(dirname(ttf))) {
      const earlier = [`${base}.`, `${firstPartName(base)}.`].some((p) => name.startsWith(p));
      if (earlier && name.endsWith('.woff2')) rmSync(join(dirname(ttf), name));
    }
    for (const subset of subsets) writeFileSync(join(dirname(ttf), subset.name), subset.bytes);
    for (const suffix of ['', '.br', '.gz']) rmSync(`${ttf}${suffix}`, { force: true });
  }
  return made.flatMap(({ ttf, subsets }) =>
    subsets.map(({ name, bytes }) => ({
      path: join(dirname(ttf), name),
      size: bytes.length,
      icons,
    })),
  );
}

/** Types worth compressing; pictures and WOFF2 (Brotli inside already) are not. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg|ico|webmanifest|ttf|otf|xml)$/;

/**
 * Beside each file that compresses, name.br (Brotli at its best) and name.gz (gzip -9), made
 * afresh; a form that saves nothing is not kept. Source maps are left as they are: only
 * developer tools fetch them, and at a few MB each they would make the export slow.
 */
export function precompress(exportDir) {
  let written = 0;
  for (const path of filesUnder(exportDir)) {
    if (/\.(br|gz)$/.test(path)) {
      // Made by an earlier run: made again below, or gone with the file it compressed.
      if (!existsSync(path.replace(/\.(br|gz)$/, ''))) rmSync(path);
      continue;
    }
    if (!COMPRESSIBLE.test(path) || path.endsWith('.map')) continue;
    const bytes = readFileSync(path);
    const forms = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, compressed] of forms) {
      if (compressed.length < bytes.length) {
        writeFileSync(`${path}${suffix}`, compressed);
        written += 1;
      } else {
        rmSync(`${path}${suffix}`, { force: true });
      }
    }
  }
  return written;
}

export const ROBOTS_TXT = 'User-agent: *\nAllow: /\n';

/** The start-up changes of this step that `without` can leave out, to measure each one's worth. */
export const STARTUP_CHANGES = ['split', 'hints', 'fontParts'];

/**
 * Finishes an export (see the top of this file); `prerender: false` leaves every route's page
 * undrawn (the fixtures of this step's tests have no app to draw). `without` names start-up
 * changes to leave out (`STARTUP_CHANGES`), for the benchmark's A/B runs only.
 */
export async function finishWebExport(
  exportDir,
  { sourceDir = REPO, prerender = true, without = [] } = {},
) {
  const unknown = without.filter((change) => !STARTUP_CHANGES.includes(change));
  if (unknown.length > 0) throw new Error(`No such start-up change: ${unknown.join(', ')}`);
  const page = join(exportDir, 'index.html');
  const subsets = await subsetFonts(exportDir, {
    sourceDir,
    firstFrameParts: !without.includes('fontParts'),
  });
  const resources = firstFrameResources(exportDir, { sourceDir });
  // A page drawn by an earlier finish is finished again from the template it was drawn on.
  const original = undrawnPage(readFileSync(page, 'utf8'));
  const hints = !without.includes('hints');
  const split = without.includes('split')
    ? null
    : splitStartupScripts(original, pageScripts(exportDir, original), {
        // Without the hint the parts start with a plain comment line instead.
        hint: hints ? COMPILED_ON_LOAD : '// (no compile hint)',
      });
  const html = split?.html ?? original;
  const chunks = resources.chunks.map((url) => join(exportDir, decodeURI(url)));
  const startupScripts = [...(split?.scripts ?? pageScripts(exportDir, html)), ...chunks];
  // Every script is read and checked before any is written, so a failure leaves the scripts as
  // they were. The split parts carry the hint already.
  const writes = [
    ...(split?.writes ?? []),
    ...(hints ? (split ? chunks : startupScripts).flatMap(compiledOnLoadWrites) : []),
  ];
  const finished = finishPage(html, resources);
  for (const [path, text] of writes) writeFileSync(path, text);
  for (const path of split?.removals ?? []) rmSync(path, { force: true });
  writeFileSync(page, finished);
  // Every route's first frame drawn into a page of its own (scripts/prerender.mjs).
  const pages = prerender
    ? await prerenderExport(exportDir, { fonts: resources.fonts, sourceDir })
    : [];
  // The worker that keeps the export for visits with no network, over the files as served
  // (scripts/service-worker/): only a drawn export has it, whose pages register it.
  const serviceWorker = prerender ? await buildServiceWorker(exportDir) : undefined;
  if (!existsSync(join(exportDir, 'robots.txt'))) {
    writeFileSync(join(exportDir, 'robots.txt'), ROBOTS_TXT);
  }
  const compressed = precompress(exportDir);
  return { ...resources, startupScripts, subsets, pages, serviceWorker, compressed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/finish-web-export.mjs EXPORT_DIR');
    process.exit(2);
  }
  const { fonts, chunks, startupScripts } = await finishWebExport(dir);
  console.log(
    `${dir}/index.html: ${fonts.length} font faces and ${chunks.length} chunks preloaded, ` +
      `${startupScripts.length} start-up scripts compiled as they load`,
  );
}
