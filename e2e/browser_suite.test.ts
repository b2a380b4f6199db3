import assert from 'node:assert/strict';
import { get } from 'node:http';
import { describe, it } from 'node:test';

import { runNodeTests } from '../scripts/node-tests.mjs';
import { browserTestArgs } from '../scripts/test-web-build.mjs';

import { browserSuite } from './browser_suite';
import { BASE_URL, openPhonePage } from './harness';
import { waitUntilSeen } from './seen';

// The fixture every browser suite stands on: a suite may stop and start its backend, close it
// itself, or share a file with another suite on the same port, and still end; a backend left
// running is reported instead of keeping the file's process alive.

/** The status of the login page from the tests' port, or the error code of a failed connection. */
function fetchLoginPage(): Promise<number | string> {
  return new Promise((resolve) => {
    // A connection of its own, closed after the answer: none is kept alive for the backend.
    get(`${BASE_URL}/login-view`, { agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('a suite that stops, starts and closes its own backend', () => {
  const suite = browserSuite();

  it('a stopped backend frees the port and cannot be reached through the suite; a new one serves on the same port', async () => {
    const first = suite.backend;
    assert.equal(await fetchLoginPage(), 200);

    await suite.stopBackend();
    assert.throws(() => suite.backend, /The backend is not running/);
    assert.equal(await fetchLoginPage(), 'ECONNREFUSED');
    await suite.stopBackend();

    const second = await suite.startBackend();
    assert.equal(suite.backend, second);
    assert.notEqual(second.dataDir, first.dataDir, 'a fresh database');
    assert.equal(await fetchLoginPage(), 200);
    await assert.rejects(suite.startBackend(), /is running already/);
  });

  it('a backend a test closed itself is closed again by the teardown without harm', async () => {
    await suite.backend.close();
    assert.equal(await fetchLoginPage(), 'ECONNREFUSED');
  });
});

describe('a second suite in the same file, on the same port', () => {
  const suite = browserSuite();

  it('starts once the first has ended, with a browser that reaches its backend', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    await page.goto(`${BASE_URL}/login-view`);
    await waitUntilSeen(page.getByRole('button', { name: 'Iniciar sesión', exact: true }));
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('a suite that leaves something running fails its teardown, and its file still ends', () => {
  // `reported`: what the suite's teardown says, or null where the teardown has nothing to say.
  const cases: [string, string, RegExp | null][] = [
    [
      'a backend started other than through the suite',
      'leaves_a_backend.ts',
      /port \d+ is still in use after the suite closed its backend/,
    ],
    // The backend's close answers what is in flight with `Connection: close` and ends every
    // connection at its drain deadline, so a half-sent request no longer holds it open.
    [
      'a request to the backend still in flight, which the close ends',
      'holds_a_request_open.ts',
      null,
    ],
  ];
  for (const [what, file, reported] of cases) {
    it(what, () => {
      // As scripts/e2e.mjs runs the browser files, judged by the runner's records of each test
      // and suite rather than by its exit code, which Node 22 leaves at 0 here.
      const run = runNodeTests([`e2e/browser_suite_cases/${file}`], {
        nodeArgs: browserTestArgs(),
        capture: true,
        // Past the suite's own bounds (Chromium's and the backend's starts and closes), so that
        // only a file that would not end is stopped here.
        timeoutMs: 360_000,
      });
      const report = `${run.closing}\n${run.output}`;
      assert.equal(run.timedOut, false, `the file did not end by itself:\n${report}`);
      assert.equal(run.passed, 1, `the test itself passes:\n${report}`);
      if (reported === null) {
        assert.deepEqual(run.failures, [], `the suite closes cleanly:\n${report}`);
        assert.equal(run.exitCode, 0, `the run passes:\n${report}`);
        return;
      }
      assert.deepEqual(
        run.failures.map(({ kind, failureType }) => ({ kind, failureType })),
        [{ kind: 'suite', failureType: 'hookFailed' }],
        `only the suite fails, in its teardown:\n${report}`,
      );
      assert.match(run.failures[0].message ?? '', reported);
      assert.equal(run.exitCode, 1, `the run fails with its suite:\n${report}`);
    });
  }
});
