import { ApolloLink } from '@apollo/client';
import { ServerError, ServerParseError } from '@apollo/client/errors';
import type { GraphQLFormattedError } from 'graphql';
import { Observable } from 'rxjs';

import { printCanonical } from './canonical_print';
import { DEFAULT_MAX_RESPONSE_BYTES, DEFAULT_REQUEST_TIMEOUT_MS } from './endpoint';

/** The request could not be sent, or no complete response came back. */
export class TransportError extends Error {
  constructor(readonly cause: unknown) {
    super(`The request did not reach the server: ${describe(cause)}`);
    this.name = 'TransportError';
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpLinkOptions {
  uri: string;
  /** Sent after "Content-type" and "Accept" on every request. */
  headers?: Record<string, string>;
  /** Defaults to the global fetch; tests hand in Node's own. */
  fetch?: FetchFunction;
  /** From sending to the last byte of the answer; past it the request is a transport failure. */
  timeoutMs?: number;
  /** A longer answer is a parse failure, and is not read past this. */
  maxResponseBytes?: number;
}

/** The answer was longer than the client reads. */
export class ResponseTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The response is larger than ${limit} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

/**
 * The body as text, refused as soon as it grows past `limit` bytes: a declared length is
 * checked first, and a streamed body is read chunk by chunk and cancelled at the limit. Where
 * the platform's fetch cannot stream (React Native), the whole text is read and then measured.
 */
async function readCapped(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (declared > limit) {
    void stream?.cancel().catch(() => {});
    throw new ResponseTooLargeError(limit);
  }
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await response.text();
    if (text.length > limit) throw new ResponseTooLargeError(limit);
    return text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => {});
      throw new ResponseTooLargeError(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
}

export type ResponseOutcome =
  | {
      kind: 'result';
      result: { data: Record<string, unknown> | null } | { errors: GraphQLFormattedError[] };
    }
  | { kind: 'failure'; error: ServerError | ServerParseError };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isFormattedError = (value: unknown): value is GraphQLFormattedError =>
  isPlainObject(value) && typeof value.message === 'string';

/**
 * What a response means, in this order: a body that is not a JSON object is a parse failure;
 * a status of 300 or more, or a body with neither "data" nor "errors", is a server failure;
 * a non-empty "errors" list is a GraphQL error (any data is dropped); otherwise the data.
 */
export function interpretResponse(response: Response, bodyText: string): ResponseOutcome {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch (parseError) {
    return { kind: 'failure', error: new ServerParseError(parseError, { response, bodyText }) };
  }
  if (!isPlainObject(body)) {
    const notAnObject = new Error('The response body is not a JSON object');
    return { kind: 'failure', error: new ServerParseError(notAnObject, { response, bodyText }) };
  }
  const serverFailure = (reason: string) => ({
    kind: 'failure' as const,
    error: new ServerError(reason, { response, bodyText }),
  });
  if (response.status >= 300) {
    return serverFailure(`Response not successful: Received status code ${response.status}`);
  }
  if (!('data' in body) && !('errors' in body)) {
    return serverFailure('The response holds neither data nor errors');
  }
  const { data, errors } = body;
  if (errors !== undefined && errors !== null && !Array.isArray(errors)) {
    return serverFailure('The response\'s "errors" is not a list');
  }
  if (Array.isArray(errors) && errors.length > 0) {
    if (!errors.every(isFormattedError)) {
      return serverFailure('The response\'s "errors" holds an entry without a message');
    }
    return { kind: 'result', result: { errors } };
  }
  if (data !== undefined && data !== null && !isPlainObject(data)) {
    return serverFailure('The response\'s "data" is not an object');
  }
  return { kind: 'result', result: { data: data ?? null } };
}

/**
 * Sends each operation as one POST with the body `{"operationName": null, "variables": …,
 * "query": …}`, the query printed canonically, and maps the response to one outcome.
 */
export function createHttpLink({
  uri,
  headers = {},
  fetch: fetchImpl,
  timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  maxResponseBytes = DEFAULT_MAX_RESPONSE_BYTES,
}: HttpLinkOptions): ApolloLink {
  return new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const controller = new AbortController();
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
        const body = JSON.stringify({
          operationName: null,
          variables: operation.variables ?? {},
          query: printCanonical(operation.query),
        });
        const send = fetchImpl ?? (globalThis.fetch as FetchFunction);

        void (async () => {
          let response: Response;
          let bodyText: string;
          try {
            response = await send(uri, {
              method: 'POST',
              headers: [
                ['Content-type', 'application/json'],
                ['Accept', '*/*'],
                ...Object.entries(headers),
              ],
              body,
              signal: controller.signal,
            });
            try {
              bodyText = await readCapped(response, maxResponseBytes);
            } catch (cause) {
              if (!(cause instanceof ResponseTooLargeError)) throw cause;
              clearTimeout(timer);
              observer.error(new ServerParseError(cause, { response, bodyText: '' }));
              return;
            }
          } catch (cause) {
            clearTimeout(timer);
            if (timedOut) {
              const seconds = Math.round(timeoutMs / 100) / 10;
              observer.error(new TransportError(new Error(`No answer within ${seconds} s`)));
            } else if (!controller.signal.aborted) {
              observer.error(new TransportError(cause));
            }
            return;
          }
          clearTimeout(timer);
          const outcome = interpretResponse(response, bodyText);
          if (outcome.kind === 'failure') {
            observer.error(outcome.error);
          } else {
            observer.next(outcome.result);
            observer.complete();
          }
        })();

        return () => {
          clearTimeout(timer);
          controller.abort();
        };
      }),
  );
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
