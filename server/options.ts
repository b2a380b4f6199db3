// What the backend is started with: its options, their defaults and the names of its files.
// Read by the command's settings (config.ts) and the banner as much as by the server itself.
import type { DemoSettings } from './accounts';
import type { ConnectionLimits } from './connections';
import type { DocumentLimits } from './document_limits';
import type { HashQueueSettings } from './passwords';
import type { ThrottleSettings } from './throttle';
import { MAX_TOKEN_LIFETIME_SECONDS } from './tokens';

/** Expo's web dev server (`npm start`, then "w") on its default port. */
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export const DATABASE_FILE_NAME = 'tarvessa.sqlite';
/** The app needs its access token only for the Viewer query that follows sign-in. */
export const DEFAULT_TOKEN_TTL_SECONDS = 900;
export const MIN_TOKEN_TTL_SECONDS = 60;
export const MAX_TOKEN_TTL_SECONDS = MAX_TOKEN_LIFETIME_SECONDS;

export interface ServerOptions {
  listenHost: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /**
   * A PostgreSQL address (postgres://…) for accounts and refresh tokens; when absent they are
   * kept in the SQLite file in the data folder.
   */
  databaseUrl?: string;
  /** Threads that run password hashing; defaults to one fewer than the machine's cores. */
  passwordThreads?: number;
  /** When absent, a random secret is kept in the data folder. */
  tokenSecret?: string;
  tokenTtlSeconds?: number;
  /** The demo account; created with defaults when absent. */
  demo?: DemoSettings;
  /** A web export to serve, with index.html for client-side routes. */
  webDir?: string;
  /** Access log and notices; never receives bodies, headers or tokens. */
  log?: (line: string) => void;
  /** Where the demo account is announced on every start (a generated password only once). Defaults to stdout. */
  terminal?: (text: string) => void;
  /** Other origins whose pages may call the API (the web dev server); its own always may. */
  webOrigins?: string[];
  /** Whether the schema can be read with introspection; for development. */
  introspection?: boolean;
  throttle?: ThrottleSettings;
  /** Where the sign-in counters live: the database file, or a Redis shared by several backends. */
  redisUrl?: string;
  hashing?: HashQueueSettings;
  /** Password checks one client address may have waiting or running at once. */
  hashSharePerAddress?: number;
  connections?: ConnectionLimits;
  documentLimits?: DocumentLimits;
  /** How long a stopping server waits for answers in flight before closing every connection. */
  drainMs?: number;
  /**
   * Addresses or CIDR ranges of reverse proxies whose X-Forwarded-For is believed; without
   * them, the client is the connection's own address.
   */
  trustedProxies?: string[];
  /**
   * API requests one client address may make a minute; more are refused before their body is
   * read. Absent, there is no such limit.
   */
  requestsPerMinute?: number;
  /** Whether /metrics answers, in Prometheus's text format. */
  metrics?: boolean;
  /** Whether the web export's source maps (`.map`) are served; they show the app's source. */
  serveSourceMaps?: boolean;
  /** One structured entry per answered request, besides (or instead of) the text line. */
  logAccess?: (entry: AccessEntry, line: string) => void;
}

/** What the access log records of a request; never a body, header value or token. */
export interface AccessEntry {
  requestId: string;
  client: string;
  method: string;
  path: string;
  status: number | 'aborted' | 'timeout' | 'stalled';
  operation?: string;
  outcome?: string;
  ms: number;
}
