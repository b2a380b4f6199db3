import { del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import type { KeyValueStore } from './key_value_store';

const OBJECT_STORE = 'keyval';

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name);
  request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
  return promisifyRequest(request);
}

/**
 * In the browser: an IndexedDB database of the store's name. Resolves once the database is
 * open (a first visit creates it), so that waiting for the store waits for the database itself.
 */
export async function openKeyValueStore(name: string): Promise<KeyValueStore> {
  let database = openDatabase(name);
  const watch = (opened: Promise<IDBDatabase>) =>
    opened.then((db) => {
      // A browser may close the connection (storage pressure, a deleted database): the next
      // use opens it again.
      db.onclose = () => {
        database = watch(openDatabase(name));
      };
      return db;
    });
  database = watch(database);
  await database;
  const useStore: UseStore = (mode, callback) =>
    database.then((db) => callback(db.transaction(OBJECT_STORE, mode).objectStore(OBJECT_STORE)));
  return {
    getItem: async (key) => {
      const value: unknown = await get(key, useStore);
      return typeof value === 'string' ? value : undefined;
    },
    setItem: (key, value) => set(key, value, useStore),
    removeItem: (key) => del(key, useStore),
  };
}
