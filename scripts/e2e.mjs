// Builds the web export the browser tests run against, then runs them one file at a time
// (every file starts the development backend on the same loopback port). A file's process ends
// when its tests have: a server or socket a test left open fails that file's suite teardown
// (e2e/browser_suite.ts) rather than keeping the run waiting for a process that never exits,
// and a failed teardown fails the run on every Node version (scripts/node-tests.mjs).
import { readdirSync } from 'node:fs';

import { runNodeTests } from './node-tests.mjs';
import { BROWSER_TEST_ARGS, buildWebExport, env } from './test-web-build.mjs';

buildWebExport();

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `e2e/${name}`);
process.exit(runNodeTests(files, { nodeArgs: BROWSER_TEST_ARGS, env }).exitCode);
