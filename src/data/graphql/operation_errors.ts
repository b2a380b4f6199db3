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
