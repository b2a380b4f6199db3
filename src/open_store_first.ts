import { beginOpeningClientStore } from './startup_store';

// Imported first by the entry, so that the store opens while the app's code is evaluated.
beginOpeningClientStore();
