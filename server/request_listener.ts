// The layer every request passes first: its access-log entry and request id, the headers every
// answer carries (helmet's), and a fixed 500 for a handler that fails.
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import { timedOut, stalled } from './connections';
import { sendJson } from './graphql_handler';
import { factsOf, recordRequest, startFacts, type ClientAddress, type Metrics } from './observe';
import type { AccessEntry } from './options';

/**
 * What every answer carries: helmet's defaults, with framing refused outright (nothing this
 * backend serves is meant to be shown in a frame) and without Strict-Transport-Security: the
 * backend itself speaks plain HTTP, and a proxy that serves it over HTTPS is the one to say how
 * long browsers should keep to HTTPS on its domain. The page's Content-Security-Policy comes from
 * the web export's handler (it names the API's origins), the API's from API_HEADERS below.
 */
const securityHeaders = helmet({
  contentSecurityPolicy: false,
  strictTransportSecurity: false,
  xFrameOptions: { action: 'deny' },
});

type HeaderMiddleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** The headers a helmet middleware sets, read once: they are the same for every answer. */
function headersSetBy(middleware: HeaderMiddleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: (name: string) => void delete headers[name],
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}

/** API answers are data for the caller alone: never stored, never run as a page. */
export const API_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  ...headersSetBy(
    helmet.contentSecurityPolicy({
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    }),
  ),
};

/**
 * The client went away before its answer was sent: its socket is closed. (A request whose
 * body has been read is itself "destroyed" already, so that says nothing.)
 */
function clientGone(req: IncomingMessage, res: ServerResponse): boolean {
  return !res.writableFinished && (req.socket?.destroyed ?? true);
}

export interface ListenerOptions {
  clientAddress?: ClientAddress;
  logAccess?: (entry: AccessEntry, line: string) => void;
  metrics?: Metrics;
  /** True once the server is stopping: every answer then closes its connection. */
  draining?: () => boolean;
}

function accessLogger(
  log: (line: string) => void,
  req: IncomingMessage,
  res: ServerResponse,
  options: ListenerOptions,
): void {
  const started = process.hrtime.bigint();
  const facts = startFacts(req, (options.clientAddress ?? plainAddress)(req));
  // Only the path: query strings can carry GraphQL variables.
  const path = (req.url ?? '')
    .split('?')[0]
    .slice(0, 200)
    .replace(/[^\x21-\x7e]/g, '?');
  res.once('close', () => {
    const elapsed = Number(process.hrtime.bigint() - started);
    const ms = Math.round(elapsed / 1_000_000);
    const timeout = !res.writableFinished && req.socket && timedOut.has(req.socket);
    const stalledReader = !res.writableFinished && req.socket && stalled.has(req.socket);
    const status = res.writableFinished
      ? String(res.statusCode)
      : timeout
        ? '408 the request did not arrive in time'
        : stalledReader
          ? 'closed: the client stopped reading'
          : 'aborted by the client';
    const what = [facts.operation, facts.outcome].filter(Boolean).join(' ');
    const line = `${new Date().toISOString()} ${req.method} ${path} ${status}${what ? ` ${what}` : ''} ${ms}ms`;
    if (options.metrics) recordRequest(options.metrics, req, res, elapsed / 1e9);
    if (!options.logAccess) return log(line);
    options.logAccess(
      {
        requestId: facts.id,
        client: facts.client,
        method: req.method ?? '',
        path,
        status: res.writableFinished
          ? res.statusCode
          : timeout
            ? 'timeout'
            : stalledReader
              ? 'stalled'
              : 'aborted',
        ...(facts.operation ? { operation: facts.operation } : {}),
        ...(facts.outcome ? { outcome: facts.outcome } : {}),
        ms,
      },
      line,
    );
  });
}

const plainAddress: ClientAddress = (req) => {
  const address = req.socket?.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
};

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * Runs each request through `handle` with its access-log entry, a request id (also sent as
 * X-Request-Id, so that a report from a user finds its log line) and the headers every answer
 * carries. A handler that fails is a 500 with a fixed message and one log line with the stack;
 * only a socket the client really closed passes for an abort.
 */
export function requestListener(
  handle: RequestHandler,
  log: (line: string) => void,
  options: ListenerOptions = {},
) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    accessLogger(log, req, res, options);
    res.setHeader('X-Request-Id', factsOf(req)!.id);
    // helmet's middleware sets its headers at once, without waiting on anything.
    securityHeaders(req, res, () => {});
    if (options.draining?.()) res.setHeader('Connection', 'close');
    handle(req, res).catch((error: unknown) => {
      if (clientGone(req, res)) return void res.destroy();
      const stack = error instanceof Error ? (error.stack ?? error.message) : String(error);
      log(`error: ${stack} (request ${factsOf(req)?.id})`);
      if (!res.headersSent)
        sendJson(res, 500, { errors: [{ message: 'Internal server error' }] }, API_HEADERS);
      else res.destroy();
    });
  };
}
