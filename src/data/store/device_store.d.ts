import type { KeyValueStore } from './key_value_store';

/** Opens (creating it when new) the device's key-value store of that name. */
export function openKeyValueStore(name: string): Promise<KeyValueStore>;
