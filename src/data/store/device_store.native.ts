import { Directory, File, Paths } from 'expo-file-system';

import type { KeyValueStore } from './key_value_store';

/** On a device: one file per key in a folder of the store's name in the app's documents. */
export async function openKeyValueStore(name: string): Promise<KeyValueStore> {
  const folder = new Directory(Paths.document, name);
  if (!folder.exists) folder.create({ intermediates: true });
  const fileFor = (key: string) => new File(folder, `${encodeURIComponent(key)}.json`);
  return {
    getItem: async (key) => {
      const file = fileFor(key);
      return file.exists ? file.text() : undefined;
    },
    setItem: async (key, value) => {
      fileFor(key).write(value);
    },
    removeItem: async (key) => {
      const file = fileFor(key);
      if (file.exists) file.delete();
    },
  };
}
