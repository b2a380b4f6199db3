/**
 * Back-off and temporary locks for sign-in and sign-up, kept in memory per key (an identifier
 * or a client address). Each attempt is charged before the password work starts, so requests
 * that arrive together cannot slip past the limit, and a sign-in that succeeds is refunded.
 */

export interface ThrottlePolicy {
  /** Attempts answered without any wait. */
  freeAttempts: number;
  /** After this many, the key is locked for `lockSeconds`. */
  lockAfter: number;
}

export interface ThrottleSettings {
  /** Failed sign-ins per identifier. */
  login: ThrottlePolicy;
  /** Failed sign-ins per client address, whatever the identifier. */
  loginAddress: ThrottlePolicy;
  /** Sign-up attempts per client address, accepted or not. */
  signupAddress: ThrottlePolicy;
  /** Refused sign-ups per e-mail address. */
  signup: ThrottlePolicy;
  /** How long a lock lasts; a key with no attempt for this long is forgotten. */
  lockSeconds: number;
  /** The longest wait between attempts before the lock. */
  maxDelaySeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  login: { freeAttempts: 5, lockAfter: 20 },
  loginAddress: { freeAttempts: 50, lockAfter: 500 },
  signupAddress: { freeAttempts: 20, lockAfter: 200 },
  signup: { freeAttempts: 5, lockAfter: 20 },
  lockSeconds: 900,
  maxDelaySeconds: 60,
};

/**
 * Limits high enough for test suites that sign in and up many times from one address (the
 * backend's own tests and the browser journeys); the throttling tests set their own.
 */
export const RELAXED_THROTTLE: ThrottleSettings = {
  ...DEFAULT_THROTTLE,
  login: { freeAttempts: 10_000, lockAfter: 20_000 },
  loginAddress: { freeAttempts: 10_000, lockAfter: 20_000 },
  signup: { freeAttempts: 10_000, lockAfter: 20_000 },
  signupAddress: { freeAttempts: 10_000, lockAfter: 20_000 },
};

/** Keys kept at most; the least recently charged are dropped first. */
const MAX_KEYS = 100_000;

interface Bucket {
  attempts: number;
  lastAt: number;
  lockedUntil: number;
}

/** How long to wait before the next attempt, in whole seconds, or 0 when it may go ahead. */
export type Wait = number;

export class Throttle {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** The wait the key owes under its policy; 0 when an attempt may go ahead now. */
  waitFor(key: string, policy: ThrottlePolicy): Wait {
    const bucket = this.current(key);
    if (!bucket) return 0;
    const now = this.now();
    if (bucket.lockedUntil > now) return Math.ceil((bucket.lockedUntil - now) / 1000);
    if (bucket.attempts < policy.freeAttempts) return 0;
    // 1 s after the first attempt past the free ones, then doubling, up to the ceiling.
    const steps = bucket.attempts - policy.freeAttempts;
    const delayMs = Math.min(2 ** Math.min(steps, 30), this.settings.maxDelaySeconds) * 1000;
    const remaining = bucket.lastAt + delayMs - now;
    return remaining > 0 ? Math.ceil(remaining / 1000) : 0;
  }

  /** Counts one attempt against the key. */
  charge(key: string, policy: ThrottlePolicy): void {
    const now = this.now();
    const bucket = this.current(key) ?? { attempts: 0, lastAt: now, lockedUntil: 0 };
    if (bucket.lockedUntil && bucket.lockedUntil <= now) {
      // A lock that ran out starts the key afresh.
      bucket.attempts = 0;
      bucket.lockedUntil = 0;
    }
    bucket.attempts += 1;
    bucket.lastAt = now;
    if (bucket.attempts >= policy.lockAfter)
      bucket.lockedUntil = now + this.settings.lockSeconds * 1000;
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_KEYS) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
  }

  /** Takes back one charged attempt (an attempt that turned out fine). */
  refund(key: string): void {
    const bucket = this.buckets.get(key);
    if (!bucket || bucket.lockedUntil > this.now()) return;
    bucket.attempts -= 1;
    if (bucket.attempts <= 0) this.buckets.delete(key);
  }

  /** Forgets the key entirely (the account's owner proved who they are). */
  clear(key: string): void {
    this.buckets.delete(key);
  }

  private current(key: string): Bucket | undefined {
    const bucket = this.buckets.get(key);
    if (!bucket) return undefined;
    const idleMs = this.now() - Math.max(bucket.lastAt, bucket.lockedUntil);
    if (idleMs >= this.settings.lockSeconds * 1000) {
      this.buckets.delete(key);
      return undefined;
    }
    return bucket;
  }
}

/** "42 seconds", "1 minute", "15 minutes". */
export function describeWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
