// The web export the browser tests and the screen gallery are drawn from: one build for both,
// so that a picture `npm run screenshots` commits is the picture `npm test` draws again.
// The export names no backend host, so it calls the origin it was loaded from: each test file's
// backend serves it on a free port of its own (e2e/harness.ts), and two runs share a machine.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

export const webDir = process.env.E2E_WEB_DIR ?? 'e2e/.out/web';
// Short enough for the hung-backend journeys to wait out, long enough for a loaded machine.
export const requestTimeoutMs = process.env.E2E_REQUEST_TIMEOUT_MS ?? '10000';
export const env = {
  ...process.env,
  E2E_WEB_DIR: webDir,
  E2E_REQUEST_TIMEOUT_MS: requestTimeoutMs,
};

/**
 * How many browser test files run at once: E2E_CONCURRENCY, or a quarter of the cores (each
 * file drives a Chromium and a backend, and the journeys wait on animations that a starved
 * machine draws late), at least one.
 */
export const concurrency = Number(
  process.env.E2E_CONCURRENCY || Math.max(1, Math.floor(availableParallelism() / 4)),
);

/** How the browser test files run: `files` at once, each process ended once its tests have. */
export const browserTestArgs = (files = 1) => [
  '--import',
  'tsx',
  `--test-concurrency=${files}`,
  '--test-force-exit',
];

/** Runs a command with the browser tests' settings; a failure ends this script with its status. */
export function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Builds the web export as shipped (tree shaking, the page's first-frame hints), talking to
 * the tests' backend, unless E2E_SKIP_BUILD=1 asks to reuse the last one.
 */
export function buildWebExport() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // No --clear: Metro's cache is this checkout's own, and keyed on the EXPO_PUBLIC_ settings.
  run('node', ['scripts/export-web.mjs', webDir], {
    EXPO_PUBLIC_API_HOST: '',
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: requestTimeoutMs,
  });
}
