// Limits on connections and on how long a request may take to arrive, and the answers node:http
// gives on its own before a request reaches the handler.
import { readFileSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './throttle';

export interface ConnectionLimits {
  /** Open connections at most; one more is closed as it arrives. */
  maxConnections: number;
  /** Open connections at most from one client address (an IPv6 address by its /64). */
  perAddress: number;
  /** Time for a whole request, headers and body, before a 408 ends it. */
  requestTimeoutMs: number;
  /**
   * A connection on which nothing moves for this long, neither way, is closed: above all a
   * client that asked for a large file and reads none of it.
   */
  writeTimeoutMs?: number;
  /** Requests one kept-alive connection may carry; the last answer closes it. */
  maxRequestsPerSocket?: number;
}

/** Open files this process may hold, from Linux's limits; 1024 where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isInteger(soft) && soft > 0 ? soft : 1024;
  } catch {
    return 1024;
  }
}

/**
 * Total connections from the open-file limit, leaving room for the database, Redis, the web
 * export's files and the log: a connection refused at the door beats an EMFILE that stops the
 * server accepting at all.
 */
export function connectionsForFileLimit(fileLimit: number): number {
  return Math.max(16, Math.min(Math.floor(fileLimit * 0.75), fileLimit - 128, 16_384));
}

/**
 * Bodies are at most 16 KB: ten seconds is a slow phone on a bad network, not a slow attack.
 * One address holds a small share of the total: a browser opens six connections to a site, a
 * household or office behind one address a few dozen; several addresses cannot fill it.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: connectionsForFileLimit(openFileLimit()),
  perAddress: 32,
  requestTimeoutMs: 10_000,
  writeTimeoutMs: 20_000,
  maxRequestsPerSocket: 1000,
};

/** Past this share of `maxConnections`, idle kept-alive connections are closed to make room. */
const CROWDED = 0.8;

/** Sockets the server closed because their client stopped reading the answer. */
export const stalled = new WeakSet<Socket>();

/** Sockets the server ended itself because their request did not arrive in time. */
export const timedOut = new WeakSet<Socket>();

/**
 * Answers what node:http refuses before a request reaches the handler, in JSON like the rest:
 * a request that did not arrive within the time limit (408), headers too large (431), and
 * anything it cannot parse (400). The socket is closed afterwards.
 */
export function onClientError(log: (line: string) => void) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    const timeout = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    if (timeout) timedOut.add(socket);
    if (socket.writable && socket.bytesWritten === 0 && error.code !== 'ECONNRESET') {
      const [status, message] = timeout
        ? [408, 'The request did not arrive in time']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large']
          : [400, 'Bad request'];
      const body = JSON.stringify({ errors: [{ message }] });
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
      setTimeout(() => socket.destroy(), 1000).unref();
      if (timeout) log(`${new Date().toISOString()} - - 408 the request did not arrive in time`);
    } else {
      socket.destroy();
    }
  };
}

/**
 * Closes a connection past the cap for its client address as soon as it opens, and, when the
 * server nears its total, the kept-alive connections that wait idle for a next request (their
 * clients open another when they need one). Connections from a trusted proxy carry many
 * clients and have no per-address cap; the proxy has its own. Answers the open sockets.
 */
export function capConnectionsPerAddress(
  server: Server,
  perAddress: number,
  exempt: (address: string) => boolean = () => false,
): Set<Socket> {
  const open = new Map<string, number>();
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    if (sockets.size >= server.maxConnections * CROWDED) server.closeIdleConnections();
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const key = addressKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) return void socket.destroy();
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  return sockets;
}
