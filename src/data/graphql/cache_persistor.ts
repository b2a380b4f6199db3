import type { InMemoryCache, NormalizedCacheObject } from '@apollo/client';

import type { KeyValueStore } from '../store/key_value_store';

const CACHE_KEY = 'apollo-cache';

/** Keeps a cache's contents in a store: restored once, then saved after every change. */
export class CachePersistor {
  private saving: Promise<void> = Promise.resolve();
  private scheduled = false;

  constructor(
    private readonly cache: InMemoryCache,
    private readonly store: KeyValueStore,
  ) {}

  /** Loads what the store holds into the cache. An unreadable entry is dropped, not fatal. */
  async restore(): Promise<void> {
    const saved = await this.store.getItem(CACHE_KEY);
    if (saved === undefined) return;
    try {
      this.cache.restore(JSON.parse(saved) as NormalizedCacheObject);
    } catch (error) {
      console.warn('The saved response cache could not be read and was discarded', error);
      await this.store.removeItem(CACHE_KEY);
    }
  }

  /** Saves the cache after each write, eviction or reset, a burst of changes at once. */
  watch(): void {
    const cache = this.cache;
    for (const method of ['write', 'modify', 'evict', 'reset', 'restore'] as const) {
      const original = cache[method].bind(cache) as (...args: unknown[]) => unknown;
      (cache as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        const result = original(...args);
        this.schedule();
        return result;
      };
    }
  }

  /** Resolves once every change made so far is in the store. */
  flush(): Promise<void> {
    return this.saving;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.saving = this.saving.then(async () => {
      await Promise.resolve();
      this.scheduled = false;
      try {
        await this.store.setItem(CACHE_KEY, JSON.stringify(this.cache.extract()));
      } catch (error) {
        console.warn('The response cache could not be saved', error);
      }
    });
  }
}
