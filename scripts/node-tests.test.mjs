// How a run of Node's test runner is judged: by what it reported of each test and suite, so that
// a suite whose teardown failed fails the run on every Node version, Node 22's too (its runner
// exits 0 then).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { judgeRun, runNodeTests } from './node-tests.mjs';

const record = (fields) => ({
  outcome: 'pass',
  kind: 'test',
  name: 'a test',
  file: 'x.test.mjs',
  line: 1,
  nesting: 0,
  skip: false,
  todo: false,
  ...fields,
});

describe('judging the records of a run', () => {
  const cases = [
    {
      name: "a suite whose hook failed fails the run, though the runner exited 0 (Node 22's teardown)",
      run: {
        status: 0,
        records: [
          record({}),
          record({ outcome: 'fail', kind: 'suite', failureType: 'hookFailed' }),
        ],
      },
      ok: false,
      counts: { passed: 1, failures: 1 },
    },
    {
      name: 'a suite failed only by its failing test counts once, as the test',
      run: {
        status: 1,
        records: [
          record({ outcome: 'fail', failureType: 'testCodeFailure', nesting: 1 }),
          record({ outcome: 'fail', kind: 'suite', failureType: 'subtestsFailed' }),
        ],
      },
      ok: false,
      counts: { passed: 0, failures: 1 },
    },
    {
      name: 'a failing test marked todo fails nothing; skipped ones are not passes',
      run: {
        status: 0,
        records: [
          record({}),
          record({ outcome: 'fail', todo: true, failureType: 'testCodeFailure' }),
          record({ skip: true }),
        ],
      },
      ok: true,
      counts: { passed: 1, failures: 0, skipped: 1 },
    },
    {
      name: 'a runner that exited non-zero with every test passed still fails',
      run: { status: 1, records: [record({})] },
      ok: false,
      problem: /exited with code 1/,
    },
    {
      name: 'a runner stopped by a signal fails',
      run: { status: null, signal: 'SIGTERM', records: [record({})] },
      ok: false,
      problem: /stopped by SIGTERM/,
    },
    {
      name: 'a run stopped at its time limit fails, though the runner ended with code 1 and no signal',
      run: { status: 1, records: [record({})], timedOutAfterMs: 120_000 },
      ok: false,
      problem: /did not end within 120 s/,
    },
    {
      name: 'a run with no test fails',
      run: { status: 0, records: [] },
      ok: false,
      problem: /no test ran/,
    },
    {
      name: 'a run whose reporter wrote nothing fails',
      run: { status: 0, records: undefined },
      ok: false,
      problem: /reported no result/,
    },
  ];
  for (const { name, run, ok, counts, problem } of cases) {
    it(name, () => {
      const verdict = judgeRun({ signal: null, ...run });
      assert.equal(verdict.ok, ok);
      if (counts) {
        assert.deepEqual(
          { passed: verdict.passed, failures: verdict.failures.length, skipped: verdict.skipped },
          { skipped: 0, ...counts },
        );
      }
      if (problem) assert.match(verdict.problems.join('\n'), problem);
    });
  }
});

describe("a real run of this Node's test runner", () => {
  const dir = mkdtempSync(join(tmpdir(), 'node-tests-case-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    'passes.test.mjs': "import { it } from 'node:test';\nit('passes', () => {});\n",
    'teardown.test.mjs':
      "import { after, describe, it } from 'node:test';\n" +
      "describe('a suite', () => {\n  after(() => { throw new Error('the teardown broke'); });\n" +
      "  it('passes', () => {});\n});\n",
    'fails.test.mjs':
      "import { it } from 'node:test';\nit('fails', () => { throw new Error('wrong'); });\n",
    'slow.test.mjs':
      "import { describe, it } from 'node:test';\ndescribe('slow', () => {\n" +
      "  it('waits', () => new Promise((done) => setTimeout(done, 300)));\n" +
      "  it('then passes', () => {});\n});\n",
  };
  // As the browser journeys run: files side by side, each process ended once its tests have.
  const sideBySide = ['--test-concurrency=3', '--test-force-exit'];
  for (const [file, source] of Object.entries(files)) writeFileSync(join(dir, file), source);
  const cases = [
    { files: ['passes.test.mjs'], exitCode: 0, passed: 1, failed: [] },
    {
      files: ['teardown.test.mjs', 'passes.test.mjs'],
      exitCode: 1,
      passed: 2,
      failed: [{ kind: 'suite', name: 'a suite', message: 'the teardown broke' }],
    },
    {
      files: ['fails.test.mjs'],
      exitCode: 1,
      passed: 0,
      failed: [{ kind: 'test', name: 'fails', message: 'wrong' }],
    },
    {
      // Every file's records count, the last to end included (queued for a stream, they were
      // lost when the runner exited).
      files: ['passes.test.mjs', 'slow.test.mjs', 'teardown.test.mjs'],
      nodeArgs: sideBySide,
      exitCode: 1,
      passed: 4,
      failed: [{ kind: 'suite', name: 'a suite', message: 'the teardown broke' }],
    },
    {
      files: ['teardown.test.mjs', 'passes.test.mjs', 'slow.test.mjs'],
      nodeArgs: sideBySide,
      exitCode: 1,
      passed: 4,
      failed: [{ kind: 'suite', name: 'a suite', message: 'the teardown broke' }],
    },
  ];
  for (const { files: run, nodeArgs = [], exitCode, passed, failed } of cases) {
    it(`${run.join(' and ')}${nodeArgs.length ? ' side by side' : ''}: exit code ${exitCode}`, () => {
      const result = runNodeTests(
        run.map((file) => join(dir, file)),
        { nodeArgs, capture: true, timeoutMs: 60_000 },
      );
      const report = `${result.closing}\n${result.output}`;
      assert.equal(result.exitCode, exitCode, report);
      assert.equal(result.passed, passed, report);
      assert.deepEqual(
        result.failures.map(({ kind, name, message }) => ({ kind, name, message })),
        failed,
        report,
      );
    });
  }
});
