// Runs test files with Node's test runner and judges the run by what the runner reported about
// each test and suite, not by its exit code alone: Node 22's runner exits 0 when a suite's
// `after` hook throws, so a browser suite that leaves a backend running, or a backend suite
// whose teardown fails, would pass there. The record comes from a reporter of ours
// (scripts/node-tests-reporter.mjs), whose events every supported Node version gives alike;
// the readable report beside it is Node's tree of results on a terminal and TAP into a pipe or file,
// on every version.
//   node scripts/node-tests.mjs [node options] -- FILE...
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPORTER = pathToFileURL(
  join(dirname(fileURLToPath(import.meta.url)), 'node-tests-reporter.mjs'),
);

/**
 * @typedef {{
 *   outcome: 'pass' | 'fail', kind: 'test' | 'suite', name: string, file: string | null,
 *   line: number | null, nesting: number, skip: boolean, todo: boolean,
 *   failureType?: string | null, message?: string,
 * }} TestRecord
 * @typedef {{
 *   ok: boolean, passed: number, skipped: number, failures: TestRecord[], problems: string[],
 * }} Verdict
 */

/**
 * The records the reporter wrote, one JSON object a line.
 * @param {string} file
 * @returns {TestRecord[] | undefined}
 */
function readRecords(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line));
}

/**
 * What a run comes to. A suite that failed only because a test in it failed is not a failure of
 * its own (the test is counted); one whose hook failed is. A failing test marked todo fails nothing.
 */
/**
 * A run stopped at its time limit (`timedOutAfterMs`) fails, whatever the runner did on being
 * stopped: Node's runner ends with code 1 and no signal.
 * @param {{
 *   status: number | null, signal: string | null, records: TestRecord[] | undefined,
 *   timedOutAfterMs?: number,
 * }} run
 * @returns {Verdict}
 */
export function judgeRun({ status, signal, records, timedOutAfterMs }) {
  /** @type {string[]} */
  const problems = [];
  if (timedOutAfterMs !== undefined) {
    problems.push(`the run did not end within ${timedOutAfterMs / 1000} s and was stopped`);
  }
  if (records === undefined) {
    problems.push('the runner reported no result');
    return { ok: false, passed: 0, skipped: 0, failures: [], problems };
  }
  const failures = records.filter(
    (record) =>
      record.outcome === 'fail' &&
      !record.todo &&
      !(record.kind === 'suite' && record.failureType === 'subtestsFailed'),
  );
  const tests = records.filter((record) => record.kind === 'test' && record.outcome === 'pass');
  const skipped = tests.filter((record) => record.skip || record.todo).length;
  const passed = tests.length - skipped;
  // A run stopped at its time limit has said why already; a failure recorded says more than
  // the exit code it led to.
  if (timedOutAfterMs === undefined && signal) problems.push(`the runner was stopped by ${signal}`);
  else if (timedOutAfterMs === undefined && status !== 0 && failures.length === 0) {
    problems.push(`the runner exited with code ${status}`);
  }
  if (passed + failures.length === 0) problems.push('no test ran');
  return {
    ok: problems.length === 0 && failures.length === 0,
    passed,
    skipped,
    failures,
    problems,
  };
}

const firstLine = (text) => String(text ?? '').split('\n')[0];

/**
 * The closing lines of a run: what failed, where, and the counts.
 * @param {Verdict} verdict
 */
export function describeRun(verdict) {
  const lines = [];
  for (const failure of verdict.failures) {
    const where = failure.file
      ? `${relative(process.cwd(), failure.file)}${failure.line ? `:${failure.line}` : ''}: `
      : '';
    const what = failure.kind === 'suite' ? 'suite' : 'test';
    lines.push(
      `- ${where}${what} "${failure.name}" (${failure.failureType ?? 'failed'}): ${firstLine(failure.message)}`,
    );
  }
  for (const problem of verdict.problems) lines.push(`- ${problem}`);
  if (lines.length > 0) lines.unshift('Failed:');
  const skipped = verdict.skipped > 0 ? `, ${verdict.skipped} skipped` : '';
  lines.push(`Results: ${verdict.passed} passed, ${verdict.failures.length} failed${skipped}`);
  return lines.join('\n');
}

/**
 * Runs `files` in `node [nodeArgs] --test [testArgs]`, prints the closing lines, and returns the
 * verdict with the exit code the run deserves. With `capture`, the runner's output is returned
 * (as `output`) instead of shown.
 * @param {string[]} files
 * @param {{ nodeArgs?: string[], testArgs?: string[], env?: NodeJS.ProcessEnv, capture?: boolean, timeoutMs?: number }} [options]
 */
export function runNodeTests(
  files,
  { nodeArgs = [], testArgs = [], env = process.env, capture = false, timeoutMs } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'node-tests-'));
  const recordFile = join(dir, 'records.jsonl');
  try {
    const human = !capture && process.stdout.isTTY ? 'spec' : 'tap';
    const run = spawnSync(
      process.execPath,
      [
        ...nodeArgs,
        '--test',
        ...testArgs,
        `--test-reporter=${human}`,
        '--test-reporter-destination=stdout',
        // The records reporter writes its file itself (NODE_TESTS_RECORDS), and nothing here.
        `--test-reporter=${REPORTER.href}`,
        '--test-reporter-destination=stderr',
        ...files,
      ],
      {
        // A run of its own even when started from a test: with the runner's mark of its child
        // files, the runner would report to its parent instead of to these reporters.
        env: { ...env, NODE_TEST_CONTEXT: undefined, NODE_TESTS_RECORDS: recordFile },
        stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        timeout: timeoutMs,
      },
    );
    const timedOut = run.error?.code === 'ETIMEDOUT';
    if (run.error && !timedOut) throw run.error;
    const verdict = judgeRun({
      status: run.status,
      signal: run.signal,
      records: readRecords(recordFile),
      timedOutAfterMs: timedOut ? timeoutMs : undefined,
    });
    const closing = describeRun(verdict);
    if (!capture) console.log(`\n${closing}`);
    return {
      ...verdict,
      status: run.status,
      signal: run.signal,
      timedOut,
      exitCode: verdict.ok ? 0 : 1,
      closing,
      output: capture ? `${run.stdout}\n${run.stderr}` : undefined,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const split = args.indexOf('--');
  if (split < 0 || split === args.length - 1) {
    console.error('Usage: node scripts/node-tests.mjs [node options] -- FILE...');
    process.exit(2);
  }
  // Node takes its options in any order, the runner's (--test-concurrency=1) among them.
  process.exit(runNodeTests(args.slice(split + 1), { nodeArgs: args.slice(0, split) }).exitCode);
}
