// The step after the web export, on a small export of its own: what it writes into the page,
// which scripts it marks to be compiled as they load, that their source maps still point at
// the right lines, the fonts it subsets (and the build it fails for an unknown icon), and the
// compressed files it writes.
import assert from 'node:assert/strict';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { convert } from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';

import { loadSourceMap } from '../bench/source_map_lookup.mjs';
import {
  COMPILED_ON_LOAD,
  FIRST_FRAME_FAMILIES,
  finishWebExport,
  markCompiledOnLoad,
  ROBOTS_TXT,
} from './finish-web-export.mjs';
import { materialGlyphMap } from './web-fonts.mjs';

const require = createRequire(import.meta.url);
const OUTFIT_TTF = require.resolve('@expo-google-fonts/outfit/400Regular/Outfit_400Regular.ttf');
const OUTFIT_BOLD_TTF = require.resolve('@expo-google-fonts/outfit/700Bold/Outfit_700Bold.ttf');
const ICONS_TTF =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const GLYPHS =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

const HASH = '0123456789abcdef0123456789abcdef';
const JS = '_expo/static/js/web';
const SCRIPTS = {
  runtime: `${JS}/__expo-metro-runtime-${HASH}.js`,
  entry: `${JS}/index-${HASH}.js`,
  startup: `${JS}/startup_view-${HASH}.js`,
  login: `${JS}/login_view-${HASH}.js`,
  home: `${JS}/home_view-${HASH}.js`,
};
// Two generated lines, mapped to lines 0 and 1 of src/entry.ts.
const ENTRY_CODE = 'var ready=1;\nstart();\n//# sourceMappingURL=/index.js.map\n';
const ENTRY_MAP = {
  version: 3,
  sources: ['src/entry.ts'],
  sourcesContent: ['const ready = 1;\nstart();\n'],
  names: [],
  mappings: 'AAAA;AACA',
};

const page = (scripts) =>
  `<!DOCTYPE html><html><head><title>App</title></head><body><div id="root"></div>${scripts
    .map((path) => `<script src="/${path}" defer></script>`)
    .join('')}</body></html>`;

const made = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The sources the icons and texts are read from: icon names where the type checker expects
 * one (a prop, a function's result, a JSX attribute), and a text with a character beyond
 * Latin-1.
 */
function sourceFixture(iconLines = ["export const back = Icon({ name: 'arrow-back-ios-new' });"]) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvessa-source-'));
  made.push(dir);
  mkdirSync(join(dir, 'src'));
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        strict: true,
        resolveJsonModule: true,
        esModuleInterop: true,
        module: 'esnext',
        moduleResolution: 'bundler',
        jsx: 'preserve',
      },
      include: ['src'],
    }),
  );
  writeFileSync(
    join(dir, 'src/icons.tsx'),
    [
      `import glyphs from ${JSON.stringify(GLYPHS)};`,
      'type IconName = keyof typeof glyphs;',
      'export function Icon(props: { name: IconName; size?: number }) { return props.name; }',
      "export function star(full: boolean): IconName { return full ? 'star' : 'star-border'; }",
      "export const row = { icon: 'settings' as IconName, label: 'Configuración' };",
      "export const text = 'Hoy → mañana';",
      ...iconLines,
    ].join('\n'),
  );
  // A test file's names are not the app's.
  writeFileSync(join(dir, 'src/icons.test.tsx'), "export const x: 'home' = 'home';");
  return dir;
}

function exportFixture({ pageScripts = [SCRIPTS.runtime, SCRIPTS.entry] } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvessa-export-'));
  made.push(dir);
  mkdirSync(join(dir, JS), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  for (const [name, path] of Object.entries(SCRIPTS)) {
    writeFileSync(
      join(dir, path),
      name === 'entry' ? ENTRY_CODE : `__d(function(){},"${name}");\n`,
    );
  }
  writeFileSync(join(dir, `${SCRIPTS.entry}.map`), JSON.stringify(ENTRY_MAP));
  copyFileSync(OUTFIT_TTF, join(dir, `assets/Outfit_400Regular.${HASH}.ttf`));
  copyFileSync(OUTFIT_BOLD_TTF, join(dir, `assets/Outfit_700Bold.${HASH}.ttf`));
  copyFileSync(ICONS_TTF, join(dir, `assets/MaterialIcons.${HASH}.ttf`));
  writeFileSync(join(dir, 'index.html'), page(pageScripts));
  return dir;
}

const read = (dir, path) => readFileSync(join(dir, path), 'utf8');
const marked = (dir, path) => read(dir, path).startsWith(`${COMPILED_ON_LOAD}\n`);

describe('finishing a web export', () => {
  it('marks the scripts the start-up runs, and only those', async () => {
    const dir = exportFixture();
    const { startupScripts } = await finishWebExport(dir, {
      sourceDir: sourceFixture(),
      prerender: false,
    });
    assert.deepEqual(
      startupScripts.map((path) => path.slice(dir.length + 1)),
      [SCRIPTS.runtime, SCRIPTS.entry, SCRIPTS.startup, SCRIPTS.login],
    );
    for (const path of [SCRIPTS.runtime, SCRIPTS.entry, SCRIPTS.startup, SCRIPTS.login]) {
      assert.ok(marked(dir, path), `${path} is marked`);
    }
    // A screen opened later is compiled as its functions are first called, as before.
    assert.equal(read(dir, SCRIPTS.home), '__d(function(){},"home");\n');
    // The code itself is what it was, below the hint.
    assert.equal(read(dir, SCRIPTS.entry), `${COMPILED_ON_LOAD}\n${ENTRY_CODE}`);
  });

  it("keeps the source map pointing at each line's original", async () => {
    const dir = exportFixture();
    const before = loadSourceMap(join(dir, `${SCRIPTS.entry}.map`)).lookup(1, 0);
    await finishWebExport(dir, { sourceDir: sourceFixture(), prerender: false });
    const lines = read(dir, SCRIPTS.entry).split('\n');
    const callLine = lines.indexOf('start();');
    assert.equal(callLine, 2);
    const after = loadSourceMap(join(dir, `${SCRIPTS.entry}.map`)).lookup(callLine, 0);
    assert.deepEqual(after, before);
    assert.equal(after.line, 1);
  });

  it('changes nothing more when run again on a finished export', async () => {
    const dir = exportFixture();
    const sourceDir = sourceFixture();
    await finishWebExport(dir, { sourceDir, prerender: false });
    const files = () =>
      readdirSync(dir, { recursive: true })
        .filter((path) => statSync(join(dir, path)).isFile())
        .sort();
    const paths = files();
    const once = Object.fromEntries(paths.map((path) => [path, readFileSync(join(dir, path))]));
    await finishWebExport(dir, { sourceDir, prerender: false });
    assert.deepEqual(files(), paths);
    for (const [path, bytes] of Object.entries(once)) {
      if (!existsSync(join(dir, path)) || readFileSync(join(dir, path)).equals(bytes)) continue;
      assert.fail(`${path} changed`);
    }
    assert.equal(markCompiledOnLoad(join(dir, SCRIPTS.entry)), false);
  });

  it("writes the font faces into the head, and preloads the first frame's faces and chunks", async () => {
    const dir = exportFixture();
    await finishWebExport(dir, { sourceDir: sourceFixture(), prerender: false });
    const head = read(dir, 'index.html').split('</head>')[0];
    const faces = (family) =>
      [
        ...head.matchAll(
          new RegExp(
            `@font-face\\{font-family:"${family}";src:url\\("(/assets/[^"]+\\.woff2)"\\);font-display:auto(?:;unicode-range:([^}]+))?\\}`,
            'g',
          ),
        ),
      ].map(([, url, range]) => ({ url, range }));
    const face = (family) => faces(family)[0]?.url;
    for (const family of ['material', 'Outfit_400Regular', 'Outfit_700Bold']) {
      assert.ok(face(family), `${family} is declared`);
    }
    // The regular weight, which the first frame draws, in two faces: its first-frame part for
    // the characters the app writes and a first keystroke needs, the whole subset for the rest.
    const regular = faces('Outfit_400Regular');
    assert.deepEqual(
      regular.map(({ url }) => /Outfit_400Regular(-first)?\./.exec(url)?.[0]),
      ['Outfit_400Regular.', 'Outfit_400Regular-first.'],
    );
    const [whole, part] = regular;
    const covers = (range, character) =>
      range.split(',').some((item) => {
        const [from, to = from] = item
          .slice(2)
          .split('-')
          .map((hex) => parseInt(hex, 16));
        return character.codePointAt(0) >= from && character.codePointAt(0) <= to;
      });
    for (const character of 'aZ .@•ñó→') {
      assert.ok(covers(part.range, character), `the part is declared for ${character}`);
      assert.ok(!covers(whole.range, character), `only the part is declared for ${character}`);
    }
    for (const character of 'ÁÑüłŁ€') {
      assert.ok(covers(whole.range, character), `the whole subset is declared for ${character}`);
      assert.ok(!covers(part.range, character), `the part is not declared for ${character}`);
    }
    // A weight the first screens do not draw is split the same way (a deep link may draw it),
    // but not preloaded by the page the first screens are drawn on.
    assert.deepEqual(
      faces('Outfit_700Bold').map(({ range }) => range),
      regular.map(({ range }) => range),
      'a later weight in the same two faces',
    );
    const preloaded = [
      ...head.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2"/g),
    ];
    assert.deepEqual(
      preloaded.map(([, url]) => url).sort(),
      [face('material'), part.url].sort(),
      'the first-frame part only, and not the bold weight, which the first screens do not draw',
    );
    for (const path of [SCRIPTS.startup, SCRIPTS.login]) {
      assert.ok(head.includes(`<link rel="preload" href="/${path}" as="script"`), path);
    }
  });

  it('subsets the fonts to WOFF2: the icons the code names, and the characters people type', async () => {
    const dir = exportFixture();
    const { subsets } = await finishWebExport(dir, {
      sourceDir: sourceFixture(),
      prerender: false,
    });
    const names = readdirSync(join(dir, 'assets'));
    assert.deepEqual(
      names
        .filter((name) => /\.(ttf|woff2)$/.test(name))
        .map((name) => name.replace(/\.[0-9a-f]{32}\./, '.'))
        .sort(),
      [
        'MaterialIcons.woff2',
        'Outfit_400Regular-first.woff2',
        'Outfit_400Regular.woff2',
        'Outfit_700Bold-first.woff2',
        'Outfit_700Bold.woff2',
      ],
      'the TTFs are gone',
    );
    assert.deepEqual(subsets[0].icons, ['arrow-back-ios-new', 'settings', 'star', 'star-border']);
    const unicodes = async (prefix) => {
      const name = names.find((n) => n.startsWith(`${prefix}.`) && n.endsWith('.woff2'));
      const bytes = readFileSync(join(dir, 'assets', name));
      const ttf = await convert(bytes, 'truetype');
      return { size: bytes.length, set: new Set(new Face(new Blob(ttf)).collectUnicodes()) };
    };
    const icons = await unicodes('MaterialIcons');
    const glyphs = materialGlyphMap();
    // The named icons, and the plain letters the hinter measures; no icon beyond those named.
    const iconPoints = new Set(Object.values(glyphs));
    assert.deepEqual(
      [...icons.set].filter((point) => point > 0x7e || iconPoints.has(point)).sort(),
      ['arrow-back-ios-new', 'settings', 'star', 'star-border'].map((n) => glyphs[n]).sort(),
    );
    assert.ok(icons.set.has('a'.codePointAt(0)) && icons.set.has('z'.codePointAt(0)));
    assert.ok(icons.size < 5_000, `${icons.size} bytes of icons`);
    const text = await unicodes('Outfit_400Regular');
    for (const character of 'AZaz09 áéíóúÁÉÍÓÚñÑüÜ¿¡€ºª·çÇłŁőšž–—‘’“”…') {
      assert.ok(text.set.has(character.codePointAt(0)), `Outfit keeps ${character}`);
    }
    // Beyond what a person types: what the sources write (→ is in the fixture's text), and
    // nothing else the font has (ẞ, −).
    assert.ok(text.set.has('→'.codePointAt(0)));
    assert.ok(!text.set.has('ẞ'.codePointAt(0)) && !text.set.has('−'.codePointAt(0)));
    assert.ok(text.size < 25_000, `${text.size} bytes of Outfit`);
    // The first-frame part: Basic Latin, the password mask and what the sources write (ñ, →),
    // none of the other letters people may type.
    const part = await unicodes('Outfit_400Regular-first');
    for (const character of 'AZaz09 .@•ñó→') {
      assert.ok(part.set.has(character.codePointAt(0)), `the part keeps ${character}`);
    }
    for (const character of 'ÁÑüłŁ€') {
      assert.ok(!part.set.has(character.codePointAt(0)), `the part leaves ${character}`);
    }
    assert.ok(part.size < text.size * 0.75, `${part.size} of ${text.size} bytes`);
  });

  it('fails the build, writing nothing, when the code names an icon the font lacks', async () => {
    const dir = exportFixture();
    const sourceDir = sourceFixture([
      "export const a = Icon({ name: 'arrow-back-ios-new' });",
      "export const b = <Icon name={'setings' as IconName} size={2} />;",
    ]);
    const before = readdirSync(dir, { recursive: true }).sort();
    await assert.rejects(
      finishWebExport(dir, { sourceDir, prerender: false }),
      /Icon names the icon font does not have:\n {2}.*icons\.tsx:\d+: "setings"/,
    );
    assert.deepEqual(readdirSync(dir, { recursive: true }).sort(), before);
    assert.equal(marked(dir, SCRIPTS.entry), false);
  });

  it('writes a robots.txt, and Brotli and gzip forms of what compresses', async () => {
    const dir = exportFixture();
    writeFileSync(
      join(dir, SCRIPTS.home),
      '__d(function(){return "home screen"},"home");\n'.repeat(40),
    );
    await finishWebExport(dir, { sourceDir: sourceFixture(), prerender: false });
    assert.equal(read(dir, 'robots.txt'), ROBOTS_TXT);
    for (const path of ['index.html', SCRIPTS.home]) {
      const original = readFileSync(join(dir, path));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))), original, path);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${path}.gz`))), original, path);
    }
    // A file too small to gain keeps no compressed form that is larger than itself.
    assert.ok(!existsSync(join(dir, 'robots.txt.gz')));
    const all = readdirSync(dir, { recursive: true });
    // WOFF2 is Brotli inside, and source maps are for developer tools only.
    assert.deepEqual(
      all.filter((path) => /\.(woff2|map)\.(br|gz)$/.test(path)),
      [],
    );
    // A robots.txt of the app's own is kept.
    writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
    await finishWebExport(dir, { sourceDir: sourceFixture(), prerender: false });
    assert.equal(read(dir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
  });

  for (const [name, change, message] of [
    [
      'a script the page loads is missing',
      (dir) => rmSync(join(dir, SCRIPTS.entry)),
      /the page loads \/_expo\/static\/js\/web\/index-[0-9a-f]+\.js, which is missing/,
    ],
    [
      'the page loads no script',
      (dir) => writeFileSync(join(dir, 'index.html'), page([])),
      /index\.html loads no script/,
    ],
    [
      "a script's map is an indexed one",
      (dir) =>
        writeFileSync(
          join(dir, `${SCRIPTS.entry}.map`),
          JSON.stringify({ version: 3, sections: [] }),
        ),
      /not a plain source map/,
    ],
  ]) {
    it(`fails, touching no script, when ${name}`, async () => {
      const dir = exportFixture();
      change(dir);
      await assert.rejects(
        finishWebExport(dir, { sourceDir: sourceFixture(), prerender: false }),
        message,
      );
      for (const path of [SCRIPTS.runtime, SCRIPTS.startup, SCRIPTS.login]) {
        assert.equal(marked(dir, path), false, `${path} untouched`);
      }
    });
  }
});

describe('the first frame', () => {
  it('preloads exactly the faces the app waits for before its first frame', () => {
    const source = readFileSync(new URL('../src/ui/app_font_names.ts', import.meta.url), 'utf8');
    const list = /export const firstFrameFaces[^=]*=\s*\[([^\]]*)\]/.exec(source)?.[1] ?? '';
    const names = [...list.matchAll(/'([^']+)'/g)].map(([, name]) => name);
    assert.deepEqual(names.sort(), [...FIRST_FRAME_FAMILIES].sort());
  });
});
