import { Emitter } from './emitter';

export const DEFAULT_SNACKBAR_DURATION_MS = 4000;

export interface SnackbarMessage {
  id: number;
  text: string;
  durationMs: number;
}

/**
 * App-wide queue of short message bars: one shows at a time for its duration, and messages
 * asked for meanwhile are shown one after another in the order they were asked for.
 */
export class SnackbarService {
  private readonly queue: SnackbarMessage[] = [];
  private readonly changes = new Emitter();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show(text: string, durationMs = DEFAULT_SNACKBAR_DURATION_MS): void {
    this.queue.push({ id: this.nextId++, text, durationMs });
    if (this.queue.length === 1) this.startShowing();
  }

  /** The message on screen now. Stable between changes, for `useSyncExternalStore`. */
  readonly current = (): SnackbarMessage | undefined => this.queue[0];

  /** Closes the message on screen early (its bar was tapped) and moves to the next. */
  readonly hideCurrent = (): void => {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.shift();
    this.startShowing();
  };

  readonly subscribe = this.changes.subscribe;

  private startShowing(): void {
    const message = this.queue[0];
    this.changes.emit();
    if (message) this.timer = setTimeout(this.hideCurrent, message.durationMs);
  }
}
