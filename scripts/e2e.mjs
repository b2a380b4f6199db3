// Builds the web export the browser tests run against, then runs them one file at a time
// (every file starts the development backend on the same loopback port).
import { readdirSync } from 'node:fs';

import { buildWebExport, run } from './test-web-build.mjs';

buildWebExport();

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `e2e/${name}`);
run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files]);
