import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { Store } from './db';
import { prepareSqliteCounters } from './throttle';

/**
 * One SQLite connection on a thread of its own, so that a statement waiting for the disk or for
 * another process's write lock holds this thread, never the one that answers requests. Either
 * the accounts store (`Store`, its methods called by name) or the counters' connection
 * (statements run as given).
 */
export interface SqliteThreadData {
  file: string;
  role: 'accounts' | 'reader' | 'counters';
  busyTimeoutMs: number;
}

export type SqliteRequest =
  | { id: number; method: string; args: unknown[] }
  | { id: number; sql: string; params: unknown[]; mode: 'run' | 'get' };

export type SqliteReply =
  | { id: number; value: unknown }
  | { id: number; error: { name: string; message: string; code?: string } };

const { file, role, busyTimeoutMs } = workerData as SqliteThreadData;
const port = parentPort!;

/** Closes the connection once the statements sent before have run. */
let closeConnection = () => {};

function opened(): (request: SqliteRequest) => unknown {
  if (role !== 'counters') {
    const store = new Store(file, { busyTimeoutMs, reader: role === 'reader' });
    closeConnection = () => store.close();
    const methods = store as unknown as Record<string, (...args: unknown[]) => unknown>;
    return (request) => {
      if (!('method' in request) || typeof methods[request.method] !== 'function')
        throw new Error('Not a method of the store');
      return methods[request.method].apply(store, request.args);
    };
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`busy_timeout = ${Math.floor(busyTimeoutMs)}`);
  // Each attempt writes its counts; in WAL mode NORMAL commits without waiting for the disk
  // and loses nothing to a crash of the process (only to a power cut, the last moments).
  db.pragma('synchronous = NORMAL');
  prepareSqliteCounters(db);
  closeConnection = () => db.close();
  const statements = new Map<string, Database.Statement>();
  return (request) => {
    if (!('sql' in request)) throw new Error('Not a statement');
    let statement = statements.get(request.sql);
    if (!statement) {
      statement = db.prepare(request.sql);
      if (statements.size < 256) statements.set(request.sql, statement);
    }
    return request.mode === 'get'
      ? (statement.get(...request.params) ?? null)
      : { changes: statement.run(...request.params).changes };
  };
}

let handle: (request: SqliteRequest) => unknown;
try {
  handle = opened();
  port.postMessage({ ready: true });
} catch (error) {
  const { name, message, code } = error as Error & { code?: string };
  port.postMessage({ ready: false, error: { name, message, code } });
  process.exit(0);
}

port.on('message', (request: SqliteRequest | { close: true }) => {
  if ('close' in request) {
    closeConnection();
    port.close();
    return;
  }
  // Statements run one after another in the order they came, each to its end.
  Promise.resolve()
    .then(() => handle(request))
    .then(
      (value): SqliteReply => ({ id: request.id, value }),
      (error: Error & { code?: string }): SqliteReply => ({
        id: request.id,
        error: { name: error.name, message: error.message, code: error.code },
      }),
    )
    .then((reply) => port.postMessage(reply));
});
