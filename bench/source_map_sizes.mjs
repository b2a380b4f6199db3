// Attributes the bytes of a generated bundle to the packages its source map names, so that a
// growing bundle says which package grew.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';

import { decodeSegment } from '../scripts/split-entry.mjs';

export { decodeSegment };

/** The package a source path belongs to: "react-dom", "@apollo/client", or "app: src/…". */
export function packageOf(sourcePath) {
  const parts = sourcePath.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const first = parts[at + 1] ?? '?';
    return first.startsWith('@') ? `${first}/${parts[at + 2] ?? '?'}` : first;
  }
  const src = parts.indexOf('src');
  if (src >= 0) return `app: ${parts.slice(src, src + 3).join('/')}`;
  return `other: ${parts.slice(-2).join('/')}`;
}

/**
 * Bytes of generated code per package, for one bundle and its map. A segment covers the
 * generated text from its column to the next segment's (or the end of the line); text that
 * no segment covers is counted as "(unmapped)".
 */
export function bytesPerPackage(bundlePath, mapPath) {
  const code = readFileSync(bundlePath, 'utf8');
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  if (map.sections) throw new Error(`Indexed source maps are not read here: ${mapPath}`);
  const lines = code.split('\n');
  const totals = new Map();
  const add = (name, bytes) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  const packages = map.sources.map((source) => packageOf(source));
  let sourceIndex = 0;
  map.mappings.split(';').forEach((lineMappings, lineNumber) => {
    const line = lines[lineNumber] ?? '';
    let column = 0;
    let previous = { column: 0, source: -1 };
    const segments = lineMappings ? lineMappings.split(',') : [];
    for (const segment of segments) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0];
      const source = values.length >= 4 ? (sourceIndex += values[1]) : -1;
      const span = Buffer.byteLength(line.slice(previous.column, column));
      add(previous.source >= 0 ? packages[previous.source] : '(unmapped)', span);
      previous = { column, source };
    }
    const rest = Buffer.byteLength(line.slice(previous.column)) + 1; // with its newline
    add(previous.source >= 0 ? packages[previous.source] : '(unmapped)', rest);
  });
  return totals;
}

/** Sums several bundles' attributions. */
export function mergeTotals(list) {
  const merged = new Map();
  for (const totals of list) {
    for (const [name, bytes] of totals) merged.set(name, (merged.get(name) ?? 0) + bytes);
  }
  return merged;
}
