// The import rules of .dependency-cruiser.cjs (no cycles; the layers of src/), checked twice at
// once: as the phone build resolves imports (`.android`/`.native` files first) and as the web
// build does (`.web` files first), so that a cycle or a layer crossed only through a platform's
// own file is found on its side. Any violation, or an import that cannot be resolved, fails.
//
//   node scripts/depcruise.mjs [folder or file ...]   (from the project's root, or a fixture's)
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The package exports its API only; its command line sits beside it (src/main/index.mjs).
const packageDir = join(
  dirname(fileURLToPath(import.meta.resolve('dependency-cruiser'))),
  '..',
  '..',
);
const depcruiseCli = join(packageDir, 'bin', 'dependency-cruise.mjs');

/** What the project's rules look at; a fixture names its own. */
const PROJECT_ROOTS = [
  'src',
  'index.ts',
  'jest',
  'e2e',
  'server',
  'scripts',
  'bench',
  'babel',
  'metro',
  'app_config',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'jest.config.js',
  'eslint.config.js',
];
const PLATFORMS = ['android', 'web'];

/** Runs one cruise; resolves to its exit status and everything it printed. */
function cruise(platform, roots, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [depcruiseCli, '--config', '.dependency-cruiser.cjs', '--output-type', 'err', ...roots],
      { cwd, env: { ...process.env, TARVESSA_DEPCRUISE_PLATFORM: platform } },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status, signal) => resolve({ platform, status, signal, output }));
  });
}

const roots = process.argv.length > 2 ? process.argv.slice(2) : PROJECT_ROOTS;
const runs = await Promise.all(PLATFORMS.map((platform) => cruise(platform, roots, process.cwd())));
let failed = false;
for (const run of runs) {
  const ok = run.status === 0 && run.signal === null;
  failed ||= !ok;
  const text = run.output.trim();
  if (!ok || text) {
    console.log(`imports as the ${run.platform} build resolves them:${ok ? '' : ' FAILED'}`);
    if (text) console.log(text);
    if (run.signal) console.log(`(dependency-cruiser ended by ${run.signal})`);
  }
}
process.exitCode = failed ? 1 : 0;
