// The step after the web export, on a small export of its own: what it writes into the page,
// which scripts it marks to be compiled as they load, and that their source maps still point
// at the right lines.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { loadSourceMap } from '../bench/source_map_lookup.mjs';
import { COMPILED_ON_LOAD, finishWebExport, markCompiledOnLoad } from './finish-web-export.mjs';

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
  writeFileSync(join(dir, `assets/Outfit_400Regular.${HASH}.ttf`), 'font');
  writeFileSync(join(dir, `assets/MaterialIcons.${HASH}.ttf`), 'font');
  writeFileSync(join(dir, 'index.html'), page(pageScripts));
  return dir;
}

const read = (dir, path) => readFileSync(join(dir, path), 'utf8');
const marked = (dir, path) => read(dir, path).startsWith(`${COMPILED_ON_LOAD}\n`);

describe('finishing a web export', () => {
  it('marks the scripts the start-up runs, and only those', () => {
    const dir = exportFixture();
    const { startupScripts } = finishWebExport(dir);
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

  it("keeps the source map pointing at each line's original", () => {
    const dir = exportFixture();
    const before = loadSourceMap(join(dir, `${SCRIPTS.entry}.map`)).lookup(1, 0);
    finishWebExport(dir);
    const lines = read(dir, SCRIPTS.entry).split('\n');
    const callLine = lines.indexOf('start();');
    assert.equal(callLine, 2);
    const after = loadSourceMap(join(dir, `${SCRIPTS.entry}.map`)).lookup(callLine, 0);
    assert.deepEqual(after, before);
    assert.equal(after.line, 1);
  });

  it('changes nothing more when run again on a finished export', () => {
    const dir = exportFixture();
    finishWebExport(dir);
    const once = Object.fromEntries(
      [...Object.values(SCRIPTS), `${SCRIPTS.entry}.map`, 'index.html'].map((path) => [
        path,
        read(dir, path),
      ]),
    );
    finishWebExport(dir);
    for (const [path, text] of Object.entries(once)) assert.equal(read(dir, path), text, path);
    assert.equal(markCompiledOnLoad(join(dir, SCRIPTS.entry)), false);
  });

  it('writes the font faces and preload hints into the head', () => {
    const dir = exportFixture();
    finishWebExport(dir);
    const head = read(dir, 'index.html').split('</head>')[0];
    assert.match(head, /<style id="expo-generated-fonts"[^>]*>@font-face\{font-family:"material"/);
    assert.match(head, /font-family:"Outfit_400Regular"/);
    for (const path of [SCRIPTS.startup, SCRIPTS.login]) {
      assert.ok(head.includes(`<link rel="preload" href="/${path}" as="script"`), path);
    }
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
    it(`fails, touching no script, when ${name}`, () => {
      const dir = exportFixture();
      change(dir);
      assert.throws(() => finishWebExport(dir), message);
      for (const path of [SCRIPTS.runtime, SCRIPTS.startup, SCRIPTS.login]) {
        assert.equal(marked(dir, path), false, `${path} untouched`);
      }
    });
  }
});
