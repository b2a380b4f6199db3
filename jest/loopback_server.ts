import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedRequest {
  method: string;
  url: string;
  /** Header names as they arrived on the wire, in order, with their values. */
  rawHeaders: [string, string][];
  headers: IncomingHttpHeaders;
  body: string;
}

export type Responder = (request: CapturedRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  url: string;
  requests: CapturedRequest[];
  respondWith(responder: Responder): void;
  close(): Promise<void>;
}

/** Answers a JSON body with the given status. */
export const json =
  (body: unknown, status = 200): Responder =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/** A server on 127.0.0.1 that records every request and answers as told. */
export async function startLoopbackServer(
  initial: Responder = json({ data: {} }),
): Promise<LoopbackServer> {
  let responder = initial;
  const requests: CapturedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        pairs.push([incoming.rawHeaders[i], incoming.rawHeaders[i + 1]]);
      }
      const request: CapturedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        rawHeaders: pairs,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      responder(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/graphql`,
    requests,
    respondWith: (next) => {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
