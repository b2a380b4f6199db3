// Builds the web export the browser tests run against, then runs them one file at a time
// (every file starts the development backend on the same loopback port). A file's process ends
// when its tests have: a server or socket a test left open fails that file's suite teardown
// (e2e/browser_suite.ts) rather than keeping the run waiting for a process that never exits.
import { readdirSync } from 'node:fs';

import { buildWebExport, run } from './test-web-build.mjs';

buildWebExport();

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `e2e/${name}`);
run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-force-exit', ...files]);
