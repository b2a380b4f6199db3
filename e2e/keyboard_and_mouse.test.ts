/*
 * Runs the person journeys against BASE_URL, looking up the suite's browser when a journey asks
 * for it.
 */
import { describe } from 'node:test';

import { browserSuite } from './browser_suite';
import { BASE_URL } from './harness';
import { personJourneys } from './person_journeys';

describe('fields, keys and the back button, in the browser', () => {
  const suite = browserSuite();

  personJourneys(
    () => BASE_URL,
    () => suite.browser,
  );
});
