import type Database from 'better-sqlite3';
import type { Redis } from 'ioredis';
import type pg from 'pg';
import ipaddr from 'ipaddr.js';
import type { AccountCounters } from './account_store';
import {
  RateLimiterPostgres,
  RateLimiterRedis,
  RateLimiterRes,
  RateLimiterSQLite,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

/**
 * Sign-in and sign-up limits, counted by rate-limiter-flexible in a store that outlives the
 * process (the backend's SQLite file, or Redis when several backends share one limit):
 *
 * - consecutive failed sign-ins per account and address, then a short block: the owner signing
 *   in from elsewhere is not held by someone guessing from here;
 * - failed sign-ins per account in a day from addresses that never signed in to it, then a
 *   day's block: guessing from many addresses is bounded, while the addresses the owner has
 *   signed in or signed up from keep their own allowance and are never locked out by it;
 * - failed sign-ins per address in a day, whatever the account;
 * - sign-ups per address in an hour, and refused sign-ups per e-mail address in an hour.
 *
 * Every attempt is charged before its password is checked, so attempts sent together cannot
 * slip past a limit; a sign-in that succeeds takes its charges back. A store that cannot be
 * read or written refuses the attempt: a limit is never forgotten to keep answering.
 */

export interface ThrottleSettings {
  /** Consecutive failed sign-ins per account and address before the short block. */
  loginFailures: number;
  loginBlockSeconds: number;
  /** Failed sign-ins per account in a day from addresses it has never signed in from. */
  accountFailuresPerDay: number;
  /** Failed sign-ins per client address in a day, whatever the account. */
  addressFailuresPerDay: number;
  /** Sign-ups per client address in an hour, accepted or not. */
  signupsPerHour: number;
  /** Refused sign-ups per e-mail address in an hour. */
  signupRefusalsPerHour: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  loginFailures: 5,
  loginBlockSeconds: 60,
  accountFailuresPerDay: 100,
  addressFailuresPerDay: 100,
  signupsPerHour: 20,
  signupRefusalsPerHour: 5,
};

const HOUR = 3600;
/** Expired counts deleted per statement of a sweep, and the pause between two statements. */
export const SWEEP_BATCH = 5000;
const SWEEP_PAUSE_MS = 20;
const DAY = 24 * HOUR;
/** How long an address that signed in to an account stays known to it. */
const KNOWN_ADDRESS_SECONDS = 90 * DAY;
export const COUNTER_TABLE = 'rate_limits';

/**
 * The key of a client address: an IPv4 address as it is, an IPv6 address by its /64, the
 * block one subscriber is usually given (one host can pick any of its 2^64 addresses).
 */
export function addressKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}

/** The limit was reached; `seconds` is when the next attempt will be taken. */
export class LimitReached extends Error {
  constructor(readonly seconds: number) {
    super('limit reached');
  }
}

/** The counters could not be read or written; the attempt is refused rather than uncounted. */
export class CounterStoreError extends Error {
  constructor(readonly cause: unknown) {
    super(`the sign-in counters could not be used: ${(cause as Error)?.message ?? String(cause)}`);
    this.name = 'CounterStoreError';
  }
}

/**
 * A SQLite connection on another thread in the asynchronous shape of the `sqlite3` package, which
 * rate-limiter-flexible's SQLite store takes (`ThreadedCounterDb`), and a promise of a statement.
 */
export interface ThreadedConnection {
  run(sql: string, ...rest: unknown[]): unknown;
  get(sql: string, ...rest: unknown[]): unknown;
  serialize(work: () => void): void;
  runAsync(sql: string, params?: unknown[]): Promise<{ changes: number }>;
}

export type CounterStore =
  | { kind: 'sqlite'; db: Database.Database }
  // The backend's SQLite file through a connection on a thread of its own (`sqlite_thread.ts`).
  | { kind: 'sqlite-thread'; db: ThreadedConnection }
  | { kind: 'redis'; client: Redis; prefix?: string }
  // The accounts' own PostgreSQL database, whose migrations make the table.
  | { kind: 'postgres'; pool: pg.Pool };

/** Makes the counters' table in the backend's SQLite file; the library's own layout. */
export function prepareSqliteCounters(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${COUNTER_TABLE} (
    key TEXT PRIMARY KEY,
    points INTEGER NOT NULL DEFAULT 0,
    expire INTEGER
  )`);
  db.exec(`CREATE INDEX IF NOT EXISTS ${COUNTER_TABLE}_expire ON ${COUNTER_TABLE}(expire)`);
}

interface Limit {
  points: number;
  duration: number;
  blockDuration?: number;
}

function makeLimiter(store: CounterStore, name: string, limit: Limit): RateLimiterAbstract {
  if (store.kind === 'sqlite') {
    return new RateLimiterSQLite({
      storeClient: store.db,
      storeType: 'better-sqlite3',
      tableName: COUNTER_TABLE,
      tableCreated: true,
      keyPrefix: name,
      ...limit,
    });
  }
  if (store.kind === 'sqlite-thread') {
    return new RateLimiterSQLite({
      storeClient: store.db,
      storeType: 'sqlite3',
      tableName: COUNTER_TABLE,
      tableCreated: true,
      keyPrefix: name,
      ...limit,
    });
  }
  if (store.kind === 'postgres') {
    return new RateLimiterPostgres({
      storeClient: store.pool,
      storeType: 'pool',
      tableName: COUNTER_TABLE,
      tableCreated: true,
      // Swept by `sweep`, one statement for every limiter, instead of a timer each.
      clearExpiredByTimeout: false,
      keyPrefix: name,
      ...limit,
    });
  }
  return new RateLimiterRedis({
    storeClient: store.client,
    keyPrefix: `${store.prefix ?? 'tarvessa'}:${name}`,
    // A Redis that is not connected refuses at once instead of queueing the command.
    rejectIfRedisNotReady: true,
    ...limit,
  });
}

const MAX_BLOCKED_IN_MEMORY = 100_000;
const blockKey = ({ limiter, key }: Charge) => `${limiter.keyPrefix}\u0000${key}`;

const secondsOf = (res: RateLimiterRes) => Math.max(1, Math.ceil(res.msBeforeNext / 1000));

/** A charge on one limiter, to be taken back if the attempt turns out not to count. */
interface Charge {
  limiter: RateLimiterAbstract;
  key: string;
}

export class Throttle {
  private readonly consecutive: RateLimiterAbstract;
  private readonly account: RateLimiterAbstract;
  private readonly address: RateLimiterAbstract;
  private readonly known: RateLimiterAbstract;
  private readonly signupAddress: RateLimiterAbstract;
  private readonly signupEmail: RateLimiterAbstract;
  /**
   * Keys refused until a time, remembered in memory: a refused attempt while the block lasts
   * is refused again without a write to the store (a flood of them cannot load it).
   */
  private readonly blocked = new Map<string, number>();

  constructor(
    settings: ThrottleSettings,
    private readonly store: CounterStore,
  ) {
    this.consecutive = makeLimiter(store, 'login', {
      points: settings.loginFailures,
      duration: DAY,
      blockDuration: settings.loginBlockSeconds,
    });
    this.account = makeLimiter(store, 'login-account', {
      points: settings.accountFailuresPerDay,
      duration: DAY,
      blockDuration: DAY,
    });
    this.address = makeLimiter(store, 'login-address', {
      points: settings.addressFailuresPerDay,
      duration: DAY,
      blockDuration: DAY,
    });
    this.known = makeLimiter(store, 'known-address', {
      points: 1,
      duration: KNOWN_ADDRESS_SECONDS,
    });
    this.signupAddress = makeLimiter(store, 'signup-address', {
      points: settings.signupsPerHour,
      duration: HOUR,
      blockDuration: HOUR,
    });
    this.signupEmail = makeLimiter(store, 'signup', {
      points: settings.signupRefusalsPerHour,
      duration: HOUR,
      blockDuration: HOUR,
    });
  }

  /**
   * Charges one sign-in attempt for `account` (an account id, or the typed identifier when no
   * account has it) from `address`. Throws LimitReached when any limit is reached (and charges
   * nothing), CounterStoreError when the store fails. Returns what `loginSucceeded` and
   * `refundLogin` take.
   */
  async chargeLogin(account: string, address: string, device?: string): Promise<LoginCharge> {
    const from = addressKey(address);
    if (device !== undefined) {
      // A device that signed in to this account before: its failures are its own, held like a
      // pair's and a day's like an address's, and those of the address and strangers do not
      // hold it.
      const charges: Charge[] = [
        { limiter: this.consecutive, key: `${account}|device:${device}` },
        { limiter: this.address, key: `device:${device}` },
      ];
      this.refuseIfBlocked(charges);
      await this.chargeAll(charges);
      return { account, pair: charges[0].key, from, charges };
    }
    const pair = `${account}|${from}`;
    this.refuseIfBlocked([
      { limiter: this.consecutive, key: pair },
      { limiter: this.address, key: from },
    ]);
    const knownAddress = await this.guard(() => this.known.get(pair));
    const charges: Charge[] = [
      { limiter: this.consecutive, key: pair },
      { limiter: this.address, key: from },
      // The owner's own addresses are not held by guesses from elsewhere.
      ...(knownAddress ? [] : [{ limiter: this.account, key: account }]),
    ];
    await this.chargeAll(charges);
    return { account, pair, from, charges };
  }

  /**
   * The password was right: the pair's count starts again and the address's is taken back.
   * The account's count of the day stays: it holds only addresses the owner never used, and
   * clearing it on each of the owner's sign-ins would give a guesser a fresh hundred each time.
   */
  async loginSucceeded(charge: LoginCharge): Promise<void> {
    await this.guard(() =>
      Promise.all([
        this.consecutive.delete(charge.pair),
        ...charge.charges
          .filter(({ limiter }) => limiter === this.account)
          .map(({ limiter, key }) => limiter.reward(key, 1)),
        ...charge.charges
          .filter(({ limiter }) => limiter === this.address)
          .map(({ limiter, key }) => limiter.reward(key, 1)),
        this.known.set(charge.pair, 1, KNOWN_ADDRESS_SECONDS),
      ]),
    );
  }

  /** The password was never checked (the server was busy): the attempt does not count. */
  async refundLogin(charge: LoginCharge): Promise<void> {
    await this.refund(charge.charges);
  }

  /** Whether sign-ups for this e-mail address are held after its refusals of the hour; the wait in seconds or 0. */
  async signupRefusalWait(emailKey: string, address = ''): Promise<number> {
    const held = await this.guard(() =>
      Promise.all([emailKey, refusalsFrom(address)].map((key) => this.signupEmail.get(key))),
    );
    return Math.max(
      0,
      ...held.map((res) =>
        res && res.consumedPoints >= this.signupEmail.points ? secondsOf(res) : 0,
      ),
    );
  }

  async chargeSignup(address: string): Promise<Charge[]> {
    const charges = [{ limiter: this.signupAddress, key: addressKey(address) }];
    this.refuseIfBlocked(charges);
    await this.chargeAll(charges);
    return charges;
  }

  async refundSignup(charges: Charge[]): Promise<void> {
    await this.refund(charges);
  }

  /**
   * A sign-up refused because its e-mail address (or username) is taken: counted for that
   * address, and for the client's address, since "already exists" tells whether an account
   * has it and a client probing for accounts is refused after as many as one address allows.
   */
  async signupRefused(emailKey: string, address = ''): Promise<void> {
    await this.guard(() =>
      Promise.all(
        [emailKey, refusalsFrom(address)].map((key) =>
          this.signupEmail.consume(key).catch(ignoreLimit),
        ),
      ),
    );
  }

  /** The account was made from this address: its owner's first address is known to it. */
  async signedUp(account: string, address: string): Promise<void> {
    await this.guard(() =>
      this.known.set(`${account}|${addressKey(address)}`, 1, KNOWN_ADDRESS_SECONDS),
    );
  }

  /**
   * The counters kept for an account (`account` as `chargeLogin` takes it): its day's failures,
   * and its pairs with the addresses it was tried or used from. Where they share the accounts'
   * database, the account's deletion removes them in its own transaction; otherwise none.
   */
  accountCounters(account: string): AccountCounters | undefined {
    if (this.store.kind === 'redis') return undefined;
    return { table: COUNTER_TABLE, ...this.accountKeys(account) };
  }

  private accountKeys(account: string): { keys: string[]; prefixes: string[] } {
    return {
      keys: [this.account.getKey(account)],
      prefixes: [this.consecutive.getKey(`${account}|`), this.known.getKey(`${account}|`)],
    };
  }

  /** Deletes the counters kept for an account, in whichever store they are. */
  async forgetAccount(account: string): Promise<void> {
    const { keys, prefixes } = this.accountKeys(account);
    await this.guard(async () => {
      if (this.store.kind === 'sqlite') {
        const db = this.store.db;
        db.transaction(() => {
          for (const key of keys) db.prepare(`DELETE FROM ${COUNTER_TABLE} WHERE key = ?`).run(key);
          for (const prefix of prefixes) {
            db.prepare(`DELETE FROM ${COUNTER_TABLE} WHERE key >= ? AND key < ?`).run(
              prefix,
              `${prefix}\uffff`,
            );
          }
        })();
      } else if (this.store.kind === 'sqlite-thread') {
        // One statement, so the account's counters go together or not at all.
        const ranges = prefixes.map(() => '(key >= ? AND key < ?)');
        await this.store.db.runAsync(
          `DELETE FROM ${COUNTER_TABLE} WHERE key IN (${keys.map(() => '?').join(', ')}) OR ${ranges.join(' OR ')}`,
          [...keys, ...prefixes.flatMap((prefix) => [prefix, `${prefix}\uffff`])],
        );
      } else if (this.store.kind === 'postgres') {
        await this.store.pool.query(
          `DELETE FROM ${COUNTER_TABLE} WHERE key = ANY($1::text[]) OR key ^@ ANY($2::text[])`,
          [keys, prefixes],
        );
      } else {
        const client = this.store.client;
        for (const prefix of prefixes) {
          // Glob characters in a key are matched as themselves.
          const pattern = `${prefix.replace(/[*?[\]\\]/g, '\\$&')}*`;
          let cursor = '0';
          do {
            const [next, found] = await client.scan(cursor, 'MATCH', pattern, 'COUNT', 1000);
            if (found.length) await client.del(...found);
            cursor = next;
          } while (cursor !== '0');
        }
        await client.del(...keys);
      }
    });
  }

  /** Drops counts that ran out more than an hour ago (Redis expires its own keys). */
  async sweep(now = Date.now()): Promise<void> {
    for (const [key, until] of this.blocked) if (until <= now) this.blocked.delete(key);
    // In batches, each its own short write with a pause between: millions of expired counts
    // (a flood of new keys) must not hold the file's write lock, or the thread, for seconds.
    const before = now - HOUR * 1000;
    for (;;) {
      const deleted = await this.deleteExpired(before, SWEEP_BATCH);
      if (deleted < SWEEP_BATCH) return;
      await new Promise((resolve) => setTimeout(resolve, SWEEP_PAUSE_MS));
    }
  }

  /** Deletes up to `limit` counts that ran out before `before`; returns how many went. */
  private async deleteExpired(before: number, limit: number): Promise<number> {
    const sqlite = `DELETE FROM ${COUNTER_TABLE} WHERE rowid IN (SELECT rowid FROM ${COUNTER_TABLE} WHERE expire < ? LIMIT ?)`;
    if (this.store.kind === 'sqlite')
      return this.store.db.prepare(sqlite).run(before, limit).changes;
    if (this.store.kind === 'sqlite-thread')
      return (await this.store.db.runAsync(sqlite, [before, limit])).changes;
    if (this.store.kind === 'postgres') {
      const result = await this.store.pool.query(
        `DELETE FROM ${COUNTER_TABLE} WHERE key IN (SELECT key FROM ${COUNTER_TABLE} WHERE expire < $1 LIMIT $2)`,
        [before, limit],
      );
      return result.rowCount ?? 0;
    }
    return 0;
  }

  private async chargeAll(charges: Charge[]): Promise<void> {
    const results = await Promise.allSettled(
      charges.map(({ limiter, key }) => limiter.consume(key)),
    );
    const failed = results.filter((result) => result.status === 'rejected');
    if (failed.length === 0) return;
    // Take back what was charged: a refused attempt costs nothing but the refusal.
    await this.refund(charges.filter((_, i) => results[i].status === 'fulfilled')).catch(() => {});
    const reasons = failed.map((result) => (result as PromiseRejectedResult).reason);
    const now = Date.now();
    results.forEach((result, i) => {
      if (result.status === 'rejected' && result.reason instanceof RateLimiterRes) {
        // Bounded: past this many, the oldest blocks go to the store's care alone.
        if (this.blocked.size >= MAX_BLOCKED_IN_MEMORY) this.blocked.clear();
        this.blocked.set(blockKey(charges[i]), now + result.reason.msBeforeNext);
      }
    });
    const storeError = reasons.find((reason) => !(reason instanceof RateLimiterRes));
    if (storeError !== undefined) throw new CounterStoreError(storeError);
    throw new LimitReached(Math.max(...reasons.map((res: RateLimiterRes) => secondsOf(res))));
  }

  /** Throws LimitReached, touching no store, while one of the charges' keys is known blocked. */
  private refuseIfBlocked(charges: Charge[]): void {
    const now = Date.now();
    let wait = 0;
    for (const charge of charges) {
      const until = this.blocked.get(blockKey(charge));
      if (until === undefined) continue;
      if (until <= now) this.blocked.delete(blockKey(charge));
      else wait = Math.max(wait, until - now);
    }
    if (wait > 0) throw new LimitReached(Math.max(1, Math.ceil(wait / 1000)));
  }

  private async refund(charges: Charge[]): Promise<void> {
    await this.guard(() => Promise.all(charges.map(({ limiter, key }) => limiter.reward(key, 1))));
  }

  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw error instanceof CounterStoreError ? error : new CounterStoreError(error);
    }
  }
}

export interface LoginCharge {
  account: string;
  pair: string;
  from: string;
  charges: Charge[];
}

/** The key of the refused sign-ups from a client address (an e-mail address has an "@"). */
const refusalsFrom = (address: string) => `from:${addressKey(address)}`;

function ignoreLimit(reason: unknown): void {
  if (!(reason instanceof RateLimiterRes)) throw reason;
}

/** "42 seconds", "1 minute", "15 minutes", "24 hours". */
export function describeWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  if (seconds <= 90 * 60) {
    const minutes = Math.ceil(seconds / 60);
    return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  }
  const hours = Math.ceil(seconds / 3600);
  return `${hours} hours`;
}
