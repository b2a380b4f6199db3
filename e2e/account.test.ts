/*
 * Registers the shared account journeys against the app at `BASE_URL`.
 */
import { describe } from 'node:test';

import { accountJourneys } from './account_journeys';
import { browserSuite } from './browser_suite';
import { BASE_URL } from './harness';

describe("the account's life, the sheets and the help search, in the web export", () => {
  const suite = browserSuite();

  // `api` defaults to `base` here, so the host guard allows one origin.
  accountJourneys(
    () => BASE_URL,
    () => suite.browser,
  );
});
