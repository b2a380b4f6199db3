// The floor of the benchmark: this app's login form as the export draws it, with no script at
// all (the page's scripts, their preloads and the early-input script taken out), beside the
// fonts it draws in. It paints as soon as a browser can paint that page; nothing runs after.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { precompress } from '../scripts/finish-web-export.mjs';

/** The login form's page of a finished export, without a script. */
export function pageWithoutScripts(page) {
  const stripped = page
    .replace(/\s*<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/\s*<link rel="preload"[^>]*as="script"[^>]*>/g, '');
  if (/<script\b/.test(stripped)) throw new Error('a script is left in the floor page');
  return stripped;
}

/** Writes the floor app into `outDir` from the finished export `exportDir`. */
export function buildFloor(exportDir, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const page = pageWithoutScripts(readFileSync(join(exportDir, 'login-view.html'), 'utf8'));
  writeFileSync(join(outDir, 'index.html'), page);
  // The fonts, the favicon and the manifest the page names.
  for (const dir of ['assets', 'icons']) {
    cpSync(join(exportDir, dir), join(outDir, dir), {
      recursive: true,
      filter: (path) => !/\.(br|gz)$/.test(path),
    });
  }
  cpSync(join(exportDir, 'manifest.webmanifest'), join(outDir, 'manifest.webmanifest'));
  precompress(outDir);
  return outDir;
}
