import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';

import { TransportError } from './link';

/** The GraphQL errors an operation failed with; none for a transport, parse or server failure. */
export function graphQLErrorsOf(error: unknown): readonly { message: string }[] {
  return CombinedGraphQLErrors.is(error) ? error.errors : [];
}

/**
 * One line saying how an operation failed, for the debug console, when the failure is one of
 * the outcomes an operation has (GraphQL errors, a server's answer that is not one, or no
 * answer at all); nothing for any other error, which is a fault of the app and keeps its stack.
 * An outcome printed as an error object makes a development build print its stack and a code
 * frame of the client's internals in the terminal, where one line says it all.
 */
export function describeOperationFailure(error: unknown): string | undefined {
  if (CombinedGraphQLErrors.is(error)) {
    return `GraphQL errors: ${error.errors.map((entry) => entry.message).join('; ')}`;
  }
  if (ServerError.is(error) || ServerParseError.is(error) || error instanceof TransportError) {
    return `${error.name}: ${error.message}`;
  }
  return undefined;
}

/** What a failed operation comes to, for a screen that says why in words of its own. */
export type OperationFailure =
  /** No answer came: no connection, or the request timed out. */
  | { kind: 'unreachable' }
  /** The server answered with a refusal; `code` is its `extensions.code`. */
  | { kind: 'refused'; code: string | undefined; field?: string; retryAfterSeconds?: number }
  /** The server answered, but not with a GraphQL result (a 5xx, a page that is not JSON). */
  | { kind: 'server'; code: string | undefined; status: number | undefined };

interface ErrorExtensions {
  code?: unknown;
  field?: unknown;
  retryAfterSeconds?: unknown;
}

const textOr = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The first error's code in the JSON body of a server failure, if it has one. */
function codeInBody(bodyText: string | undefined): string | undefined {
  if (!bodyText) return undefined;
  try {
    const body = JSON.parse(bodyText) as { errors?: { extensions?: ErrorExtensions }[] };
    return textOr(body?.errors?.[0]?.extensions?.code);
  } catch {
    return undefined;
  }
}

/** Sorts the error an operation failed with by what a person can do about it. */
export function classifyOperationFailure(error: unknown): OperationFailure {
  if (CombinedGraphQLErrors.is(error)) {
    const extensions = (error.errors[0]?.extensions ?? {}) as ErrorExtensions;
    const retry = extensions.retryAfterSeconds;
    return {
      kind: 'refused',
      code: textOr(extensions.code),
      field: textOr(extensions.field),
      retryAfterSeconds: typeof retry === 'number' && retry > 0 ? retry : undefined,
    };
  }
  if (ServerError.is(error)) {
    return { kind: 'server', code: codeInBody(error.bodyText), status: error.statusCode };
  }
  if (ServerParseError.is(error)) {
    return { kind: 'server', code: undefined, status: error.statusCode };
  }
  if (error instanceof TransportError) return { kind: 'unreachable' };
  // Not an outcome of the request: a fault of the app, which no retry by the user mends.
  return { kind: 'server', code: undefined, status: undefined };
}
