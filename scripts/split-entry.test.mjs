import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import vm from 'node:vm';

import { loadSourceMap } from '../bench/source_map_lookup.mjs';
import {
  decodeMappings,
  encodeMappings,
  splitStartupScripts,
  SPLIT_MIN_BYTES,
} from './split-entry.mjs';

const HINT = '//# allFunctionsCalledOnLoad';
const JS = '_expo/static/js/web';

const made = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A script and (unless `withMap` is false) its map: line i mapped at column 0 to line i of
 * `sourceOf(i)`, named after the script, and at column 4 to column 2.
 */
function writeScript(dir, name, lines, sourceOf, { withMap = true } = {}) {
  const path = join(dir, JS, name);
  writeFileSync(path, [HINT, ...lines, `//# sourceMappingURL=/${JS}/${name}.map`, ''].join('\n'));
  if (!withMap) return path;
  const sources = [...new Set(lines.map((_, i) => sourceOf(i)))];
  const segments = [
    [],
    ...lines.map((_, i) => {
      const source = sources.indexOf(sourceOf(i));
      return [
        [0, source, i, 0, 0],
        [4, source, i, 2],
      ];
    }),
  ];
  writeFileSync(
    `${path}.map`,
    JSON.stringify({
      version: 3,
      sources,
      sourcesContent: sources.map(() => lines.join('\n')),
      names: [`${name}Name`],
      mappings: encodeMappings(segments),
    }),
  );
  return path;
}

/**
 * An export like Metro's: a runtime that keeps module factories and runs one when asked, a
 * chunk of shared modules, and an entry of `count` definitions (one over two lines) that the
 * closing `__r` calls start; each module records that it ran.
 */
function exportFixture(count, { padding = 600, withMap = true } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvessa-split-'));
  made.push(dir);
  mkdirSync(join(dir, JS), { recursive: true });
  const filler = 'x'.repeat(padding);
  const runtime = writeScript(
    dir,
    'runtime.js',
    [
      'var factories={},ran=[];globalThis.ran=ran;',
      'function __d(f,id,deps){factories[id]=f}function __r(id){factories[id](id,__r)}',
    ],
    () => 'runtime.ts',
  );
  const common = writeScript(
    dir,
    'common.js',
    ['__d(function(id){ran.push("common "+id)},1000,[]);'],
    () => 'common.ts',
  );
  const modules = Array.from({ length: count }, (_, i) =>
    i === 3
      ? `__d(function(id,r){ran.push(id);r(1000)},${i},[]);/*\n${filler}*/`
      : `__d(function(id){ran.push(id);/*${filler}*/},${i},[]);`,
  ).flatMap((text) => text.split('\n'));
  // Module i is package a's when i is a multiple of 3, package b's otherwise; the app's calls last.
  const entry = writeScript(
    dir,
    'index.js',
    [...modules, '__r(3);', '__r(0);'],
    (line) =>
      line >= modules.length
        ? 'src/index.ts'
        : `node_modules/${packageOfLine(modules, line) === 'a' ? 'a' : '@scope/b'}/index.js`,
    { withMap },
  );
  const html = `<html><head></head><body><script src="/${JS}/runtime.js" defer></script><script src="/${JS}/common.js" defer></script><script src="/${JS}/index.js" defer></script></body></html>`;
  return { dir, scripts: [runtime, common, entry], html };
}

/** The package of the module a line of `modules` belongs to: a for ids divisible by 3. */
function packageOfLine(modules, line) {
  let at = line;
  while (!modules[at].startsWith('__d(')) at -= 1;
  const id = Number(/,(\d+),\[\]\);/.exec(modules.slice(at, at + 2).join('\n'))[1]);
  return id % 3 === 0 ? 'a' : 'b';
}

/** Runs the given scripts in order in one global scope; what the modules recorded. */
function run(paths) {
  const context = vm.createContext({});
  for (const path of paths) vm.runInContext(readFileSync(path, 'utf8'), context);
  return [...context.ran];
}

/** Every mapped line of a file: its code and the original it maps to at column 0 and 4. */
function originals(path) {
  const lines = readFileSync(path, 'utf8').split('\n');
  const map = loadSourceMap(`${path}.map`);
  return lines.flatMap((code, line) =>
    code.startsWith('//#') ? [] : [[code, map.lookup(line, 0), map.lookup(line, 4)]],
  );
}

describe('splitting the start-up scripts in two', () => {
  it('decodes and encodes source map mappings back to the same text', () => {
    for (const mappings of ['AAAA;AACA', ';;AAAAA,IAAIC;ACDA,CAAE', 'AAAA,GAAG,GAAG;;;EACE']) {
      assert.equal(encodeMappings(decodeMappings(mappings)), mappings);
    }
  });

  it('puts the runtime, the shared modules and whole packages in one part, the rest and the start in the other', () => {
    const count = Math.ceil((SPLIT_MIN_BYTES * 1.2) / 640);
    const { scripts, html } = exportFixture(count);
    const before = run(scripts);
    const lines = Object.fromEntries(
      scripts.flatMap((path) => originals(path).map(([code, ...where]) => [code, where])),
    );
    const split = splitStartupScripts(html, scripts, { hint: HINT });
    assert.ok(split, 'the entry is split');
    for (const [path, text] of split.writes) writeFileSync(path, text);
    for (const path of split.removals) rmSync(path, { force: true });
    const [startup, entry] = split.scripts;
    assert.match(startup, /\/startup-[0-9a-f]{32}\.js$/);
    assert.match(entry, /\/index-[0-9a-f]{32}\.js$/);
    assert.deepEqual(
      [...split.html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([, src]) => src),
      [`/${JS}/${startup.split('/').at(-1)}`, `/${JS}/${entry.split('/').at(-1)}`],
    );
    // The scripts it replaces go, with their maps.
    assert.deepEqual(
      split.removals.sort(),
      scripts.flatMap((path) => [path, `${path}.map`]).sort(),
    );
    // The same modules run, in the same order, from the two parts.
    assert.deepEqual(run(split.scripts), before);
    assert.deepEqual(before.slice(0, 3), [3, 'common 1000', 0]);
    for (const path of split.scripts) {
      const code = readFileSync(path, 'utf8');
      assert.ok(code.startsWith(`${HINT}\n`), `${path} carries the compile hint`);
      assert.ok(code.includes(`//# sourceMappingURL=/${JS}/${path.split('/').at(-1)}.map`));
    }
    // Package b (two thirds of the modules) fits in neither half; package a goes first.
    const ids = (path) =>
      [...readFileSync(path, 'utf8').matchAll(/,(\d+),\[\]\);/g)].map(([, id]) => Number(id));
    const [firstIds, restIds] = split.scripts.map(ids);
    assert.deepEqual(firstIds, [
      1000,
      ...Array.from({ length: count }, (_, i) => i).filter((i) => i % 3 === 0),
    ]);
    assert.ok(restIds.every((id) => id % 3 !== 0) && restIds.length > 0);
    assert.ok(readFileSync(entry, 'utf8').trimEnd().split('\n').at(-2) === '__r(0);');
    // Every line still maps to where it came from, the two-line module's second line too.
    for (const path of split.scripts) {
      for (const [code, ...where] of originals(path)) {
        assert.deepEqual(where, lines[code], `the line "${code.slice(0, 40)}…" moved`);
      }
    }
  });

  it("without a source map, cuts the definitions in the entry's order at about the middle", () => {
    const count = Math.ceil((SPLIT_MIN_BYTES * 1.2) / 640);
    const { scripts, html } = exportFixture(count, { withMap: false });
    const before = run(scripts);
    const split = splitStartupScripts(html, scripts, { hint: HINT });
    for (const [path, text] of split.writes) writeFileSync(path, text);
    assert.deepEqual(run(split.scripts), before);
    const sizes = split.scripts.map((path) => readFileSync(path).length);
    assert.ok(Math.abs(sizes[0] - sizes[1]) < 0.05 * (sizes[0] + sizes[1]), `sizes ${sizes}`);
  });

  it('leaves a small entry, and one split already, as they are', () => {
    const small = exportFixture(20);
    assert.equal(splitStartupScripts(small.html, small.scripts, { hint: HINT }), null);
    const large = exportFixture(Math.ceil((SPLIT_MIN_BYTES * 1.2) / 640));
    const split = splitStartupScripts(large.html, large.scripts, { hint: HINT });
    for (const [path, text] of split.writes) writeFileSync(path, text);
    assert.equal(splitStartupScripts(split.html, split.scripts, { hint: HINT }), null);
  });
});
