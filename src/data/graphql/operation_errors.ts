import { CombinedGraphQLErrors } from '@apollo/client/errors';

/** The GraphQL errors an operation failed with; none for a transport, parse or server failure. */
export function graphQLErrorsOf(error: unknown): readonly { message: string }[] {
  return CombinedGraphQLErrors.is(error) ? error.errors : [];
}
