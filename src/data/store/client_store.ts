import { openKeyValueStore } from './device_store';
import type { KeyValueStore } from './key_value_store';

/** The store that keeps the start client's response cache across restarts. */
export const GRAPHQL_CLIENT_STORE = 'graphqlClientStore';

let opening: Promise<KeyValueStore> | undefined;

/** Opens the device store that keeps the start client's cache. */
export function openClientStore(): Promise<KeyValueStore> {
  return openKeyValueStore(GRAPHQL_CLIENT_STORE);
}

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
