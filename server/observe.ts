// What an operator sees of the backend: which client a request came from (through a trusted
// proxy), one access-log entry per request, the metrics, and whether the stores answer.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import proxyAddr from 'proxy-addr';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/**
 * The client's address: the connection's own, or, when that is a trusted proxy, the last
 * address in X-Forwarded-For that is not one (a client can write anything in the header, but
 * only the entries the trusted proxies appended are believed).
 */
export type ClientAddress = (req: IncomingMessage) => string;

export function clientAddressReader(trustedProxies: string[]): {
  of: ClientAddress;
  trusted: (address: string) => boolean;
} {
  const trust = proxyAddr.compile(trustedProxies);
  const plain = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);
  return {
    of:
      trustedProxies.length === 0
        ? (req) => plain(req.socket.remoteAddress ?? '')
        : (req) => plain(proxyAddr(req, trust)),
    trusted: (address) => trustedProxies.length > 0 && trust(address, 0),
  };
}

/** Checks a proxies setting: addresses or CIDR ranges, or proxy-addr's names for them. */
export function checkTrustedProxies(list: string[]): string | undefined {
  try {
    proxyAddr.compile(list);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

/** What one request did, filled in as it is handled and read when its answer is sent. */
export interface RequestFacts {
  id: string;
  client: string;
  operation?: string;
  /** The first error code of a GraphQL answer, or "ok"; "lockout" for a sign-in refused for attempts. */
  outcome?: string;
}

const facts = new WeakMap<IncomingMessage, RequestFacts>();

export function startFacts(req: IncomingMessage, client: string): RequestFacts {
  const entry: RequestFacts = { id: randomUUID(), client };
  facts.set(req, entry);
  return entry;
}

export function factsOf(req: IncomingMessage): RequestFacts | undefined {
  return facts.get(req);
}

/** The error codes the API gives for a sign-in or sign-up refused for too many attempts. */
const LOCKOUT_CODES = new Set(['TOO_MANY_ATTEMPTS']);

/** The operation's name and outcome, read from the answer the handler sends. */
export function noteAnswer(req: IncomingMessage, operation: string | undefined, payload: Buffer) {
  const entry = facts.get(req);
  if (!entry) return;
  entry.operation = operation;
  let code: string | undefined;
  try {
    const parsed = JSON.parse(payload.toString('utf8')) as {
      errors?: { extensions?: { code?: unknown } }[];
    };
    const first = parsed.errors?.[0];
    code = first ? String(first.extensions?.code ?? 'ERROR') : 'ok';
  } catch {
    code = 'ERROR';
  }
  entry.outcome = LOCKOUT_CODES.has(code) ? 'lockout' : code;
}

/**
 * The operation a GraphQL body names: its operationName, or the first field of its document
 * (`login`, `viewer`…), which is what the app's documents are known by. Only a name is taken.
 */
export function operationOf(body: Buffer | undefined): string | undefined {
  if (!body?.length) return undefined;
  try {
    const parsed = JSON.parse(body.toString('utf8')) as {
      operationName?: unknown;
      query?: unknown;
    };
    if (typeof parsed.operationName === 'string' && /^\w{1,64}$/.test(parsed.operationName))
      return parsed.operationName;
    if (typeof parsed.query !== 'string') return undefined;
    // The first field: after the opening brace, past any comments and an alias.
    const field = parsed.query
      .replace(/#[^\n]*/g, '')
      .match(/\{\s*(?:__typename\s+)*(?:\w+\s*:\s*)?(\w{1,64})/)?.[1];
    return field;
  } catch {
    return undefined;
  }
}

export interface Metrics {
  registry: Registry;
  requests: Counter<'operation' | 'status'>;
  latency: Histogram<'operation'>;
  signIns: Counter<'outcome'>;
  lockouts: Counter;
  queueDepth: Gauge;
}

/** The metrics /metrics answers with; `queueDepth` reads the password queue when scraped. */
export function createMetrics(queueDepth: () => number): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  return {
    registry,
    requests: new Counter({
      name: 'tarvessa_requests_total',
      help: 'Requests answered, by GraphQL operation (or "static", "health") and HTTP status',
      labelNames: ['operation', 'status'],
      registers: [registry],
    }),
    latency: new Histogram({
      name: 'tarvessa_request_duration_seconds',
      help: 'Time from the request to its answer, by GraphQL operation',
      labelNames: ['operation'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [registry],
    }),
    signIns: new Counter({
      name: 'tarvessa_sign_ins_total',
      help: 'Sign-in attempts by outcome (ok, or the error code)',
      labelNames: ['outcome'],
      registers: [registry],
    }),
    lockouts: new Counter({
      name: 'tarvessa_lockouts_total',
      help: 'Sign-ins and sign-ups refused for too many attempts',
      registers: [registry],
    }),
    queueDepth: new Gauge({
      name: 'tarvessa_password_queue_depth',
      help: 'Password checks waiting or running',
      registers: [registry],
      collect() {
        this.set(queueDepth());
      },
    }),
  };
}

/** The operation label of a request: known operations by name, anything else bounded. */
const KNOWN_OPERATIONS =
  /^(login|createUser|viewer|refresh|refreshTokens|signOut|changePassword|deleteAccount|me)$/;

export function recordRequest(
  metrics: Metrics,
  req: IncomingMessage,
  res: ServerResponse,
  seconds: number,
): void {
  const entry = facts.get(req);
  const path = (req.url ?? '').split('?')[0];
  const operation = !path.startsWith('/api/')
    ? path === '/healthz' || path === '/readyz' || path === '/metrics'
      ? 'health'
      : 'static'
    : entry?.operation && KNOWN_OPERATIONS.test(entry.operation)
      ? entry.operation
      : 'other';
  metrics.requests.inc({ operation, status: String(res.statusCode) });
  metrics.latency.observe({ operation }, seconds);
  if (entry?.operation === 'login' && entry.outcome)
    metrics.signIns.inc({ outcome: entry.outcome });
  if (entry?.outcome === 'lockout') metrics.lockouts.inc();
}

/** Resolves with the value, or rejects after `ms`: a frozen store must not hang a probe. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
