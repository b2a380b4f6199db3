import { openKeyValueStore } from './cache_store';
import { GRAPHQL_CLIENT_STORE, type KeyValueStore } from './key_value_store';

/** Opens the device store that keeps the start client's cache. */
export function openClientStore(): Promise<KeyValueStore> {
  return openKeyValueStore(GRAPHQL_CLIENT_STORE);
}
