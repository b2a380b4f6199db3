// `npm run check`: the quick checks, all at once (they read the same files and share nothing
// else): ESLint and the import rules, Prettier, TypeScript for the app and for the backend, and
// Jest. Each one's output is held back and printed whole once it ends, with its time, so that
// the lines of one never cut through another's; the check fails when any of them does.
// ESLint, Prettier and TypeScript keep caches in node_modules/.cache, so a second run looks
// again only at what changed.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Jest takes the cores the four single-threaded checks beside it leave, and a few at the least.
const jestWorkers = Math.max(2, availableParallelism() - 4);

/** @type {{ name: string, command: string, args: string[] }[]} */
export const CHECKS = [
  { name: 'lint (ESLint, import rules)', command: 'npm', args: ['run', '--silent', 'lint'] },
  { name: 'formatting (Prettier)', command: 'npm', args: ['run', '--silent', 'format:check'] },
  { name: 'types of the app', command: 'npm', args: ['run', '--silent', 'typecheck:app'] },
  { name: 'types of the backend', command: 'npm', args: ['run', '--silent', 'typecheck:server'] },
  {
    name: 'unit and component tests (Jest)',
    command: 'npx',
    args: ['jest', '--ci', `--maxWorkers=${jestWorkers}`],
  },
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs `steps` side by side; prints each one's output whole when it ends, then one line per
 * step (passed or FAILED, and its time). Resolves to the steps that failed.
 * @param {{ name: string, command: string, args: string[], env?: NodeJS.ProcessEnv }[]} steps
 * @param {{ cwd?: string, write?: (text: string) => void }} [options]
 */
export async function runAtOnce(
  steps,
  { cwd = root, write = (text) => process.stdout.write(text) } = {},
) {
  const started = Date.now();
  const results = await Promise.all(
    steps.map(
      (step) =>
        new Promise((resolve) => {
          const begun = Date.now();
          const chunks = [];
          const child = spawn(step.command, step.args, {
            cwd,
            env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...step.env },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          child.stdout.on('data', (chunk) => chunks.push(chunk));
          child.stderr.on('data', (chunk) => chunks.push(chunk));
          let done = false;
          const finish = (ok, extra = '') => {
            // A command that cannot start reports an error and then closes: one result for it.
            if (done) return;
            done = true;
            const ms = Date.now() - begun;
            const output = Buffer.concat(chunks).toString('utf8') + extra;
            write(`\n=== ${step.name}\n${output}${output.endsWith('\n') || !output ? '' : '\n'}`);
            write(`--- ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${seconds(ms)}\n`);
            resolve({ name: step.name, ok, ms });
          };
          child.once('error', (error) => finish(false, `could not start: ${error.message}\n`));
          child.once('close', (code, signal) =>
            finish(code === 0, code === 0 ? '' : `(exit ${signal ?? code})\n`),
          );
        }),
    ),
  );
  const failed = results.filter((result) => !result.ok);
  write(
    `\n${failed.length ? `FAILED: ${failed.map((r) => r.name).join(', ')}` : 'All passed'} ` +
      `(${steps.length} at once, ${seconds(Date.now() - started)})\n`,
  );
  return failed;
}

if (process.argv[1] && resolvePath(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const failed = await runAtOnce(CHECKS);
  process.exit(failed.length ? 1 : 0);
}
