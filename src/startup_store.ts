import { openClientStore } from './data/graphql/client_store';
import type { KeyValueStore } from './data/graphql/key_value_store';

let opening: Promise<KeyValueStore> | undefined;

/**
 * Starts opening the device store of the start client's cache. Opening it (on a first visit,
 * creating it) is the longest wait of a cold start, and nothing of it depends on the app's
 * code: the entry asks for it before that code is evaluated, and it opens meanwhile.
 */
export function beginOpeningClientStore(): void {
  if (opening) return;
  opening = openClientStore();
  // A failure is reported where the start-up waits for the store.
  opening.catch(() => undefined);
}

/** The store's opening begun early, handed over once; without one, an opening begins now. */
export function takeClientStoreOpening(): Promise<KeyValueStore> {
  const started = opening ?? openClientStore();
  opening = undefined;
  return started;
}
