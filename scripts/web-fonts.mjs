// The web export's fonts, cut down to what the app draws, as WOFF2 (HarfBuzz's own subsetter,
// through the subset-font package): the icon font to the icons the code names, and each Outfit
// weight to the characters the app shows or a person may type. The TTFs Metro copies hold
// every glyph of the font: 357 KB of icons where the app draws a few dozen.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

const require = (await import('node:module')).createRequire(import.meta.url);

/** The icon font's names and code points, as @expo/vector-icons ships them. */
export function materialGlyphMap() {
  return JSON.parse(
    readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
      'utf8',
    ),
  );
}

/**
 * What text the Outfit subset keeps, beside every character of the app's own sources: Basic
 * Latin, Latin-1 (accents, ñ, ¿, ¡, ·, º…), Latin Extended-A (names such as Łukasz, Dvořák,
 * Ödön), and the punctuation and signs a keyboard or an autocorrect puts in (dashes, curly
 * quotes, the ellipsis, €).
 */
export const TYPED_CHARACTERS = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
]
  .flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  )
  .join('');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.|\.fuzz\./.test(name) ? [path] : [];
  });
}

/** Every character written in the app's sources (texts, and comments too: a few glyphs more). */
export function sourceCharacters(srcDir) {
  const characters = new Set();
  for (const file of sourceFiles(srcDir)) {
    for (const character of readFileSync(file, 'utf8')) {
      if (character >= ' ') characters.add(character);
    }
  }
  return [...characters].join('');
}

/**
 * The icon names the code uses: every string literal the type checker places where an icon
 * name goes (a union of the glyph map's names: `<Icon name="…">`, an `icon: IconName` prop, a
 * function returning `IconName`). Throws, naming file and line, for a literal there that the
 * font does not have (the bundler does not check types, so the export does).
 */
export function iconNamesInSource({ files, glyphNames, compilerOptions }) {
  const program = ts.createProgram(files, {
    ...compilerOptions,
    noEmit: true,
    skipLibCheck: true,
  });
  const checker = program.getTypeChecker();
  const iconTypes = new Map();
  const isIconType = (type) => {
    if (!type) return false;
    if (!iconTypes.has(type)) {
      const members = type.isUnion() ? type.types : [type];
      const names = members.filter((member) => member.isStringLiteral()).map((m) => m.value);
      iconTypes.set(
        type,
        names.length === glyphNames.size && names.every((name) => glyphNames.has(name)),
      );
    }
    return iconTypes.get(type);
  };
  const used = new Set();
  const unknown = [];
  for (const file of program.getSourceFiles()) {
    if (!files.includes(file.fileName)) continue;
    const visit = (node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        if (isIconType(checker.getContextualType(node))) {
          if (glyphNames.has(node.text)) used.add(node.text);
          else {
            const { line } = file.getLineAndCharacterOfPosition(node.getStart());
            unknown.push(`${file.fileName}:${line + 1}: "${node.text}"`);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  if (unknown.length > 0) {
    throw new Error(`Icon names the icon font does not have:\n  ${unknown.join('\n  ')}`);
  }
  if (used.size === 0) throw new Error('No icon name found in the sources');
  return [...used].sort();
}

/** The app's icon names, from its sources and tsconfig. */
export function appIconNames(repoDir, glyphNames) {
  const configPath = join(repoDir, 'tsconfig.json');
  const { config, error } = ts.readConfigFile(configPath, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, dirname(configPath));
  return iconNamesInSource({
    files: sourceFiles(join(repoDir, 'src')),
    glyphNames,
    compilerOptions: parsed.options,
  });
}

/**
 * What a first-frame face of an Outfit weight keeps, the part that holds the first frame:
 * Basic Latin (what a keyboard types first, and the letters the hinter measures), the
 * password field's mask (•), and every character the app's sources write, so every text the
 * app itself shows is drawn from it. The rest of the weight (Latin-1's and Latin Extended-A's
 * other letters, the typed signs) stays in the whole subset, which the page declares for those
 * characters only: the browser fetches it the first time one of them is drawn.
 */
export function firstFrameCharacters(srcDir) {
  return PRINTABLE_ASCII + '\u2022' + sourceCharacters(srcDir);
}

/** A CSS `unicode-range` value for the code points of a text: "U+20-7E,U+E9,…". */
export function unicodeRange(text) {
  const points = [...new Set([...text].map((character) => character.codePointAt(0)))].sort(
    (a, b) => a - b,
  );
  const ranges = [];
  for (const point of points) {
    const last = ranges[ranges.length - 1];
    if (last && point === last[1] + 1) last[1] = point;
    else ranges.push([point, point]);
  }
  const hex = (point) => point.toString(16).toUpperCase();
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(',');
}

/** The characters of `text` that are not in `without`. */
export function charactersBeyond(text, without) {
  const excluded = new Set(without);
  return [...new Set(text)].filter((character) => !excluded.has(character)).join('');
}

/** The subset as WOFF2, named as Metro names assets: name.<md5 of the content>.woff2. */
export async function subsetToWoff2(fontBytes, text, baseName, options = {}) {
  const woff2 = await subsetFont(fontBytes, text, { ...options, targetFormat: 'woff2' });
  const hash = createHash('md5').update(woff2).digest('hex');
  return { bytes: woff2, name: `${baseName}.${hash}.woff2` };
}

const PRINTABLE_ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) =>
  String.fromCharCode(0x20 + i),
).join('');

/**
 * The text that keeps the given icons: their code points, and the font's plain letters and
 * digits (about 200 bytes). FreeType's auto-hinter, which Chromium on Linux draws with, sizes
 * its alignment zones from a font's Latin letters; without them the same icon outlines come
 * out hinted differently, a few pixels off the pictures drawn with the full font.
 */
export function iconText(names, glyphMap) {
  return names.map((name) => String.fromCodePoint(glyphMap[name])).join('') + PRINTABLE_ASCII;
}

/**
 * Subsetter options for the icon font: no layout closure, which would otherwise keep every
 * icon whose ligature (its name spelt in letters) the kept letters can form; the app names
 * icons by code point.
 */
export const ICON_SUBSET_OPTIONS = { noLayoutClosure: true };
