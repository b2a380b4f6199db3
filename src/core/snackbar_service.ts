import { Emitter } from './emitter';

export const DEFAULT_SNACKBAR_DURATION_MS = 4000;
/** How many of the last messages stay readable after their bars have gone. */
export const SNACKBAR_LOG_LENGTH = 5;

export interface SnackbarMessage {
  id: number;
  text: string;
  durationMs: number;
}

/**
 * App-wide queue of short message bars: one shows at a time for its duration, and messages
 * asked for meanwhile are shown one after another in the order they were asked for. A bar
 * held (under the pointer, or with the focus in it) waits, and runs its full time again once
 * let go; the last few messages stay in a log, so a reason shown for a few seconds can be read
 * again.
 */
export class SnackbarService {
  private readonly queue: SnackbarMessage[] = [];
  private readonly shown: SnackbarMessage[] = [];
  private readonly changes = new Emitter();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private holds = 0;
  private nextId = 1;

  /** Each bar's time on show, from its duration (Android's accessibility timeout, for one). */
  constructor(private readonly timeFor: (durationMs: number) => number = (ms) => ms) {}

  show(text: string, durationMs = DEFAULT_SNACKBAR_DURATION_MS): void {
    this.queue.push({ id: this.nextId++, text, durationMs });
    if (this.queue.length === 1) this.startShowing();
  }

  /** The message on screen now. Stable between changes, for `useSyncExternalStore`. */
  readonly current = (): SnackbarMessage | undefined => this.queue[0];

  /** The messages shown so far, the newest last, at most `SNACKBAR_LOG_LENGTH`. Stable between changes. */
  private logSnapshot: readonly SnackbarMessage[] = [];
  readonly log = (): readonly SnackbarMessage[] => this.logSnapshot;

  /** Closes the message on screen early (its bar was tapped) and moves to the next. */
  readonly hideCurrent = (): void => {
    this.stopTimer();
    this.holds = 0;
    this.queue.shift();
    this.startShowing();
  };

  /** The bar on screen is held (pointer over it, focus in it): it stays until `release`. */
  readonly hold = (): void => {
    if (!this.queue[0]) return;
    this.holds++;
    this.stopTimer();
  };

  /** Lets go of a hold; the bar then shows for its whole time again. */
  readonly release = (): void => {
    if (this.holds === 0) return;
    this.holds--;
    if (this.holds === 0) this.startTimer();
  };

  readonly subscribe = this.changes.subscribe;

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private startTimer(): void {
    const message = this.queue[0];
    if (message) this.timer = setTimeout(this.hideCurrent, this.timeFor(message.durationMs));
  }

  private startShowing(): void {
    const message = this.queue[0];
    if (message) {
      this.shown.push(message);
      if (this.shown.length > SNACKBAR_LOG_LENGTH) this.shown.shift();
      this.logSnapshot = [...this.shown];
    }
    this.changes.emit();
    this.startTimer();
  }
}
