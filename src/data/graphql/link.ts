import { ApolloLink } from '@apollo/client';
import { ServerError, ServerParseError } from '@apollo/client/errors';
import type { GraphQLFormattedError } from 'graphql';
import { Observable } from 'rxjs';

import { printCanonical } from './canonical_print';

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
}

export type ResponseOutcome =
  | { kind: 'result'; result: { data: Record<string, unknown> | null } | { errors: GraphQLFormattedError[] } }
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
export function createHttpLink({ uri, headers = {}, fetch: fetchImpl }: HttpLinkOptions): ApolloLink {
  return new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const controller = new AbortController();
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
            bodyText = await response.text();
          } catch (cause) {
            if (!controller.signal.aborted) observer.error(new TransportError(cause));
            return;
          }
          const outcome = interpretResponse(response, bodyText);
          if (outcome.kind === 'failure') {
            observer.error(outcome.error);
          } else {
            observer.next(outcome.result);
            observer.complete();
          }
        })();

        return () => controller.abort();
      }),
  );
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
