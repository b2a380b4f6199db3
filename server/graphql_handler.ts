import type { IncomingMessage, ServerResponse } from 'node:http';
import { createYoga, maskError } from 'graphql-yoga';
import type { Accounts } from './accounts';
import { documentLimitPlugins, type DocumentLimits } from './document_limits';
import { HASH_QUEUE_FULL } from './passwords';
import { buildSchema } from './schema';

export const GRAPHQL_PATH = '/api/graphql';
/**
 * The app's largest request, a sign-up with every field at its longest and every character
 * escaped, is under 8 KB.
 */
export const MAX_BODY_BYTES = 16 * 1024;

export interface GraphQLHandlerOptions {
  limits: DocumentLimits;
  /** Whether the schema may be read with introspection (development only). */
  introspection: boolean;
}

export type GraphQLHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  origin: string,
) => Promise<void>;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** The socket's peer, with IPv4 addresses in their usual form. */
function clientAddressOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** Reads the whole body, or returns null as soon as it grows past the limit. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  if (Number(req.headers['content-length']) > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      req.off('data', onData);
      resolve(null);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * GraphQL over node:http. Bodies are read here so an oversized one is refused before any
 * parsing, and every answer is plain JSON.
 */
export function createGraphQLHandler(
  accounts: Accounts,
  log: (line: string) => void,
  { limits, introspection }: GraphQLHandlerOptions,
): GraphQLHandler {
  const yoga = createYoga<{ clientAddress: string }>({
    schema: buildSchema(accounts),
    plugins: documentLimitPlugins(limits, introspection),
    graphqlEndpoint: GRAPHQL_PATH,
    graphiql: false,
    landingPage: false,
    cors: false,
    multipart: false,
    logging: {
      debug: () => {},
      info: () => {},
      warn: (...args: unknown[]) => log(`warning: ${args.map(String).join(' ')}`),
      error: (...args: unknown[]) => log(`error: ${args.map(String).join(' ')}`),
    },
    maskedErrors: {
      // Unexpected errors reach the client as "Unexpected error." and the log with their stack.
      maskError(error, message) {
        const masked = maskError(error, message, false);
        if (masked !== error) {
          log(
            `error: ${describeError((error as { originalError?: unknown }).originalError ?? error)}`,
          );
        }
        return masked;
      },
    },
  });

  return async (req, res, origin) => {
    const body = req.method === 'POST' ? await readBody(req, MAX_BODY_BYTES) : undefined;
    if (body === null) {
      req.resume(); // drain the rest so the client can read the refusal
      const message = `Request body is larger than ${MAX_BODY_BYTES} bytes`;
      return sendJson(res, 413, { errors: [{ message }] }, { Connection: 'close' });
    }

    // While the hashing queue is full, a request that names a password field is refused here,
    // before any parsing: during a sign-in flood the refusals must cost next to nothing, or
    // they crowd out the static files and `viewer` on the one JavaScript thread.
    if (body && accounts.busy && /\b(?:login|createUser)\b/.test(body.toString('latin1'))) {
      return sendJson(
        res,
        503,
        { errors: [{ message: HASH_QUEUE_FULL, extensions: { code: 'SERVER_BUSY' } }] },
        { 'Retry-After': '1' },
      );
    }

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    // The app sends "Accept: */*"; asking for JSON keeps yoga from ever choosing SSE or multipart.
    headers.accept = 'application/json';

    const response = await yoga.fetch(
      new URL(req.url ?? '/', origin).toString(),
      { method: req.method, headers, body: body?.length ? body : undefined } as RequestInit,
      { clientAddress: clientAddressOf(req) },
    );
    const payload = Buffer.from(await response.arrayBuffer());
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (name !== 'content-length') responseHeaders[name] = value;
    });
    res.writeHead(response.status, {
      ...responseHeaders,
      'Content-Length': String(payload.length),
    });
    res.end(payload);
  };
}
