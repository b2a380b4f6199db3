import { Emitter } from './emitter';

/**
 * Base of every screen's view-model: holds the screen state and tells its view to redraw.
 * The view subscribes through the binding (`useViewModel`); operations that change what is
 * shown end with `notifyListeners()`.
 */
export abstract class ViewModel {
  private readonly changes = new Emitter();
  private changeCount = 0;
  private disposed = false;

  /** Grows by one on every change signal; the binding redraws when it moves. */
  get version(): number {
    return this.changeCount;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The change signal. Ignored once the view-model is disposed: its screen is gone. */
  notifyListeners(): void {
    if (this.disposed) return;
    this.changeCount += 1;
    this.changes.emit();
  }

  readonly subscribe = this.changes.subscribe;

  /** Called by the binding when the view leaves the tree. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.changes.clear();
    this.onDispose();
  }

  /** Release what the view-model holds (timers, subscriptions). */
  protected onDispose(): void {}
}
