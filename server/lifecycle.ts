// How the first of several processes replaces the others when they die, and how long a stopping
// backend waits for the requests in flight.

/** What a stopping backend waits for its requests in flight before closing every connection. */
export const DEFAULT_DRAIN_MS = 10_000;

export interface RestartPolicy {
  /** The wait before the first replacement; it doubles with each early death. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A process that served this long ended for a reason of its own, not a crash loop. */
  stableMs: number;
  /** Early deaths in a row after which the supervisor gives up and exits with an error. */
  budget: number;
}

export const DEFAULT_RESTART_POLICY: RestartPolicy = {
  firstDelayMs: 500,
  maxDelayMs: 30_000,
  stableMs: 30_000,
  budget: 8,
};

/**
 * Counts the processes that died soon after they started. Each early death doubles the wait
 * before the next replacement; a process that lived `stableMs` starts the count again. Past
 * the budget, `next` answers `undefined`: the supervisor stops, so that the service manager
 * sees a failure (and restarts the whole backend, or tells someone) instead of a loop.
 */
export class RestartBackoff {
  private early = 0;

  constructor(private readonly policy: RestartPolicy = DEFAULT_RESTART_POLICY) {}

  /** The wait before replacing a process that lived `livedMs`, or undefined to give up. */
  next(livedMs: number): number | undefined {
    if (livedMs >= this.policy.stableMs) this.early = 0;
    this.early += 1;
    if (this.early > this.policy.budget) return undefined;
    return Math.min(this.policy.maxDelayMs, this.policy.firstDelayMs * 2 ** (this.early - 1));
  }

  get earlyDeaths(): number {
    return this.early;
  }
}
