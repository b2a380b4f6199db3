// Builds the web export the browser tests run against, then runs them one file at a time
// (every file starts the development backend on the same loopback port).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const port = process.env.E2E_PORT ?? '4317';
const webDir = process.env.E2E_WEB_DIR ?? 'e2e/.out/web';
// Short enough for the hung-backend journeys to wait out, long enough for a loaded machine.
const requestTimeoutMs = process.env.E2E_REQUEST_TIMEOUT_MS ?? '10000';
const env = {
  ...process.env,
  E2E_PORT: port,
  E2E_WEB_DIR: webDir,
  E2E_REQUEST_TIMEOUT_MS: requestTimeoutMs,
};

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  // The web build as shipped (tree shaking, the page's first-frame hints).
  run('node', ['scripts/export-web.mjs', webDir, '--clear'], {
    EXPO_PUBLIC_API_HOST: `127.0.0.1:${port}`,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: requestTimeoutMs,
  });
}

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `e2e/${name}`);
run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files]);
