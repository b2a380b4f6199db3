import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
// Node's own timers, also under the browser environment, whose timers cannot be unref'd.
import { clearTimeout, setTimeout } from 'node:timers';

/** How the server misbehaves; each request gets the fault in force when it arrives. */
export type Fault =
  /** A complete response with this status, body and content type. */
  | { kind: 'respond'; status: number; body: string; contentType?: string }
  /** Headers and the first half of the body, then the connection is reset. */
  | { kind: 'resetMidBody'; body: string }
  /** Headers and the start of a body, and then nothing, until the server closes. */
  | { kind: 'neverEnds' }
  /** A complete 200 sent in chunks, with no declared length. */
  | { kind: 'chunked'; body: string }
  /** The request is read and nothing at all is sent back, until the server closes. */
  | { kind: 'silent' }
  /** A 200 whose body is sent in chunks with no declared length, without end. */
  | { kind: 'endlessBody' };

export const respond = (
  status: number,
  body: unknown,
  contentType = 'application/json',
): Fault => ({
  kind: 'respond',
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  contentType,
});

export interface FaultServer {
  url: string;
  /** Bodies of the requests received, in order. */
  requests: string[];
  /** Requests whose answer has not been sent (or cut) yet. */
  readonly hanging: number;
  /** Body bytes an endless body has handed to the socket so far. */
  readonly bytesStreamed: number;
  setFault(fault: Fault): void;
  /** Answers Login, Viewer and CreateUser with what their operation name picks. */
  setFaultByOperation(
    faults: { Login?: Fault; Viewer?: Fault; CreateUser?: Fault },
    otherwise: Fault,
  ): void;
  close(): Promise<void>;
}

export interface FaultServerLimits {
  /** It stops answering (and closes) after this many requests. */
  maxRequests?: number;
  /** It closes by itself after this long. */
  maxMs?: number;
}

function operationOf(body: string): string | undefined {
  return /^(?:mutation|query) (\w+)/.exec(
    (JSON.parse(body) as { query?: string }).query ?? '',
  )?.[1];
}

/** A GraphQL endpoint on 127.0.0.1 that answers with the fault it is told to. */
export async function startFaultServer(
  initial: Fault = respond(200, { data: {} }),
  { maxRequests = 200, maxMs = 60_000 }: FaultServerLimits = {},
): Promise<FaultServer> {
  let pick: (body: string) => Fault = () => initial;
  const requests: string[] = [];
  const open = new Set<ServerResponse>();
  let bytesStreamed = 0;

  // A browser page may reach the server from another origin.
  const cors = { 'Access-Control-Allow-Origin': '*' };
  const answer = (fault: Fault, response: ServerResponse) => {
    switch (fault.kind) {
      case 'respond':
        response.writeHead(fault.status, {
          ...cors,
          'Content-Type': fault.contentType ?? 'application/json',
          'Content-Length': Buffer.byteLength(fault.body),
        });
        response.end(fault.body);
        return;
      case 'resetMidBody': {
        const bytes = Buffer.from(fault.body);
        response.writeHead(200, {
          ...cors,
          'Content-Type': 'application/json',
          'Content-Length': bytes.length,
        });
        response.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () =>
          response.socket?.resetAndDestroy(),
        );
        return;
      }
      case 'neverEnds':
        open.add(response);
        response.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
        response.write('{"data":');
        return;
      case 'silent':
        open.add(response);
        return;
      case 'chunked': {
        response.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
        const bytes = Buffer.from(fault.body);
        for (let at = 0; at < bytes.length; at += 64 * 1024) {
          response.write(bytes.subarray(at, at + 64 * 1024));
        }
        response.end();
        return;
      }
      case 'endlessBody': {
        open.add(response);
        response.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
        const chunk = Buffer.alloc(64 * 1024, ' ');
        // Written only as fast as the client reads; stops when it hangs up, or at 64 MB.
        const pump = () => {
          while (!response.destroyed && bytesStreamed < 64 * 1024 * 1024) {
            bytesStreamed += chunk.length;
            if (!response.write(chunk)) return void response.once('drain', pump);
          }
        };
        response.write('{"data":{},"pad":"');
        response.on('close', () => open.delete(response));
        pump();
        return;
      }
    }
  };

  const server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      if (incoming.method === 'OPTIONS') {
        response.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Allow-Methods': 'POST',
        });
        response.end();
        return;
      }
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push(body);
      if (requests.length > maxRequests) {
        response.socket?.destroy();
        void close();
        return;
      }
      answer(pick(body), response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const timer = setTimeout(() => void close(), maxMs);
  timer.unref();

  let closing: Promise<void> | undefined;
  function close(): Promise<void> {
    closing ??= new Promise<void>((resolve) => {
      clearTimeout(timer);
      for (const response of open) response.socket?.destroy();
      open.clear();
      server.closeAllConnections();
      server.close(() => resolve());
    });
    return closing;
  }

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/graphql`,
    requests,
    get hanging() {
      return open.size;
    },
    get bytesStreamed() {
      return bytesStreamed;
    },
    setFault: (fault) => {
      pick = () => fault;
    },
    setFaultByOperation: (faults, otherwise) => {
      pick = (body) => faults[operationOf(body) as keyof typeof faults] ?? otherwise;
    },
    close,
  };
}

/** An address on 127.0.0.1 where nothing listens: connecting to it is refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/graphql`;
}
