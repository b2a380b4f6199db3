// The web build as shipped: `expo export --platform web --source-maps` with Expo's tree
// shaking (about a quarter off the JS), then the start-up scripts split in two, the page's
// first-frame hints and the start-up scripts' compile hint, the fonts subset to what the app
// draws and every file precompressed (scripts/finish-web-export.mjs).
// Usage: node scripts/export-web.mjs OUTPUT_DIR [more expo export options, e.g. --clear].
import { spawnSync } from 'node:child_process';

import { finishWebExport } from './finish-web-export.mjs';

const [outputDir, ...options] = process.argv.slice(2);
if (!outputDir) {
  console.error('Usage: node scripts/export-web.mjs OUTPUT_DIR [expo export options]');
  process.exit(2);
}
const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outputDir,
    // The finish step splits the start-up scripts by package, which the source maps name
    // (scripts/split-entry.mjs); the maps stay beside the scripts for developer tools.
    ...(options.includes('--source-maps') ? [] : ['--source-maps']),
    ...options,
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
const { fonts, chunks, startupScripts, subsets, compressed } = await finishWebExport(outputDir);
console.log(
  `${outputDir}/index.html: ${fonts.length} font faces and ${chunks.length} first-screen chunks ` +
    `preloaded, ${startupScripts.length} start-up scripts compiled as they load; ` +
    `${subsets.length} fonts subset to ${subsets.reduce((sum, font) => sum + font.size, 0)} bytes of WOFF2 ` +
    `(${subsets[0]?.icons.length ?? 0} icons); ${compressed} Brotli and gzip files`,
);
