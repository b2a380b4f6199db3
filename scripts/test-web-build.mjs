// The web export the browser tests and the screen gallery are drawn from: one build for both,
// so that a picture `npm run screenshots` commits is the picture `npm test` draws again.
// The export names no backend host, so it calls the origin it was loaded from: each test file's
// backend serves it on a free port of its own (e2e/harness.ts), and two runs share a machine.
import { spawnSync } from 'node:child_process';
import { availableParallelism, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const webDir = process.env.E2E_WEB_DIR ?? 'e2e/.out/web';
// Short enough for the hung-backend journeys to wait out, long enough for a loaded machine.
export const requestTimeoutMs = process.env.E2E_REQUEST_TIMEOUT_MS ?? '10000';
export const env = {
  ...process.env,
  E2E_WEB_DIR: webDir,
  E2E_REQUEST_TIMEOUT_MS: requestTimeoutMs,
};

/**
 * How many browser test files run at once: E2E_CONCURRENCY, or a third of the cores and one per
 * 6 GiB of memory, whichever is fewer, at least one. Each file drives a Chromium and a backend
 * (with its password threads; the development build's files a Metro too) and mostly waits on
 * them; on 15 cores and 23 GB that is 3: two clones running npm test at once at 5 each ran the
 * machine out of memory, with the journeys timing out.
 */
export const concurrency = Number(
  process.env.E2E_CONCURRENCY ||
    Math.max(
      1,
      Math.min(Math.floor(availableParallelism() / 3), Math.floor(totalmem() / (6 * 2 ** 30))),
    ),
);

// The browser test files that take longest, longest first (a run of 2027-01-04 on a loaded
// machine: each took 45 s to 100 s, the rest under 30 s). Node's runner starts the files in the
// order it is given them, so these start first and none of them is left to run on alone at the
// end while the other slots stand idle.
const LONGEST_FILES = [
  'e2e/dev_build_person.test.ts',
  'e2e/dev_build_keyboard.test.ts',
  'e2e/faults.test.ts',
  'e2e/dev_build.test.ts',
  'e2e/accessibility.test.ts',
  'e2e/gallery.test.ts',
  'e2e/account.test.ts',
  'e2e/keyboard_forms.test.ts',
  'e2e/keyboard_and_mouse.test.ts',
];

/** `files` with the longest first, the others after them in the order given. */
export function longestFirst(files) {
  const rank = (file) => {
    const index = LONGEST_FILES.indexOf(file.replace(/^\.\//, ''));
    return index === -1 ? LONGEST_FILES.length : index;
  };
  return files
    .map((file, index) => ({ file, index }))
    .sort((a, b) => rank(a.file) - rank(b.file) || a.index - b.index)
    .map(({ file }) => file);
}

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

// `node scripts/test-web-build.mjs` builds it alone, for a run that starts the journeys later.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  buildWebExport();
