// Bundle sizes: every JS file of a web export (raw and gzip), the ones a start-up loads, the
// Android Hermes bundle, and which packages the web bytes come from.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytesPerPackage, mergeTotals } from './source_map_sizes.mjs';

const WEB_JS = '_expo/static/js/web';

/** The file as served without its source-map comments (an export without maps has none). */
function shippedBytes(file) {
  const text = readFileSync(file, 'utf8').replace(
    /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n*$/,
    '\n',
  );
  return Buffer.from(text);
}

function jsFiles(exportDir) {
  const dir = join(exportDir, WEB_JS);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, path: join(dir, name), url: `/${WEB_JS}/${name}` }));
}

function measure(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = shippedBytes(file.path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/** All JS of a web export, and the part of it that `startupScripts` (URL paths) names. */
export function webSizes(exportDir, startupScripts) {
  const files = jsFiles(exportDir);
  const loaded = new Set(startupScripts);
  return { all: measure(files), startup: measure(files.filter((file) => loaded.has(file.url))) };
}

export function androidBundleSize(exportDir) {
  const dir = join(exportDir, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`No Hermes bundle in ${dir}`);
  return bundles.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

/** Bytes per package over every JS file of a web export that has a source map. */
export function packageSizes(exportDir) {
  const totals = jsFiles(exportDir)
    .filter((file) => existsSync(`${file.path}.map`))
    .map((file) => bytesPerPackage(file.path, `${file.path}.map`));
  return mergeTotals(totals);
}
