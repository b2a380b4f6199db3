// Everything the journeys on the web export check of fields, keys and the back button
// (e2e/person_journeys.ts), on the development build (e2e/dev_build.ts).
import { describe } from 'node:test';

import { devBuildSuite } from './dev_build';
import { personJourneys } from './person_journeys';

devBuildSuite('the development build of `npm start`, as a person uses it', 1, (dev) => {
  describe('fields, keys and the back button', () => {
    personJourneys(dev.appUrl, dev.browser);
  });
});
