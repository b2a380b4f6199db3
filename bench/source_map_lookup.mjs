// Finds, for a position in a generated bundle, the original file, line and the name of the
// function that encloses it, from the bundle's source map (with its sources' content).
import { readFileSync } from 'node:fs';

import { decodeSegment } from './source_map_sizes.mjs';

/** One bundle's map, decoded once: lookup(line, column) → { source, line, column, name }. */
export function loadSourceMap(mapPath) {
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  if (map.sections) throw new Error(`Indexed source maps are not read here: ${mapPath}`);
  const lines = [];
  let source = 0;
  let originalLine = 0;
  let originalColumn = 0;
  let name = 0;
  for (const lineMappings of map.mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of lineMappings ? lineMappings.split(',') : []) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0];
      if (values.length < 4) continue;
      source += values[1];
      originalLine += values[2];
      originalColumn += values[3];
      if (values.length >= 5) name += values[4];
      segments.push([column, source, originalLine, originalColumn, values.length >= 5 ? name : -1]);
    }
    lines.push(segments);
  }
  const sourceLines = new Map();
  const linesOf = (index) => {
    if (!sourceLines.has(index))
      sourceLines.set(index, (map.sourcesContent?.[index] ?? '').split('\n'));
    return sourceLines.get(index);
  };

  /** The segment covering a generated (0-based) line and column, or the nearest one before it. */
  function segmentAt(line, column) {
    const segments = lines[line];
    if (!segments || segments.length === 0) return undefined;
    let low = 0;
    let high = segments.length - 1;
    if (segments[0][0] > column) return segments[0];
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (segments[middle][0] <= column) low = middle;
      else high = middle - 1;
    }
    return segments[low];
  }

  /**
   * The enclosing function's name as the original source spells it. A function is reported
   * by its start, which maps to its name (`function renderRootSync(`), to the `function`
   * keyword, or to the parameter list after `name =` / `name:` / a method's name.
   */
  function functionNameAt(sourceIndex, line, column) {
    const text = linesOf(sourceIndex)[line] ?? '';
    const before = text.slice(0, column);
    const here = /^[\w$]+/.exec(text.slice(column))?.[0];
    if (here && here !== 'function' && here !== 'async') {
      if (
        /(?:function\s*\*?|class|get|set)\s+$/.test(before) ||
        /^[\w$]+\s*\(/.test(text.slice(column))
      ) {
        return here;
      }
    }
    const match =
      /([\w$]+)\s*(?:=|:)\s*(?:async\s*)?$/.exec(before) ??
      /([\w$]+)\s*(?:=|:)\s*(?:async\s*)?(?:function\s*\*?\s*)?[\w$]*\s*$/.exec(before);
    return (
      match?.[1] ??
      (here === 'function' ? /function\s*\*?\s*([\w$]+)/.exec(text.slice(column))?.[1] : undefined)
    );
  }

  return {
    sources: map.sources,
    lookup(line, column) {
      const segment = segmentAt(line, column);
      if (!segment) return undefined;
      const [, sourceIndex, originalLine, originalColumn, nameIndex] = segment;
      return {
        source: map.sources[sourceIndex],
        line: originalLine,
        column: originalColumn,
        name:
          functionNameAt(sourceIndex, originalLine, originalColumn) ??
          (nameIndex >= 0 ? map.names[nameIndex] : undefined),
      };
    },
  };
}
