// Builds the web export the browser tests run against, then runs the files side by side
// (E2E_CONCURRENCY at once, see test-web-build.mjs; every file's backend has a free loopback
// port of its own). A file's process ends
// when its tests have: a server or socket a test left open fails that file's suite teardown
// (e2e/browser_suite.ts) rather than keeping the run waiting for a process that never exits,
// and a failed teardown fails the run on every Node version (scripts/node-tests.mjs).
//
// E2E_BACKEND=cluster runs every journey against the backend as it runs past one machine:
// TARVESSA_WORKERS processes (E2E_BACKEND_PROCESSES, 2 unless set) sharing the port, their
// accounts in a PostgreSQL and their sign-in counters in a Redis that this run starts and stops.
// Their files run side by side too: each backend on a fresh folder has a database of its own in
// PostgreSQL and in Redis (e2e/harness.ts).
import { readdirSync } from 'node:fs';

import { startServices } from './e2e-services.mjs';
import { runNodeTests } from './node-tests.mjs';
import {
  browserTestArgs,
  buildWebExport,
  concurrency,
  env,
  longestFirst,
} from './test-web-build.mjs';

const mode = process.env.E2E_BACKEND ?? 'in-process';
if (mode !== 'in-process' && mode !== 'cluster') {
  console.error(`E2E_BACKEND must be in-process or cluster, got "${mode}".`);
  process.exit(2);
}

buildWebExport();

const only = process.argv.slice(2);
const files = longestFirst(
  only.length
    ? only
    : readdirSync('e2e')
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => `e2e/${name}`),
);

if (mode === 'in-process') {
  process.exit(runNodeTests(files, { nodeArgs: browserTestArgs(concurrency), env }).exitCode);
}

const services = await startServices();
console.log(
  `Journeys against ${process.env.E2E_BACKEND_PROCESSES ?? 2} backend processes, PostgreSQL at ${services.env.E2E_DATABASE_URL}, Redis at ${services.env.E2E_REDIS_URL}`,
);
// A Ctrl-C reaches the test runner too (same process group); this process outlives it, so that
// the services it started are stopped once the tests have ended.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});
let exitCode = 1;
try {
  exitCode = runNodeTests(files, {
    nodeArgs: browserTestArgs(concurrency),
    env: { ...env, ...services.env, E2E_BACKEND: 'cluster' },
  }).exitCode;
} finally {
  services.stop();
}
process.exit(exitCode);
