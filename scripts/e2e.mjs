// Builds the web export the browser tests run against, then runs them one file at a time
// (every file starts the development backend on the same loopback port). A file's process ends
// when its tests have: a server or socket a test left open fails that file's suite teardown
// (e2e/browser_suite.ts) rather than keeping the run waiting for a process that never exits.
//
// E2E_BACKEND=cluster runs every journey against the backend as it runs past one machine:
// TARVESSA_WORKERS processes (E2E_BACKEND_PROCESSES, 2 unless set) sharing the port, their
// accounts in a PostgreSQL and their sign-in counters in a Redis that this run starts and stops.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { startServices } from './e2e-services.mjs';
import { buildWebExport, env, run } from './test-web-build.mjs';

const mode = process.env.E2E_BACKEND ?? 'in-process';
if (mode !== 'in-process' && mode !== 'cluster') {
  console.error(`E2E_BACKEND must be in-process or cluster, got "${mode}".`);
  process.exit(2);
}

buildWebExport();

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `e2e/${name}`);
const runner = ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-force-exit', ...files];

if (mode === 'in-process') {
  run('node', runner);
} else {
  const services = await startServices();
  console.log(
    `Journeys against ${process.env.E2E_BACKEND_PROCESSES ?? 2} backend processes, PostgreSQL at ${services.env.E2E_DATABASE_URL}, Redis at ${services.env.E2E_REDIS_URL}`,
  );
  const tests = spawn('node', runner, {
    stdio: 'inherit',
    env: { ...env, ...services.env, E2E_BACKEND: 'cluster' },
  });
  // Stopped by a signal, the run still stops its services, once the tests have ended.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (tests.exitCode === null) tests.kill(signal);
    });
  }
  const status = await new Promise((resolve) =>
    tests.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
  services.stop();
  process.exit(status);
}
