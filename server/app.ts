import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { Accounts, type DemoOutcome, type DemoSettings } from './accounts';
import type { AccountStore } from './account_store';
import { DEFAULT_SHARE_PER_ADDRESS, PasswordAdmission } from './admission';
import { Store } from './db';
import { DEFAULT_DOCUMENT_LIMITS, type DocumentLimits } from './document_limits';
import {
  createGraphQLHandler,
  GRAPHQL_PATH,
  sendJson,
  type GraphQLHandler,
} from './graphql_handler';
import {
  DEFAULT_HASH_QUEUE,
  HashQueue,
  passwordThreads,
  setPasswordThreads,
  type HashQueueSettings,
} from './passwords';
import { PgStore } from './pg_store';
import { createStaticHandler, type StaticHandler } from './static';
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTION_LIMITS,
  onClientError,
  timedOut,
  type ConnectionLimits,
} from './connections';
import { openCounters, type Counters } from './counter_store';
import { DEFAULT_THROTTLE, Throttle, type ThrottleSettings } from './throttle';
import { loadOrCreateSecret, MIN_SECRET_LENGTH } from './tokens';

/** Expo's web dev server (`npm start`, then "w") on its default port. */
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
/** The headers the app sends besides the ones every browser may send. */
const ALLOWED_HEADERS = 'Authorization, Content-Type';
const REFRESH_SWEEP_MS = 10 * 60 * 1000;
const REFRESH_SWEEP_BATCH = 1000;

export { GRAPHQL_PATH, MAX_BODY_BYTES } from './graphql_handler';
export { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections';
export const DATABASE_FILE_NAME = 'tarvessa.sqlite';
/** The app needs its access token only for the Viewer query that follows sign-in. */
export const DEFAULT_TOKEN_TTL_SECONDS = 900;
export const MIN_TOKEN_TTL_SECONDS = 60;
export const MAX_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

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
}

/** Longer addresses are refused before any lookup: no route or file of this app is near it. */
export const MAX_URL_LENGTH = 2048;

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:4000 */
  url: string;
  /** The GraphQL endpoint, `${url}/api/graphql`. */
  graphqlUrl: string;
  port: number;
  /** Every base address it can be reached on; more than one when listening on all interfaces. */
  urls: string[];
  close(): Promise<void>;
}

export function checkIntegerOption(name: string, value: number, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got ${value}.`);
  }
  return value;
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function reachableHosts(listenHost: string): string[] {
  if (listenHost !== '0.0.0.0' && listenHost !== '::') return [listenHost];
  const external = Object.values(networkInterfaces())
    .flat()
    .filter(
      (address) =>
        address &&
        !address.internal &&
        (address.family === 'IPv4' ||
          (listenHost === '::' && !address.address.startsWith('fe80:'))),
    )
    .map((address) => address!.address);
  return ['127.0.0.1', ...external];
}

/**
 * What every start says about the demo account: its e-mail and how to set its password. A
 * generated password appears only here, once, on the start that created the account.
 */
function demoNotice(outcome: DemoOutcome, configured: boolean): string {
  // The app's login form takes an e-mail address, so that is the name offered.
  const account = outcome.email;
  if (outcome.status === 'created' && outcome.generatedPassword) {
    return [
      '',
      'A demo account was created. Sign in with:',
      `  e-mail:   ${outcome.email}`,
      `  password: ${outcome.generatedPassword}`,
      'This password is shown only now. To choose your own, set TARVESSA_DEMO_PASSWORD and restart.',
      '',
    ].join('\n');
  }
  if (outcome.status === 'created')
    return `Demo account ${account} created with the password set in TARVESSA_DEMO_PASSWORD.`;
  if (outcome.status === 'password-updated')
    return `Demo account ${account}: its password is now the one set in TARVESSA_DEMO_PASSWORD.`;
  if (configured)
    return `Demo account ${account}, with the password set in TARVESSA_DEMO_PASSWORD.`;
  return (
    `Demo account ${account}, with the password shown when it was created. ` +
    'To set another, set TARVESSA_DEMO_PASSWORD and restart.'
  );
}

/** Lets the page of an allowed origin read the answer; the caller has checked the origin. */
function allowCors(res: ServerResponse, origin: string): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
}

/** `application/json`, with or without parameters such as a charset, in any case. */
function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Headers every answer carries, after helmet's defaults. */
const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Origin-Agent-Cluster': '?1',
  'X-DNS-Prefetch-Control': 'off',
  'X-Permitted-Cross-Domain-Policies': 'none',
};

/** API answers are data for the caller alone: never stored, never run as a page. */
const API_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
};

/**
 * The client went away before its answer was sent: its socket is closed. (A request whose
 * body has been read is itself "destroyed" already, so that says nothing.)
 */
function clientGone(req: IncomingMessage, res: ServerResponse): boolean {
  return !res.writableFinished && (req.socket?.destroyed ?? true);
}

function accessLogger(
  log: (line: string) => void,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  const started = process.hrtime.bigint();
  // Only the path: query strings can carry GraphQL variables.
  const path = (req.url ?? '')
    .split('?')[0]
    .slice(0, 200)
    .replace(/[^\x21-\x7e]/g, '?');
  res.once('close', () => {
    const ms = Number((process.hrtime.bigint() - started) / 1_000_000n);
    const status = res.writableFinished
      ? String(res.statusCode)
      : req.socket && timedOut.has(req.socket)
        ? '408 the request did not arrive in time'
        : 'aborted by the client';
    log(`${new Date().toISOString()} ${req.method} ${path} ${status} ${ms}ms`);
  });
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * Runs each request through `handle` with its access-log line and the headers every answer
 * carries. A handler that fails is a 500 with a fixed message and one log line with the stack;
 * only a socket the client really closed passes for an abort.
 */
export function requestListener(handle: RequestHandler, log: (line: string) => void) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    accessLogger(log, req, res);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    handle(req, res).catch((error: unknown) => {
      if (clientGone(req, res)) return void res.destroy();
      log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      if (!res.headersSent)
        sendJson(res, 500, { errors: [{ message: 'Internal server error' }] }, API_HEADERS);
      else res.destroy();
    });
  };
}

function createRouter(
  handleGraphQL: GraphQLHandler,
  serveStatic: StaticHandler | undefined,
  allowedOrigins: Set<string>,
) {
  return async (req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> => {
    const path = (req.url ?? '/').split('?')[0];
    const api = path.startsWith('/api/');
    if (api) for (const [name, value] of Object.entries(API_HEADERS)) res.setHeader(name, value);
    if ((req.url ?? '').length > MAX_URL_LENGTH) {
      req.resume();
      const message = `The request address is longer than ${MAX_URL_LENGTH} characters`;
      return sendJson(res, 414, { errors: [{ message }] }, { Connection: 'close' });
    }
    if (!api) {
      if (serveStatic) return serveStatic(req, res);
      const message = `Nothing at ${path}; the GraphQL endpoint is ${GRAPHQL_PATH}`;
      return sendJson(res, 404, { errors: [{ message }] });
    }
    res.setHeader('Vary', 'Origin');
    // Browsers name the page's origin; a page of any other origin gets nothing run or read.
    // Clients that are not browsers send no Origin and are not concerned.
    const pageOrigin = req.headers.origin;
    if (pageOrigin !== undefined) {
      if (!allowedOrigins.has(pageOrigin)) {
        const message = `Requests from the origin ${pageOrigin.slice(0, 100)} are not allowed`;
        return sendJson(res, 403, { errors: [{ message }] });
      }
      allowCors(res, pageOrigin);
    }
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (path !== GRAPHQL_PATH)
      return sendJson(res, 404, { errors: [{ message: `Nothing at ${path}` }] });
    if (req.method !== 'POST') {
      const message = 'Use POST with a JSON body';
      return sendJson(res, 405, { errors: [{ message }] }, { Allow: 'POST, OPTIONS' });
    }
    // Form and text bodies are what a foreign page can send without asking first.
    if (!isJson(req.headers['content-type'])) {
      req.resume();
      const message = 'Send the request body as application/json';
      return sendJson(res, 415, { errors: [{ message }] }, { Connection: 'close' });
    }
    return handleGraphQL(req, res, origin);
  };
}

/**
 * The data folder and everything in it readable by this user only, whatever modes an older
 * version or another tool left; the database file is made private before SQLite opens it,
 * and its journal files take that mode from it.
 */
function makePrivate(dataDir: string, databaseFile: string | undefined): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  if (databaseFile) closeSync(openSync(databaseFile, 'a', 0o600));
  for (const name of readdirSync(dataDir)) {
    const file = join(dataDir, name);
    if (statSync(file).isFile()) chmodSync(file, 0o600);
  }
}

/** Every origin the server itself answers on, including "localhost" for a loopback address. */
function ownOrigins(urls: string[], listenHost: string, port: number): string[] {
  const aliases =
    listenHost === '127.0.0.1' || listenHost === '::1' || listenHost === '0.0.0.0'
      ? [`http://localhost:${port}`]
      : [];
  return [...urls, ...aliases];
}

/** The address is taken; the caller knows which setting chooses another. */
export class PortInUseError extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    super(`${host}:${port} is already in use; choose another port.`);
  }
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') reject(new PortInUseError(host, port));
      else if (error.code === 'EADDRNOTAVAIL')
        reject(new Error(`${host} is not an address of this machine.`));
      else reject(error);
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

/** The data folder made private, the signing secret, and the accounts store brought up to date. */
async function openStore(
  options: Pick<ServerOptions, 'dataDir' | 'databaseUrl' | 'tokenSecret'>,
  log: (line: string) => void,
): Promise<{ store: AccountStore; tokenSecret: string }> {
  const databaseFile = options.databaseUrl ? undefined : join(options.dataDir, DATABASE_FILE_NAME);
  makePrivate(options.dataDir, databaseFile);
  const tokenSecret = options.tokenSecret ?? loadOrCreateSecret(options.dataDir);
  const store: AccountStore = databaseFile
    ? new Store(databaseFile)
    : await PgStore.open(options.databaseUrl!, { log });
  return { store, tokenSecret };
}

/**
 * What the first of several processes does before the others start: the schema migrated, the
 * secret file made and the demo account set up, announced once. The processes then find both.
 */
export async function prepareStore(
  options: Pick<
    ServerOptions,
    'dataDir' | 'databaseUrl' | 'redisUrl' | 'tokenSecret' | 'demo' | 'terminal'
  >,
): Promise<void> {
  const terminal = options.terminal ?? ((text: string) => void process.stdout.write(`${text}\n`));
  const { store, tokenSecret } = await openStore(options, () => {});
  let counters: Counters | undefined;
  try {
    counters = await openCounters(
      join(options.dataDir, DATABASE_FILE_NAME),
      options.redisUrl,
      () => {},
      store,
    );
    const accounts = new Accounts(store, tokenSecret, DEFAULT_TOKEN_TTL_SECONDS, {
      throttle: new Throttle(DEFAULT_THROTTLE, counters.store),
      admission: new PasswordAdmission(
        new HashQueue(DEFAULT_HASH_QUEUE),
        DEFAULT_SHARE_PER_ADDRESS,
      ),
    });
    const demo = options.demo ?? {};
    terminal(demoNotice(await accounts.ensureDemoAccount(demo), demo.password !== undefined));
  } finally {
    await counters?.close();
    await store.close();
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const terminal = options.terminal ?? ((text: string) => void process.stdout.write(`${text}\n`));
  checkIntegerOption('port', options.port, 0, 65535);
  const tokenTtlSeconds = checkIntegerOption(
    'tokenTtlSeconds',
    options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    MIN_TOKEN_TTL_SECONDS,
    MAX_TOKEN_TTL_SECONDS,
  );
  if (options.tokenSecret !== undefined && options.tokenSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`The token secret must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }

  // Filled in once the port is known: the static host's policy names the API's origins.
  const allowedOrigins = new Set<string>(options.webOrigins ?? DEFAULT_WEB_ORIGINS);
  const connectOrigins: string[] = [];
  const serveStatic: StaticHandler | undefined = options.webDir
    ? await createStaticHandler(options.webDir, () => connectOrigins)
    : undefined;
  const { store, tokenSecret } = await openStore(options, log);
  if (options.passwordThreads !== undefined) setPasswordThreads(options.passwordThreads);
  let counters: Counters | undefined;

  try {
    counters = await openCounters(
      join(options.dataDir, DATABASE_FILE_NAME),
      options.redisUrl,
      log,
      store,
    );
    const throttle = new Throttle(options.throttle ?? DEFAULT_THROTTLE, counters.store);
    const accounts = new Accounts(store, tokenSecret, tokenTtlSeconds, {
      throttle,
      log,
      admission: new PasswordAdmission(
        // As many checks at once as there are threads to run them.
        new HashQueue(options.hashing ?? { ...DEFAULT_HASH_QUEUE, concurrency: passwordThreads() }),
        options.hashSharePerAddress ?? DEFAULT_SHARE_PER_ADDRESS,
      ),
    });
    const demo = options.demo ?? {};
    terminal(demoNotice(await accounts.ensureDemoAccount(demo), demo.password !== undefined));

    const handle = createRouter(
      createGraphQLHandler(accounts, log, {
        limits: options.documentLimits ?? DEFAULT_DOCUMENT_LIMITS,
        introspection: options.introspection ?? false,
      }),
      serveStatic,
      allowedOrigins,
    );
    const limits = options.connections ?? DEFAULT_CONNECTION_LIMITS;
    const server = createServer({
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      // How often the time limits are checked; Node's default of 30 s would let a slow body
      // hold its socket three times as long as the limit.
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    });
    server.maxConnections = limits.maxConnections;
    capConnectionsPerAddress(server, limits.perAddress);
    server.on('clientError', onClientError(log));
    let origin = '';
    server.on(
      'request',
      requestListener((req, res) => handle(req, res, origin), log),
    );

    await listen(server, options.listenHost, options.port);
    server.on('error', (error) => log(`error: ${error.message}`));

    const port = (server.address() as AddressInfo).port;
    const urls = reachableHosts(options.listenHost).map(
      (host) => `http://${hostForUrl(host)}:${port}`,
    );
    origin = urls[0];
    for (const own of ownOrigins(urls, options.listenHost, port)) {
      allowedOrigins.add(own);
      connectOrigins.push(own);
    }

    // Ended sessions and expired refresh tokens go in small batches on a timer, never on a
    // request's path.
    const sweep = setInterval(() => {
      Promise.resolve()
        .then(async () => {
          await store.deleteExpiredSessions(new Date(), REFRESH_SWEEP_BATCH);
          await store.deleteExpiredRefreshTokens(new Date(), REFRESH_SWEEP_BATCH);
          await throttle.sweep();
        })
        .catch((error: unknown) => log(`error: cleanup failed: ${(error as Error).message}`));
    }, REFRESH_SWEEP_MS);
    sweep.unref();

    let closing: Promise<void> | undefined;
    return {
      url: urls[0],
      graphqlUrl: `${urls[0]}${GRAPHQL_PATH}`,
      port,
      urls,
      close() {
        clearInterval(sweep);
        closing ??= new Promise<void>((resolve, reject) => {
          // Stop accepting, drop idle keep-alive sockets, let requests in flight finish.
          server.close((error) => (error ? reject(error) : resolve()));
          server.closeIdleConnections();
        }).finally(async () => {
          await counters?.close();
          await store.close();
        });
        return closing;
      },
    };
  } catch (error) {
    await counters?.close();
    await store.close();
    throw error;
  }
}
