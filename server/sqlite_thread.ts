import { Worker } from 'node:worker_threads';
import {
  SchemaTooNewError,
  StoreUnavailableError,
  type AccountStore,
  type InsertResult,
  type OpenSession,
  type StoredUser,
} from './account_store';
import type { SqliteReply, SqliteRequest, SqliteThreadData } from './sqlite_worker';

/**
 * How long a write waits for another process's write lock on the file before it gives up and
 * the request is answered 503: long enough for the ordinary commits of another backend on the
 * same file, short enough that nobody is kept waiting on a lock held for seconds.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 1000;

/** SQLite's "the file is locked by another connection" codes (SQLITE_BUSY and its kinds, SQLITE_LOCKED). */
function isBusy(code: string | undefined): boolean {
  return code !== undefined && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

function errorFrom(reply: { name: string; message: string; code?: string }): Error {
  const error = Object.assign(new Error(reply.message), { code: reply.code });
  error.name = reply.name;
  if (isBusy(reply.code)) return new StoreUnavailableError(error);
  return error;
}

/** A SQLite connection on a thread of its own; every call is answered in the order it was made. */
export class SqliteThread {
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;
  private ended?: Error;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (reply: SqliteReply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ('error' in reply) waiting.reject(errorFrom(reply.error));
      else waiting.resolve(reply.value);
    });
    const end = (error: Error) => {
      this.ended ??= error;
      for (const waiting of this.pending.values()) waiting.reject(this.ended);
      this.pending.clear();
    };
    worker.on('error', end);
    worker.on('exit', () => end(new Error('The SQLite thread has ended')));
  }

  /** Starts the thread and waits until its connection is open (the file migrated, for the accounts). */
  static start(data: SqliteThreadData): Promise<SqliteThread> {
    const worker = new Worker(new URL('./sqlite_worker_boot.mjs', import.meta.url), {
      workerData: data,
    });
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      worker.once('error', onError);
      worker.once(
        'message',
        (message: { ready: boolean; error?: { name: string; message: string; code?: string } }) => {
          worker.off('error', onError);
          if (message.ready) return resolve(new SqliteThread(worker));
          const { error } = message;
          const schema = /schema (\d+), this one knows (\d+)/.exec(error?.message ?? '');
          void worker.terminate();
          reject(
            schema && error?.name === 'SchemaTooNewError'
              ? new SchemaTooNewError(Number(schema[1]), Number(schema[2]))
              : errorFrom(error ?? { name: 'Error', message: 'The SQLite thread did not start' }),
          );
        },
      );
    });
  }

  call(request: Omit<SqliteRequest, 'id'>): Promise<unknown> {
    if (this.ended) return Promise.reject(new StoreUnavailableError(this.ended));
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  /**
   * Closes the connection after the statements already sent (a write under way commits or
   * rolls back as SQLite does it, not cut off), then the thread; one that does not end within
   * the busy timeout and a second is stopped.
   */
  async close(): Promise<void> {
    if (this.ended) return;
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage({ close: true });
    const timer = setTimeout(() => void this.worker.terminate(), SQLITE_BUSY_TIMEOUT_MS + 1000);
    await exited;
    clearTimeout(timer);
  }
}

/**
 * The accounts in the SQLite file, off the thread that answers requests: writes on one thread,
 * reads on another. In WAL mode a read never waits for a write, so the Viewer query and the
 * static files go on while a sign-in's write waits for the disk or for another process's lock
 * on the file, and that write gives up after `SQLITE_BUSY_TIMEOUT_MS` with a 503.
 */
class ThreadedAccounts implements AccountStore {
  constructor(
    private readonly writer: SqliteThread,
    private readonly reader: SqliteThread,
  ) {}

  private read<T>(method: keyof AccountStore, ...args: unknown[]): Promise<T> {
    return this.reader.call({ method, args }) as Promise<T>;
  }

  private write<T>(method: keyof AccountStore, ...args: unknown[]): Promise<T> {
    return this.writer.call({ method, args }) as Promise<T>;
  }

  findUserById(...args: Parameters<AccountStore['findUserById']>) {
    return this.read<StoredUser | undefined>('findUserById', ...args);
  }
  findUserByUsername(...args: Parameters<AccountStore['findUserByUsername']>) {
    return this.read<StoredUser | undefined>('findUserByUsername', ...args);
  }
  findUserByEmail(...args: Parameters<AccountStore['findUserByEmail']>) {
    return this.read<StoredUser | undefined>('findUserByEmail', ...args);
  }
  findSession(...args: Parameters<AccountStore['findSession']>) {
    return this.read<OpenSession | undefined>('findSession', ...args);
  }
  refreshTokenCount(...args: Parameters<AccountStore['refreshTokenCount']>) {
    return this.read<number>('refreshTokenCount', ...args);
  }
  insertUser(...args: Parameters<AccountStore['insertUser']>) {
    return this.write<InsertResult>('insertUser', ...args);
  }
  updatePasswordHash(...args: Parameters<AccountStore['updatePasswordHash']>) {
    return this.write<void>('updatePasswordHash', ...args);
  }
  openSession(...args: Parameters<AccountStore['openSession']>) {
    return this.write<boolean>('openSession', ...args);
  }
  closeSession(...args: Parameters<AccountStore['closeSession']>) {
    return this.write<boolean>('closeSession', ...args);
  }
  changePassword(...args: Parameters<AccountStore['changePassword']>) {
    return this.write<boolean>('changePassword', ...args);
  }
  deleteUser(...args: Parameters<AccountStore['deleteUser']>) {
    return this.write<boolean>('deleteUser', ...args);
  }
  deleteExpiredSessions(...args: Parameters<AccountStore['deleteExpiredSessions']>) {
    return this.write<number>('deleteExpiredSessions', ...args);
  }
  deleteExpiredRefreshTokens(...args: Parameters<AccountStore['deleteExpiredRefreshTokens']>) {
    return this.write<number>('deleteExpiredRefreshTokens', ...args);
  }
  async close(): Promise<void> {
    await Promise.all([this.writer.close(), this.reader.close()]);
  }
}

/** Opens the file on its writing thread (migrating it), then its reading one. */
export async function openSqliteAccounts(file: string): Promise<AccountStore> {
  const writer = await SqliteThread.start({
    file,
    role: 'accounts',
    busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS,
  });
  try {
    const reader = await SqliteThread.start({
      file,
      role: 'reader',
      busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS,
    });
    return new ThreadedAccounts(writer, reader);
  } catch (error) {
    await writer.close();
    throw error;
  }
}

type RunCallback = (this: { changes: number }, error: Error | null) => void;
type GetCallback = (error: Error | null, row?: unknown) => void;

/**
 * The sign-in counters' connection on a thread of its own, in the shape of the `sqlite3`
 * package's asynchronous `Database` that rate-limiter-flexible's SQLite store takes. The
 * library wraps each count's one upsert in a savepoint; a single statement is atomic on its
 * own, and calls from concurrent attempts would interleave their savepoints on the shared
 * connection, so those are answered here without going to the database.
 */
export class ThreadedCounterDb {
  constructor(private readonly thread: SqliteThread) {}

  static async open(file: string): Promise<ThreadedCounterDb> {
    return new ThreadedCounterDb(
      await SqliteThread.start({ file, role: 'counters', busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS }),
    );
  }

  run(sql: string, params?: unknown[] | RunCallback, callback?: RunCallback): this {
    const done = typeof params === 'function' ? params : callback;
    const values = Array.isArray(params) ? params : [];
    if (/^\s*(SAVEPOINT|RELEASE|ROLLBACK TO)\b/i.test(sql)) {
      queueMicrotask(() => done?.call({ changes: 0 }, null));
      return this;
    }
    this.runAsync(sql, values).then(
      (result) => done?.call(result, null),
      (error: Error) => done?.call({ changes: 0 }, error),
    );
    return this;
  }

  get(sql: string, params: unknown[] | GetCallback, callback?: GetCallback): this {
    const done = typeof params === 'function' ? params : callback;
    const values = Array.isArray(params) ? params : [];
    this.thread.call({ sql, params: values, mode: 'get' }).then(
      (row) => done?.(null, row ?? undefined),
      (error: Error) => done?.(error),
    );
    return this;
  }

  /** Every call already runs in the order it was made. */
  serialize(work: () => void): void {
    work();
  }

  runAsync(sql: string, params: unknown[] = []): Promise<{ changes: number }> {
    return this.thread.call({ sql, params, mode: 'run' }) as Promise<{ changes: number }>;
  }

  close(): Promise<void> {
    return this.thread.close();
  }
}
