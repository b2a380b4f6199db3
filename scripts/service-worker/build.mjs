// Builds the export's service worker: Workbox's manifest of the files to precache (each with
// its revision, or none for a file named by its content) bundled into scripts/service-worker/
// sw.js with esbuild, written as sw.js at the export's root (served uncached, so that the
// browser finds a new export's worker on the next visit online).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

/** What the worker precaches: the pages, the scripts, the fonts, the manifest and the favicon. */
export const PRECACHED = [
  '*.html',
  '_expo/static/js/web/*.js',
  'assets/**/*.woff2',
  'manifest.webmanifest',
  'icons/favicon-32.png',
];

/** A name that carries its content's hash: precached as it is, never fetched again. */
export const HASHED_NAME = /[.-][0-9a-f]{20,}\.[A-Za-z0-9]+$/;

export async function buildServiceWorker(exportDir) {
  const { getManifest } = await import('workbox-build');
  const { manifestEntries, size, warnings } = await getManifest({
    globDirectory: exportDir,
    globPatterns: PRECACHED,
    globIgnores: ['sw.js'],
    dontCacheBustURLsMatching: HASHED_NAME,
    // The start-up scripts are about half a megabyte each before compression.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('; ')}`);
  // A weight the first frame draws has a first-frame part (the characters the app writes and
  // Basic Latin) beside its whole subset, which the browser fetches only for another
  // character: precaching the whole subsets too would double the fonts of a first visit. With
  // no network such a character falls back to the next face.
  const parts = new Set(
    manifestEntries
      .map(({ url }) => /([^/]+)-first\.[0-9a-f]{32}\.woff2$/.exec(url)?.[1])
      .filter(Boolean),
  );
  const wholeOfPart = (url) => {
    const base = /([^/]+)\.[0-9a-f]{32}\.woff2$/.exec(url)?.[1];
    return base !== undefined && parts.has(base);
  };
  const manifest = manifestEntries
    .filter(({ url }) => !wholeOfPart(url))
    .map(({ url, revision }) => ({
      url: `/${url}`,
      revision: HASHED_NAME.test(url) ? null : revision,
    }));
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [join(HERE, 'sw.js')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    define: {
      'self.__WB_MANIFEST': JSON.stringify(manifest),
      // Workbox's own logging is for its development builds.
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'error',
  });
  writeFileSync(join(exportDir, 'sw.js'), result.outputFiles[0].text);
  return { count: manifest.length, size, manifest };
}
