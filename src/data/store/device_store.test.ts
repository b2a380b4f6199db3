import { Platform } from 'react-native';

import { GRAPHQL_CLIENT_STORE } from './client_store';
import { openKeyValueStore } from './device_store';

// Runs on each platform against its own store: files in the documents folder on a device (the
// file-system mock of jest/setup.ts), an IndexedDB database in the browser (fake-indexeddb).
describe(`the response cache's key-value store (${Platform.OS})`, () => {
  let name = 0;
  const freshStore = () => openKeyValueStore(`${GRAPHQL_CLIENT_STORE}-${++name}`);

  it.each([
    ['a plain key', 'apollo-cache-persist'],
    ['a key with a slash and a query mark', 'ROOT_QUERY/viewer?x=1'],
    ['a key of dots', '..'],
    ['a key with accents and a space', 'Lavandería Sol'],
  ])('keeps a value under %s and gives it back unchanged', async (_case, key) => {
    const store = await freshStore();
    const value = JSON.stringify({ ROOT_QUERY: { viewer: { email: 'ñ@x.test', n: 1 } } });
    await store.setItem(key, value);
    await expect(store.getItem(key)).resolves.toBe(value);
  });

  it('gives nothing for a key never written, and nothing once it is removed', async () => {
    const store = await freshStore();
    await expect(store.getItem('absent')).resolves.toBeUndefined();
    await store.setItem('k', 'v');
    await store.removeItem('k');
    await expect(store.getItem('k')).resolves.toBeUndefined();
    await expect(store.removeItem('never-written')).resolves.toBeUndefined();
  });

  it('overwrites a value, and a store opened again by name sees what was written', async () => {
    const first = await openKeyValueStore('reopened');
    await first.setItem('cache', 'old');
    await first.setItem('cache', 'new');
    const again = await openKeyValueStore('reopened');
    await expect(again.getItem('cache')).resolves.toBe('new');
  });

  it('keeps stores of different names apart', async () => {
    const one = await freshStore();
    const other = await freshStore();
    await one.setItem('cache', 'one');
    await expect(other.getItem('cache')).resolves.toBeUndefined();
  });
});
