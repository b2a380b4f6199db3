// Draws every screen of the web build at a phone's size into docs/screens/ (see e2e/gallery.ts):
// the one command that accepts a change to the look. Builds the same web export as the browser
// tests first; E2E_SKIP_BUILD=1 reuses the last one.
import { buildWebExport, run } from './test-web-build.mjs';

buildWebExport();
run('node', ['--import', 'tsx', 'e2e/gallery.ts']);
