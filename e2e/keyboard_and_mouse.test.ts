import { after, before, describe } from 'node:test';

import type { Browser } from 'playwright-core';

import { BASE_URL, launchBrowser, startBackend } from './harness';
import { personJourneys } from './person_journeys';

describe('fields, keys and the back button, in the browser', () => {
  let browser: Browser;
  let backend: Awaited<ReturnType<typeof startBackend>>;
  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  personJourneys(
    () => BASE_URL,
    () => browser,
  );
});
