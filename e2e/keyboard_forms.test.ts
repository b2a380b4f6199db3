/*
 * Runs the keyboard and screen-reader form journeys against BASE_URL, fetching the suite's browser
 * when a test needs it.
 */
import { describe } from 'node:test';

import { browserSuite } from './browser_suite';
import { BASE_URL } from './harness';
import { keyboardFormJourneys } from './keyboard_forms';

describe('forms, message bars and screens, by the keyboard and by ear, in the browser', () => {
  const suite = browserSuite();

  keyboardFormJourneys(
    () => BASE_URL,
    () => suite.browser,
  );
});
