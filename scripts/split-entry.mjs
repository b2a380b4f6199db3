// The page's start-up scripts in two files of about equal size: Metro's runtime, the modules the
// screens share and the first half of the entry's module definitions in one
// (startup-<md5>.js), the rest of the entry, with the calls that start the app, in the other
// (index-<md5>.js). Chromium compiles each script the page loads on a background thread
// of its own as it streams in (all of it, with the compile hint), so two halves are compiled
// side by side: in an interleaved A/B the login form came 0.82× as soon on loopback and 0.67×
// with the CPU slowed 4×. One file for the runtime and the shared modules instead of two
// keeps the bytes where they were (two responses fewer, one compression of them). A module
// definition only registers its factory (`__d`); nothing runs until the entry's `__r` calls,
// which stay last, so the order and the files the definitions sit in change nothing.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** An entry smaller than this is left whole: two files would only cost a request. */
export const SPLIT_MIN_BYTES = 256 * 1024;

/** The part the page runs first, beside the entry: startup-<md5 of its code>.js. */
export const STARTUP_PART = /^startup-[0-9a-f]{32}\.js$/;

/** One segment of a source map's mappings, as the numbers it encodes (each relative). */
export function decodeSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a base64 digit in a source map: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += BASE64[digit];
  } while (rest > 0);
  return text;
}

/**
 * A source map's mappings as absolute numbers, one array per generated line:
 * [column] or [column, source, line, column] or [column, source, line, column, name].
 */
export function decodeMappings(mappings) {
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  return mappings.split(';').map((text) => {
    let generated = 0;
    return (text ? text.split(',') : [])
      .filter((segment) => segment)
      .map((segment) => {
        const values = decodeSegment(segment);
        generated += values[0];
        if (values.length === 1) return [generated];
        source += values[1];
        line += values[2];
        column += values[3];
        if (values.length === 4) return [generated, source, line, column];
        name += values[4];
        return [generated, source, line, column, name];
      });
  });
}

/** The inverse of `decodeMappings`. */
export function encodeMappings(lines) {
  const last = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let generated = 0;
      return segments
        .map((segment) => {
          let text = encodeValue(segment[0] - generated);
          generated = segment[0];
          for (let i = 1; i < segment.length; i++) {
            text += encodeValue(segment[i] - last[i - 1]);
            last[i - 1] = segment[i];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

/**
 * A script read for splitting: its code lines (without the compile hint and its closing
 * sourceMappingURL and debugId comments) and, when it has a source map, each line's segments.
 */
function readScript(path, hint) {
  let lines = readFileSync(path, 'utf8').split('\n');
  let skipped = 0;
  if (lines[0] === hint) {
    lines = lines.slice(1);
    skipped = 1;
  }
  while (
    lines.length > 0 &&
    (lines.at(-1) === '' || /^\/\/# (sourceMappingURL|debugId)=/.test(lines.at(-1)))
  ) {
    lines.pop();
  }
  const mapPath = `${path}.map`;
  if (!existsSync(mapPath)) return { path, lines, map: null };
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  if (typeof map.mappings !== 'string') {
    throw new Error(`${mapPath}: not a plain source map (no "mappings" text)`);
  }
  const segments = decodeMappings(map.mappings).slice(skipped, skipped + lines.length);
  while (segments.length < lines.length) segments.push([]);
  return { path, lines, map, segments };
}

/**
 * One file of lines taken from several scripts, and its source map: each piece's sources and
 * names are appended to the map's lists, and its segments moved to them.
 */
function joinPieces(pieces, url, hint) {
  const withMaps = pieces.some((piece) => piece.script.map);
  const map = { version: 3, sources: [], sourcesContent: [], names: [], x_google_ignoreList: [] };
  const lines = [];
  const segments = [];
  for (const { script, from, to } of pieces) {
    const sourceBase = map.sources.length;
    const nameBase = map.names.length;
    if (script.map) {
      const { sources, sourcesContent = [], names = [], x_google_ignoreList = [] } = script.map;
      map.sources.push(...sources);
      map.sourcesContent.push(...sources.map((_, i) => sourcesContent[i] ?? null));
      map.names.push(...names);
      map.x_google_ignoreList.push(...x_google_ignoreList.map((i) => i + sourceBase));
    }
    for (let i = from; i < to; i++) {
      lines.push(script.lines[i]);
      segments.push(
        (script.segments?.[i] ?? []).map((segment) =>
          segment.length === 1
            ? segment
            : segment.length === 4
              ? [segment[0], segment[1] + sourceBase, segment[2], segment[3]]
              : [
                  segment[0],
                  segment[1] + sourceBase,
                  segment[2],
                  segment[3],
                  segment[4] + nameBase,
                ],
        ),
      );
    }
  }
  const code = lines.join('\n');
  const name = url(code);
  // With the compile hint on its first line, and the map one line down with it.
  const text = `${hint}\n${code}\n${withMaps ? `//# sourceMappingURL=${name}.map\n` : ''}`;
  map.mappings = `;${encodeMappings(segments)}`;
  return { name, text, map: withMaps ? JSON.stringify(map) : null };
}

/** The entry's lines grouped by module: a definition with the lines that continue it. */
function moduleUnits(lines) {
  const units = [];
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].startsWith('__d(') || units.length === 0) units.push({ from: i, to: i + 1 });
    else units.at(-1).to = i + 1;
  }
  return units;
}

/**
 * The writes (each part with the compile hint `hint` on its first line) and deletions that
 * split the page's scripts (`scripts`, the files its script elements load, in order, the entry
 * last), the page with its two script elements and their files; null when there is nothing to
 * split (an entry under `SPLIT_MIN_BYTES`, or one split already). Nothing is written here.
 */
export function splitStartupScripts(html, scripts, { hint }) {
  const entryPath = scripts.at(-1);
  if (scripts.some((path) => STARTUP_PART.test(basename(path)))) return null;
  const entry = readScript(entryPath, hint);
  const size = entry.lines.reduce((sum, line) => sum + line.length + 1, 0);
  if (size < SPLIT_MIN_BYTES) return null;
  // The calls that start the app (`__r`) close the entry and stay in its part.
  let end = entry.lines.length;
  while (end > 0 && entry.lines[end - 1].startsWith('__r(')) end -= 1;
  const units = moduleUnits(entry.lines.slice(0, end));
  if (units.length < 2) return null;
  const before = scripts.slice(0, -1).map((path) => readScript(path, hint));
  const beforeSize = before.reduce(
    (sum, script) => sum + script.lines.reduce((s, line) => s + line.length + 1, 0),
    0,
  );
  const inFirst = firstPartUnits(entry, units, (beforeSize + size) / 2 - beforeSize);
  // Each part keeps its definitions in the entry's order.
  const order = [
    ...units.filter((unit) => inFirst.has(unit)),
    ...units.filter((unit) => !inFirst.has(unit)),
  ];
  const at = [...inFirst].reduce((sum, unit) => sum + unit.to - unit.from, 0);
  const reordered = {
    ...entry,
    lines: [
      ...order.flatMap(({ from, to }) => entry.lines.slice(from, to)),
      ...entry.lines.slice(end),
    ],
    segments: entry.segments && [
      ...order.flatMap(({ from, to }) => entry.segments.slice(from, to)),
      ...entry.segments.slice(end),
    ],
  };
  const dir = dirname(entryPath);
  const entryTag = new RegExp(
    `<script\\b([^>]*)\\ssrc="([^"]*/)${escapeRegExp(basename(entryPath))}"([^>]*)></script>`,
  );
  const urlDir = entryTag.exec(html)?.[2];
  if (!urlDir) throw new Error(`The page has no script element for ${entryPath}`);
  const startup = joinPieces(
    [
      ...before.map((script) => ({ script, from: 0, to: script.lines.length })),
      { script: reordered, from: 0, to: at },
    ],
    (code) => `${urlDir}startup-${createHash('md5').update(code).digest('hex')}.js`,
    hint,
  );
  // Each part is named by its own content, as Metro names a bundle: the files are served as
  // immutable, and which definitions the entry keeps depends on the other scripts too.
  const rest = joinPieces(
    [{ script: reordered, from: at, to: reordered.lines.length }],
    (code) => `${urlDir}index-${createHash('md5').update(code).digest('hex')}.js`,
    hint,
  );
  const startupPath = join(dir, basename(startup.name));
  const restPath = join(dir, basename(rest.name));
  const writes = [
    [startupPath, startup.text],
    [restPath, rest.text],
    ...(startup.map ? [[`${startupPath}.map`, startup.map]] : []),
    ...(rest.map ? [[`${restPath}.map`, rest.map]] : []),
  ];
  const removals = [...before, entry]
    .flatMap(({ path }) => [path, `${path}.map`])
    .filter((path) => path !== restPath && path !== `${restPath}.map`);
  let page = html;
  for (const path of scripts.slice(0, -1)) {
    page = page.replace(
      new RegExp(`<script\\b[^>]*\\ssrc="[^"]*/${escapeRegExp(basename(path))}"[^>]*></script>`),
      '',
    );
  }
  page = page.replace(
    entryTag,
    (tag, beforeSrc, path, afterSrc) =>
      `<script${beforeSrc} src="${path}${basename(startupPath)}"${afterSrc}></script>` +
      `<script${beforeSrc} src="${path}${basename(restPath)}"${afterSrc}></script>`,
  );
  return { html: page, writes, removals, scripts: [startupPath, restPath] };
}

/**
 * The entry's definitions that go to the first part, about `room` bytes of them. With a source
 * map, whole packages, the largest first while they fit: a package's modules share most of
 * their words, so keeping each in one part keeps what splitting costs in compression small
 * (about 2 KB of Brotli, against 3 KB for a cut at the middle). The definitions the map does
 * not name (a package's prebuilt file, such as React DOM's) count as one package. Without a
 * map, the first definitions up to `room`.
 */
function firstPartUnits(entry, units, room) {
  const chosen = new Set();
  if (!entry.map) {
    let filled = 0;
    for (const unit of units.slice(0, -1)) {
      const bytes = unitSize(entry.lines, unit);
      if (filled + bytes > room) break;
      chosen.add(unit);
      filled += bytes;
    }
    return chosen;
  }
  const groups = new Map();
  for (const unit of units) {
    const mapped = (entry.segments[unit.from] ?? []).find((segment) => segment.length >= 4);
    const name = mapped ? packageOf(entry.map.sources[mapped[1]] ?? '') : '';
    if (!groups.has(name)) groups.set(name, { bytes: 0, units: [] });
    const group = groups.get(name);
    group.units.push(unit);
    group.bytes += unitSize(entry.lines, unit);
  }
  let filled = 0;
  for (const group of [...groups.values()].sort((a, b) => b.bytes - a.bytes)) {
    if (filled + group.bytes > room || group.units.length === units.length) continue;
    for (const unit of group.units) chosen.add(unit);
    filled += group.bytes;
  }
  return chosen;
}

/** The package a source path is in ("react-dom", "@apollo/client"), or "app" for the app's own. */
function packageOf(source) {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return 'app';
  return parts[at + 1]?.startsWith('@')
    ? `${parts[at + 1]}/${parts[at + 2]}`
    : (parts[at + 1] ?? '');
}

const unitSize = (lines, { from, to }) =>
  lines.slice(from, to).reduce((sum, line) => sum + line.length + 1, 0);

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
