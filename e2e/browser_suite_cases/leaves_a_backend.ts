import { describe, it } from 'node:test';

import { browserSuite } from '../browser_suite';
import { startBackend } from '../harness';

// Run by browser_suite.test.ts in a process of its own: a test that starts a backend other than
// through its suite and never closes it, which would keep this file's process alive for ever.
describe('a test that starts a backend of its own and leaves it running', () => {
  const suite = browserSuite();

  it("stops the suite's backend and starts one the suite does not know of", async () => {
    await suite.stopBackend();
    await startBackend();
  });
});
