import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import Piscina from 'piscina';

// Stored as "scrypt$N$r$p$salt$hash" (base64url), so the cost can be raised later
// without breaking existing accounts.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

/** One fewer than the machine's cores, shared out among `processes` backend processes. */
export function defaultPasswordThreads(processes = 1): number {
  return Math.max(1, Math.floor((availableParallelism() - 1) / processes));
}

let threads = defaultPasswordThreads();
let pool: Piscina | undefined;

/**
 * Sets how many threads run password hashing in this process. The threads are this pool's own,
 * so a flood of sign-ins never takes the threads of Node's pool that read the static files.
 */
export function setPasswordThreads(count: number): void {
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`Password threads must be at least 1, got ${count}.`);
  if (count === threads) return;
  threads = count;
  const old = pool;
  pool = undefined;
  void old?.close();
}

export function passwordThreads(): number {
  return threads;
}

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  pool ??= new Piscina({
    filename: new URL('./password_worker.mjs', import.meta.url).href,
    minThreads: threads,
    maxThreads: threads,
    // A pool that fills the machine runs below the event loop's priority, so that the thread
    // answering requests (and `viewer`) is not queued behind password work, which the queue in
    // front already waits for. A small pool leaves cores free and keeps the default priority,
    // so that on a machine shared with other programs its checks are not the ones put last.
    niceIncrement: threads * 2 > availableParallelism() ? 3 : 0,
  });
  const key: Uint8Array = await pool.run({
    password: password.normalize('NFC'),
    salt,
    keyLength: KEY_LENGTH,
    options,
  });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const [scheme, n, r, p, salt, key] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || !salt || !key) {
    throw new Error('A stored password hash has an unknown format.');
  }
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoyHash: Promise<string> | undefined;

/**
 * Runs the same scrypt work as a real check and always fails; used when no account matches,
 * so the response time does not tell whether an account exists.
 */
export async function rejectAfterDecoyCheck(password: string): Promise<false> {
  decoyHash ??= hashPassword(randomBytes(18).toString('base64url'));
  await verifyPassword(password, await decoyHash);
  return false;
}

/** Password work was refused because the queue in front of it is full. */
export const HASH_QUEUE_FULL = 'The server is busy checking passwords; try again in a moment';

export class HashQueueFullError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(HASH_QUEUE_FULL);
    this.name = 'HashQueueFullError';
  }
}

export interface HashQueueSettings {
  /** Password checks running at once. Node's thread pool has 4 threads, shared with file reads. */
  concurrency: number;
  /** Checks waiting for a turn; one more is refused at once. */
  queueLength: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueSettings = { concurrency: 2, queueLength: 32 };

/**
 * Runs password hashing a few at a time with a bounded wait list, so a flood of sign-ins
 * neither takes every thread of the pool (which also serves the static files) nor piles up
 * without end: past the list's length a check is refused straight away.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly settings: HashQueueSettings) {}

  /** True while one more check would be refused. */
  /** Checks waiting or running. */
  get depth(): number {
    return this.running + this.waiting.length;
  }

  get full(): boolean {
    return (
      this.running >= this.settings.concurrency && this.waiting.length >= this.settings.queueLength
    );
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.settings.concurrency) {
      if (this.waiting.length >= this.settings.queueLength) throw new HashQueueFullError(1);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // Hand the slot straight to the next in line, or free it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
