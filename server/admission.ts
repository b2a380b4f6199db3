import { HashQueueFullError } from './passwords';
import { addressKey } from './throttle';

/** What runs the password work, a few at a time, with a bounded wait list. */
export interface PasswordExecutor {
  /** True while one more check would be refused. */
  readonly full: boolean;
  run<T>(work: () => Promise<T>): Promise<T>;
}

/** Password checks one client address may have waiting or running at once. */
export const DEFAULT_SHARE_PER_ADDRESS = 2;

/**
 * Who may enter the password queue: every check, a right password as much as a wrong one,
 * counts for its client address (an IPv6 address by its /64), and one address holds at most
 * `perAddress` places, waiting or running. A flood of sign-ins from one address, with good
 * passwords or bad, is refused at its own door and leaves the rest of the queue to others.
 * What runs the hash is the executor's business.
 */
export class PasswordAdmission {
  private readonly held = new Map<string, number>();

  constructor(
    private readonly executor: PasswordExecutor,
    private readonly perAddress = DEFAULT_SHARE_PER_ADDRESS,
  ) {}

  /** True while a check from this address would be refused at once. */
  busyFor(address: string): boolean {
    return this.executor.full || (this.held.get(addressKey(address)) ?? 0) >= this.perAddress;
  }

  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    const key = addressKey(address);
    const held = this.held.get(key) ?? 0;
    if (held >= this.perAddress || this.executor.full) throw new HashQueueFullError(1);
    this.held.set(key, held + 1);
    try {
      return await this.executor.run(work);
    } finally {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    }
  }
}
