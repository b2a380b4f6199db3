// A copy of a finished web export with the compile-on-load hint taken off some of its scripts,
// for the interleaved A/B of bench/ab.mjs: which scripts earn the hint.
// Usage: node bench/variant.mjs FINISHED_EXPORT OUTPUT_DIR none|entry|chunks
//   none: no script keeps the hint; entry: the entry bundle loses it (the runtime and the two
//   first screens' chunks keep it); chunks: only the entry bundle keeps it.
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { COMPILED_ON_LOAD, precompress } from '../scripts/finish-web-export.mjs';

const [source, output, mode] = process.argv.slice(2);
if (!source || !output || !['none', 'entry', 'chunks'].includes(mode)) {
  console.error('Usage: node bench/variant.mjs FINISHED_EXPORT OUTPUT_DIR none|entry|chunks');
  process.exit(2);
}

const isEntry = (name) => /^index-[0-9a-f]{32}\.js$/.test(name);
const unmarks = {
  none: () => true,
  entry: (name) => isEntry(name),
  chunks: (name) => !isEntry(name),
};

rmSync(output, { recursive: true, force: true });
cpSync(source, output, { recursive: true });
const dir = join(output, '_expo/static/js/web');
const taken = [];
for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
  const path = join(dir, name);
  const code = readFileSync(path, 'utf8');
  if (!code.startsWith(`${COMPILED_ON_LOAD}\n`) || !unmarks[mode](name)) continue;
  writeFileSync(path, code.slice(COMPILED_ON_LOAD.length + 1));
  if (existsSync(`${path}.map`)) {
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
    writeFileSync(`${path}.map`, JSON.stringify({ ...map, mappings: map.mappings.slice(1) }));
  }
  taken.push(name);
}
precompress(output);
console.log(`${output}: the hint taken off ${taken.join(', ') || 'nothing'}`);
