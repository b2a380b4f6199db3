import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { Accounts, type DemoOutcome } from './accounts';
import type { AccountStore } from './account_store';
import { DEFAULT_SHARE_PER_ADDRESS, PasswordAdmission } from './admission';
import { openSqliteAccounts } from './sqlite_thread';
import { DEFAULT_DOCUMENT_LIMITS } from './document_limits';
import {
  createGraphQLHandler,
  GRAPHQL_PATH,
  sendJson,
  type GraphQLHandler,
} from './graphql_handler';
import { DEFAULT_HASH_QUEUE, HashQueue, passwordThreads, setPasswordThreads } from './passwords';
import { PgStore } from './pg_store';
import { createStaticHandler, type StaticHandler } from './static';
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTION_LIMITS,
  onClientError,
  stalled,
} from './connections';
import { openCounters, type Counters } from './counter_store';
import { addressKey, DEFAULT_THROTTLE, Throttle } from './throttle';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { checkSharedSecret, loadOrCreateSecret, secretWeakness } from './token_secret';
import { DEFAULT_DRAIN_MS } from './lifecycle';
import {
  DATABASE_FILE_NAME,
  DEFAULT_TOKEN_TTL_SECONDS,
  DEFAULT_WEB_ORIGINS,
  MAX_TOKEN_TTL_SECONDS,
  MIN_TOKEN_TTL_SECONDS,
  type ServerOptions,
} from './options';
import { API_HEADERS, requestListener } from './request_listener';
import { clientAddressReader, createMetrics, factsOf, within } from './observe';

/** The headers the app sends besides the ones every browser may send. */
const ALLOWED_HEADERS = 'Authorization, Content-Type';
const REFRESH_SWEEP_MS = 10 * 60 * 1000;
const REFRESH_SWEEP_BATCH = 1000;

export { GRAPHQL_PATH, MAX_BODY_BYTES } from './graphql_handler';
export { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections';
export {
  DATABASE_FILE_NAME,
  DEFAULT_TOKEN_TTL_SECONDS,
  DEFAULT_WEB_ORIGINS,
  MAX_TOKEN_TTL_SECONDS,
  MIN_TOKEN_TTL_SECONDS,
  type AccessEntry,
  type ServerOptions,
} from './options';

/** How a stop went: how long it took, what was answered meanwhile, what was cut. */
export interface StopSummary {
  ms: number;
  answered: number;
  cut: number;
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
  close(): Promise<unknown>;
}

/** The server `startServer` runs. */
export interface BackendServer extends RunningServer {
  /**
   * Stops: not ready from now on, no new connections, each answer in flight sent with
   * `Connection: close`; at the deadline every connection left is closed.
   */
  close(): Promise<StopSummary>;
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

/** /healthz, /readyz and /metrics: answered before the web export, which has its own page. */
export type HealthHandler = (path: string, res: ServerResponse) => Promise<boolean>;

/**
 * Answers true, after sending a 429, when the request's client is past its API requests of the
 * minute. Counted in memory, per process: refusing costs a map lookup, not a store's write.
 */
type RequestGate = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

function requestGate(perMinute: number | undefined): RequestGate | undefined {
  if (!perMinute) return undefined;
  // Spent over ten-second windows, so that a burst is refused in seconds, not for a minute.
  const limiter = new RateLimiterMemory({
    points: Math.max(1, Math.ceil(perMinute / 6)),
    duration: 10,
  });
  return async (req, res) => {
    const client = factsOf(req)?.client ?? req.socket.remoteAddress ?? '';
    try {
      await limiter.consume(addressKey(client));
      return false;
    } catch (refusal) {
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
      const seconds = Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
      const facts = factsOf(req);
      if (facts) facts.outcome = 'RATE_LIMITED';
      const message = `Too many requests from this address; try again in ${seconds} seconds`;
      sendJson(
        res,
        429,
        { errors: [{ message, extensions: { code: 'RATE_LIMITED' } }] },
        // The body is left unread: the connection goes with the answer.
        { 'Retry-After': String(seconds), Connection: 'close' },
      );
      return true;
    }
  };
}

function createRouter(
  handleGraphQL: GraphQLHandler,
  serveStatic: StaticHandler | undefined,
  allowedOrigins: Set<string>,
  health?: HealthHandler,
  gate?: RequestGate,
) {
  return async (req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> => {
    const path = (req.url ?? '/').split('?')[0];
    if (health && (req.method === 'GET' || req.method === 'HEAD') && (await health(path, res)))
      return;
    const api = path.startsWith('/api/');
    if (api) for (const [name, value] of Object.entries(API_HEADERS)) res.setHeader(name, value);
    if (api && gate && (await gate(req, res))) return;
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

/** What keeps the backend from answering: the accounts store or the counters not answering. */
async function storeProblems(store: AccountStore, counters: Counters['store']): Promise<string[]> {
  const checks: [string, () => Promise<unknown>][] = [
    // An indexed lookup of an id no account has: one round trip, nothing read.
    ['accounts store', async () => store.findUserById('0')],
  ];
  if (counters.kind === 'redis') checks.push(['sign-in counters', () => counters.client.ping()]);
  const failed = await Promise.all(
    checks.map(([name, check]) =>
      within(Promise.resolve().then(check), 2000, `the ${name}`).then(
        () => undefined,
        (error: unknown) => `${name}: ${(error as Error).message}`,
      ),
    ),
  );
  return failed.filter((problem): problem is string => problem !== undefined);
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
      else if (error.code === 'EACCES')
        reject(new Error(`port ${port} needs privileges this user does not have.`));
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
  if (databaseFile) return { store: await openSqliteAccounts(databaseFile), tokenSecret };
  const store = await PgStore.open(options.databaseUrl!, { log });
  try {
    await checkSharedSecret(store.pool, tokenSecret);
  } catch (error) {
    await store.close();
    throw error;
  }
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

export async function startServer(options: ServerOptions): Promise<BackendServer> {
  const log = options.log ?? (() => {});
  const terminal = options.terminal ?? ((text: string) => void process.stdout.write(`${text}\n`));
  checkIntegerOption('port', options.port, 0, 65535);
  const tokenTtlSeconds = checkIntegerOption(
    'tokenTtlSeconds',
    options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    MIN_TOKEN_TTL_SECONDS,
    MAX_TOKEN_TTL_SECONDS,
  );
  const weakness = options.tokenSecret === undefined ? null : secretWeakness(options.tokenSecret);
  if (weakness) throw new Error(`The token secret ${weakness}.`);

  // Filled in once the port is known: the static host's policy names the API's origins.
  const allowedOrigins = new Set<string>(options.webOrigins ?? DEFAULT_WEB_ORIGINS);
  const connectOrigins: string[] = [];
  const serveStatic: StaticHandler | undefined = options.webDir
    ? await createStaticHandler(options.webDir, () => connectOrigins, {
        sourceMaps: options.serveSourceMaps ?? false,
      })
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
    // As many checks at once as there are threads to run them.
    const hashQueue = new HashQueue(
      options.hashing ?? { ...DEFAULT_HASH_QUEUE, concurrency: passwordThreads() },
    );
    const accounts = new Accounts(store, tokenSecret, tokenTtlSeconds, {
      throttle,
      log,
      admission: new PasswordAdmission(
        hashQueue,
        options.hashSharePerAddress ?? DEFAULT_SHARE_PER_ADDRESS,
      ),
    });
    const demo = options.demo ?? {};
    terminal(demoNotice(await accounts.ensureDemoAccount(demo), demo.password !== undefined));

    const clients = clientAddressReader(options.trustedProxies ?? []);
    const metrics = options.metrics ? createMetrics(() => hashQueue.depth) : undefined;
    let draining = false;
    const counterStore = counters.store;
    const health: HealthHandler = async (path, res) => {
      if (path === '/healthz') {
        sendJson(res, 200, { status: 'alive' }, API_HEADERS);
        return true;
      }
      if (path === '/readyz') {
        if (draining) {
          sendJson(res, 503, { status: 'stopping' }, API_HEADERS);
          return true;
        }
        const problems = await storeProblems(store, counterStore);
        sendJson(
          res,
          problems.length ? 503 : 200,
          problems.length ? { status: 'unavailable', problems } : { status: 'ready' },
          API_HEADERS,
        );
        return true;
      }
      if (path === '/metrics' && !metrics) {
        const message = 'Metrics are off; set TARVESSA_METRICS=on to have them here';
        sendJson(res, 404, { errors: [{ message }] }, API_HEADERS);
        return true;
      }
      if (path === '/metrics' && metrics) {
        const text = await metrics.registry.metrics();
        res.writeHead(200, {
          ...API_HEADERS,
          'Content-Type': metrics.registry.contentType,
          'Content-Length': String(Buffer.byteLength(text)),
        });
        res.end(text);
        return true;
      }
      return false;
    };
    const handle = createRouter(
      createGraphQLHandler(accounts, log, {
        limits: options.documentLimits ?? DEFAULT_DOCUMENT_LIMITS,
        introspection: options.introspection ?? false,
      }),
      serveStatic,
      allowedOrigins,
      health,
      requestGate(options.requestsPerMinute),
    );
    const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
    const server = createServer({
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      // How often the time limits are checked; Node's default of 30 s would let a slow body
      // hold its socket three times as long as the limit.
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    });
    server.maxConnections = limits.maxConnections;
    if (limits.maxRequestsPerSocket) server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
    // A client that stops reading its answer stops the socket's progress: it is closed after
    // this long, with whatever of the answer it holds in memory.
    if (limits.writeTimeoutMs)
      server.setTimeout(limits.writeTimeoutMs, (socket: Socket) => {
        stalled.add(socket);
        socket.destroy();
      });
    const sockets: Set<Socket> = capConnectionsPerAddress(
      server,
      limits.perAddress,
      clients.trusted,
    );
    server.on('clientError', onClientError(log));
    let origin = '';
    let answeredWhileStopping = 0;
    server.on(
      'request',
      requestListener((req, res) => handle(req, res, origin), log, {
        clientAddress: clients.of,
        logAccess: options.logAccess,
        metrics,
        draining: () => {
          if (draining) answeredWhileStopping += 1;
          return draining;
        },
      }),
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

    const drainMs = options.drainMs ?? DEFAULT_DRAIN_MS;
    let closing: Promise<StopSummary> | undefined;
    return {
      url: urls[0],
      graphqlUrl: `${urls[0]}${GRAPHQL_PATH}`,
      port,
      urls,
      close() {
        closing ??= (async () => {
          const started = Date.now();
          clearInterval(sweep);
          draining = true;
          // Stop accepting; drop the kept-alive sockets that wait idle, now and as each
          // answer in flight goes out; at the deadline close whatever is left.
          const closed = new Promise<void>((resolve) => server.close(() => resolve()));
          server.closeIdleConnections();
          const idle = setInterval(() => server.closeIdleConnections(), 100);
          let deadline: NodeJS.Timeout | undefined;
          const late = await Promise.race([
            closed.then(() => false),
            new Promise<boolean>(
              (resolve) => (deadline = setTimeout(() => resolve(true), drainMs)),
            ),
          ]);
          clearInterval(idle);
          clearTimeout(deadline);
          const cut = late ? sockets.size : 0;
          if (late) {
            for (const socket of sockets) socket.destroy();
            server.closeAllConnections();
            await closed;
          }
          // A store that does not answer (a frozen Redis) must not keep the process running.
          const quiet = (work: Promise<unknown>, what: string) =>
            within(work, 2000, what).catch((error: unknown) =>
              log(`error: closing ${what}: ${(error as Error).message}`),
            );
          await quiet(Promise.resolve(counters?.close()), 'the sign-in counters');
          await quiet(Promise.resolve(store.close()), 'the accounts store');
          return { ms: Date.now() - started, answered: answeredWhileStopping, cut };
        })();
        return closing;
      },
    };
  } catch (error) {
    await counters?.close();
    await store.close();
    throw error;
  }
}
