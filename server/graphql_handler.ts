import type { IncomingMessage, ServerResponse } from 'node:http';
import { GraphQLError } from 'graphql';
import { createYoga, maskError, type Plugin } from 'graphql-yoga';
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
    // A socket closed before the body ended (by the client, or by the time limit).
    req.on('close', () => {
      if (!req.complete) reject(new Error('The connection closed before the request body ended'));
    });
  });
}

export const GRAPHQL_RESPONSE_JSON = 'application/graphql-response+json';

/**
 * The media type to answer in. The streaming types (`text/event-stream`, `multipart/mixed`)
 * are never chosen, as every operation here has one answer; GraphQL's own type when the client
 * ranks it at least as high as plain JSON; plain JSON otherwise: for wildcards such as the
 * app's `*\/*`, no Accept, or only types not offered.
 */
export function answerType(accept: string | undefined): string {
  // The best rank each of the two types is given: its highest q, the earlier on a tie.
  const rank = new Map<string, [q: number, order: number]>();
  (accept ?? '').split(',').forEach((item, order) => {
    const [type, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'application/json' && type !== GRAPHQL_RESPONSE_JSON) return;
    const q = Number(params.find((param) => param.startsWith('q='))?.slice(2) ?? 1);
    const held = rank.get(type);
    if (q > 0 && (!held || q > held[0])) rank.set(type, [q, order]);
  });
  const own = rank.get(GRAPHQL_RESPONSE_JSON);
  const plain = rank.get('application/json');
  const preferred =
    own && (!plain || own[0] > plain[0] || (own[0] === plain[0] && own[1] < plain[1]));
  return preferred ? GRAPHQL_RESPONSE_JSON : 'application/json';
}

/** The message for a body that is not JSON; nothing of the body is repeated. */
export const INVALID_JSON = 'The request body is not valid JSON';
/** The message for a variable of the wrong type; its value is not repeated. */
export const invalidVariable = (name: string) => `Variable "$${name}" has an invalid value.`;

function isJsonText(body: Buffer): boolean {
  try {
    JSON.parse(body.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

/**
 * A well-formed request whose document could not be run (parse, validation, variables): an
 * answer of GraphQL errors, none of them yoga's BAD_REQUEST for a request that is not one.
 */
function isGraphQLResult(payload: Buffer): boolean {
  try {
    const json = JSON.parse(payload.toString('utf8')) as {
      errors?: { extensions?: { code?: unknown } }[];
    };
    return (
      Array.isArray(json.errors) &&
      json.errors.every((error) => error.extensions?.code !== 'BAD_REQUEST')
    );
  } catch {
    return false;
  }
}

/**
 * graphql-js names a wrongly typed variable with its value ("got invalid value { … }"), which
 * can be the whole input with its password: the answer keeps the name and drops the value.
 */
const hideVariableValues: Plugin = {
  onExecute: () => ({
    onExecuteDone: ({ result, setResult }) => {
      if (!('errors' in result) || !result.errors?.length) return;
      let changed = false;
      const errors = result.errors.map((error) => {
        const name = /^Variable "\$(\w+)" got invalid value/.exec(error.message)?.[1];
        if (!name) return error;
        changed = true;
        return new GraphQLError(invalidVariable(name), {
          nodes: error.nodes,
          extensions: error.extensions,
        });
      });
      if (changed) setResult({ ...result, errors });
    },
  }),
};

/**
 * GraphQL over node:http. Bodies are read here so an oversized one is refused before any
 * parsing, and answers are JSON of one of the two types `answerType` picks.
 */
export function createGraphQLHandler(
  accounts: Accounts,
  log: (line: string) => void,
  { limits, introspection }: GraphQLHandlerOptions,
): GraphQLHandler {
  const yoga = createYoga<{ clientAddress: string }>({
    schema: buildSchema(accounts, log),
    plugins: [...documentLimitPlugins(limits, introspection), hideVariableValues],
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

    // While this address holds its share of the hashing queue (or the queue is full), a
    // request that names a password field is refused here, before any parsing: during a
    // sign-in flood the refusals must cost next to nothing, or they crowd out the static files
    // and `viewer` on the one JavaScript thread.
    const clientAddress = clientAddressOf(req);
    if (
      body &&
      accounts.busyFor(clientAddress) &&
      /\b(?:login|createUser|changePassword)\b/.test(body.toString('latin1'))
    ) {
      return sendJson(
        res,
        503,
        { errors: [{ message: HASH_QUEUE_FULL, extensions: { code: 'SERVER_BUSY' } }] },
        { 'Retry-After': '1' },
      );
    }
    // Only the two single-answer types are offered; the app's "*/*" gets plain JSON.
    const type = answerType(
      Array.isArray(req.headers.accept) ? req.headers.accept.join(',') : req.headers.accept,
    );
    // Checked here so the answer says nothing of the body (yoga's own quotes a piece of it).
    if (body?.length && !isJsonText(body)) {
      return sendJson(
        res,
        400,
        { errors: [{ message: INVALID_JSON }] },
        { 'Content-Type': `${type}; charset=utf-8` },
      );
    }

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    // The router has checked it is JSON, in whatever case it was written.
    headers['content-type'] = 'application/json';
    headers.accept = type;

    const response = await yoga.fetch(
      new URL(req.url ?? '/', origin).toString(),
      { method: req.method, headers, body: body?.length ? body : undefined } as RequestInit,
      { clientAddress },
    );
    const payload = Buffer.from(await response.arrayBuffer());
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (name !== 'content-length') responseHeaders[name] = value;
    });
    // Under plain JSON every well-formed request is a 200, its errors in the body; GraphQL's
    // own type keeps yoga's statuses (400 for a request that cannot be run).
    const status =
      type === 'application/json' && response.status === 400 && isGraphQLResult(payload)
        ? 200
        : response.status;
    res.writeHead(status, {
      ...responseHeaders,
      'Content-Length': String(payload.length),
    });
    res.end(payload);
  };
}
