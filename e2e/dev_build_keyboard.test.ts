// The keyboard table and the screen-reader journeys (e2e/keyboard_forms.ts) on the development
// build (e2e/dev_build.ts); here they also prove that every message bar reaches full opacity
// under StrictMode's double mount.
import { describe } from 'node:test';

import { devBuildSuite } from './dev_build';
import { keyboardFormJourneys } from './keyboard_forms';

devBuildSuite('the development build of `npm start`, by the keyboard and by ear', 2, (dev) => {
  describe('by the keyboard and by ear', () => {
    keyboardFormJourneys(dev.appUrl, dev.browser);
  });
});
