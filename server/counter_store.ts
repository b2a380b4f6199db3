import { Redis } from 'ioredis';
import type { AccountStore } from './account_store';
import { PgStore } from './pg_store';
import { ThreadedCounterDb } from './sqlite_thread';
import type { CounterStore } from './throttle';

export const REDIS_COMMAND_TIMEOUT_MS = 1000;

/**
 * A Redis without its append-only file forgets, when it restarts, every count and block it
 * held (a snapshot keeps minutes-old ones at best): said once at start. A Redis that does not
 * let CONFIG be read (some hosted ones) is taken as it is.
 */
async function warnIfForgetful(client: Redis, log: (line: string) => void): Promise<void> {
  let appendOnly: unknown;
  try {
    appendOnly = ((await client.config('GET', 'appendonly')) as string[])[1];
  } catch {
    return;
  }
  if (appendOnly === 'no') {
    log(
      "warning: the sign-in counters' Redis keeps no append-only file (appendonly no): a restart of it forgets every limit and block; run it with appendonly yes",
    );
  }
}

export interface Counters {
  store: CounterStore;
  close(): Promise<void>;
}

/**
 * The sign-in counters: a connection of their own to the backend's database file, the accounts'
 * PostgreSQL database, or a Redis that several backends share. A Redis that cannot be reached
 * stops the start.
 */
export async function openCounters(
  databaseFile: string,
  redisUrl: string | undefined,
  log: (line: string) => void,
  accounts?: AccountStore,
): Promise<Counters> {
  // Without Redis, the counters live where the accounts do: one database serves every process.
  if (!redisUrl && accounts instanceof PgStore) {
    return { store: { kind: 'postgres', pool: accounts.pool }, close: async () => {} };
  }
  if (!redisUrl) {
    // Their own connection to the file, on a thread of its own: a count waiting for the disk or
    // for another process's lock holds that thread, not the one that answers every request.
    const db = await ThreadedCounterDb.open(databaseFile);
    return { store: { kind: 'sqlite-thread', db }, close: () => db.close() };
  }
  const client = new Redis(redisUrl, {
    lazyConnect: true,
    connectTimeout: 5000,
    // A Redis that is connected but does not answer (stopped, paused, swapping) fails each
    // command after this long, which refuses the sign-in with the counters' 503, instead of
    // holding it without end; one that is not connected refuses at once (no offline queue).
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
  });
  // One line when Redis goes away, one when it is back; meanwhile sign-ins are refused.
  let down = false;
  client.on('error', (error: Error) => {
    if (!down) log(`error: the sign-in counters' Redis: ${error.message}`);
    down = true;
  });
  client.on('ready', () => {
    if (down) log("The sign-in counters' Redis is reachable again.");
    down = false;
  });
  try {
    await client.connect();
  } catch (error) {
    client.disconnect();
    throw new Error(
      `Redis for the sign-in counters cannot be reached: ${(error as Error).message}`,
    );
  }
  await warnIfForgetful(client, log);
  return {
    store: { kind: 'redis', client },
    close: async () => {
      await client.quit().catch(() => client.disconnect());
    },
  };
}
