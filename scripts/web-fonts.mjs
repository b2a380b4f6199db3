// The web export's fonts, cut down to what the app draws, as WOFF2 (HarfBuzz's own subsetter,
// through the subset-font package): the icon font to the icons the code names, and each Outfit
// weight to the characters the app shows or a person may type. The TTFs Metro copies hold
// every glyph of the font: 357 KB of icons where the app draws a few dozen.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';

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

/** The first two screens' modules, under the app's `src`: the start screen and the login form. */
export const FIRST_SCREENS = ['ui/views/startup/startup_view.tsx', 'ui/views/login/login_view.tsx'];

/**
 * The letters FreeType's auto-hinter (what Chromium on Linux draws an unhinted font with) sizes
 * a Latin font's alignment zones from: capitals' tops and bottoms, small letters' tops,
 * ascenders, bottoms and descenders. A part without them is hinted otherwise than the whole
 * font, and its text comes out a pixel off the same text drawn with the whole subset.
 */
const HINTER_LETTERS = 'THEZOCQSLUfijkdbhxzroescpqgy';

/** The file a module specifier of the app names, or undefined for a package's. */
function resolveSource(srcDir, fromFile, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = join(srcDir, specifier.slice(2));
  else if (specifier.startsWith('.')) base = join(dirname(fromFile), specifier);
  else return [];
  const found = ['.tsx', '.ts', '.web.tsx', '.web.ts', '/index.tsx', '/index.ts']
    .map((suffix) => base + suffix)
    .filter((path) => existsSync(path));
  return found.length > 0 ? found : existsSync(base) && statSync(base).isFile() ? [base] : [];
}

/**
 * The app's modules under `src/ui` that the given screens import, themselves included, the
 * web variant of a module beside its default: what draws their text.
 */
export function screenModules(srcDir, screens = FIRST_SCREENS) {
  const ui = join(srcDir, 'ui') + sep;
  const seen = new Set();
  const pending = screens.map((screen) => join(srcDir, screen));
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    if (!existsSync(file)) throw new Error(`A first screen's module is missing: ${file}`);
    seen.add(file);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      for (const path of resolveSource(srcDir, file, fileName)) {
        if (path.startsWith(ui) && !/\.test\.|\.fuzz\./.test(path)) pending.push(path);
      }
    }
  }
  return [...seen].sort();
}

/** Every character of the texts written in the given modules: string literals and JSX text. */
export function textCharacters(files) {
  const characters = new Set();
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      false,
      file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const visit = (node) => {
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)
      ) {
        for (const character of node.text) if (character >= ' ') characters.add(character);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...characters].join('');
}

/**
 * What a first-frame part of an Outfit weight keeps, the part that holds the first frame: the
 * characters of the texts the first two screens' modules write (their titles, labels, field
 * hints, links and messages), the password field's mask (•), and the letters the hinter
 * measures. The rest of the weight (what a person types, and every other screen's text) stays
 * in the whole subset, which the page declares for those characters only and the app fetches
 * once the login form is up.
 */
export function firstFrameCharacters(srcDir) {
  const text = ' \u2022' + HINTER_LETTERS + textCharacters(screenModules(srcDir));
  return [...new Set(text)].sort().join('');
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
