// Limits on connections and on how long a request may take to arrive, and the answers node:http
// gives on its own before a request reaches the handler.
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
}

/** Bodies are at most 16 KB: ten seconds is a slow phone on a bad network, not a slow attack. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 512,
  perAddress: 128,
  requestTimeoutMs: 10_000,
};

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

/** Closes a connection past the cap for its client address as soon as it opens. */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) return void socket.destroy();
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
