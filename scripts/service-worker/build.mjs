// Builds the export's service worker: scripts/service-worker/sw.js and the Workbox modules it
// imports (routing, strategies, the cacheable-response plugin, core) bundled with esbuild as
// sw.js at the export's root (served uncached, so that the browser finds a new export's worker
// on the next visit online), marked with a version made from every file of the export, so
// that every new export has a new worker. The worker holds no list of the export's files: the
// pages name what they loaded, which is all it keeps (a first visit then fetches nothing more
// than this script for it). Workbox's development checks and logging sit behind
// `process.env.NODE_ENV !== 'production'`: defined as production here, they are dropped.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

/** A name that carries its content's hash: the worker keeps these as they are. */
export const HASHED_NAME = /[.-][0-9a-f]{20,}\.[A-Za-z0-9]+$/;

/** Files that are not the export's own content: the worker, compressed copies, source maps. */
const NOT_CONTENT = /(^sw\.js|\.br|\.gz|\.map)$/;

/** A digest of every file of the export (its path and its bytes), 16 hex digits. */
export function exportVersion(exportDir) {
  const hash = createHash('sha256');
  const paths = readdirSync(exportDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
    .map((path) => relative(exportDir, path).split(sep).join('/'))
    .filter((path) => !NOT_CONTENT.test(path))
    .sort();
  for (const path of paths) {
    hash.update(`${path}\0`);
    hash.update(readFileSync(join(exportDir, path)));
  }
  return hash.digest('hex').slice(0, 16);
}

export async function buildServiceWorker(exportDir) {
  const version = exportVersion(exportDir);
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [join(HERE, 'sw.js')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    define: {
      'self.__EXPORT_VERSION': JSON.stringify(version),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    logLevel: 'error',
  });
  writeFileSync(join(exportDir, 'sw.js'), result.outputFiles[0].text);
  return { version };
}
