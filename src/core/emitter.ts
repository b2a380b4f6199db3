/** Hears a change signal; reads what changed from its source. */
export type Listener = () => void;

/**
 * The listeners of one change signal, in the shape `useSyncExternalStore` subscribes with.
 *
 * - A listener subscribed twice is held once: an emit calls it once, and the first of its
 *   unsubscribes removes it.
 * - An emit calls the listeners held when it began, in the order they subscribed: one removed
 *   meanwhile (by another listener) is still called this time, one added meanwhile is not.
 * - Calling an unsubscribe a second time does nothing (unless the same listener subscribed
 *   again meanwhile: it is one listener, and it is removed).
 * - A listener that throws stops the emit there; the error reaches the emitter's caller.
 */
export class Emitter {
  private readonly listeners = new Set<Listener>();

  /** Adds a listener; returns the function that removes it. Bound, so it may be passed on. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener: the source is gone and will not change again. */
  clear(): void {
    this.listeners.clear();
  }
}
