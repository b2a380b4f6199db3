import { createStore, del, get, set } from 'idb-keyval';

import type { KeyValueStore } from './key_value_store';

/** In the browser: an IndexedDB database of the store's name. */
export async function openKeyValueStore(name: string): Promise<KeyValueStore> {
  const database = createStore(name, 'keyval');
  return {
    getItem: async (key) => {
      const value: unknown = await get(key, database);
      return typeof value === 'string' ? value : undefined;
    },
    setItem: (key, value) => set(key, value, database),
    removeItem: (key) => del(key, database),
  };
}
