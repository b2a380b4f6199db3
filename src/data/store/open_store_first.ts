import { beginOpeningClientStore } from './client_store';

// Imported first by the entry, so that the store opens while the app's code is evaluated.
// Everything this file imports stays inside this folder: what it pulls in is evaluated before
// the opening begins.
beginOpeningClientStore();
