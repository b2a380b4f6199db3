/*
 * Defines the GraphQL API for accounts and binds its operations to an Accounts object. Resolvers
 * hold no rules of their own: they pass the arguments, the raw Authorization header and, where a
 * password or sign-up is involved, the client address to Accounts. Each call runs inside one
 * wrapper that turns known failures into GraphQL errors with a code, adding a 503 status and
 * Retry-After when the cause is load or an unreachable store. Other errors leave the wrapper
 * unchanged.
 */
import { GraphQLError } from 'graphql';
import { createSchema, type YogaInitialContext } from 'graphql-yoga';
import { AccountError, type Accounts, type NewAccountInput } from './accounts';
import { StoreUnavailableError } from './account_store';
import { HashQueueFullError } from './passwords';
import { CounterStoreError } from './throttle';

/** What the HTTP layer adds to each request's context. */
export interface RequestContext extends YogaInitialContext {
  /** The peer's address as the socket reports it; forwarded-for headers are not trusted. */
  clientAddress: string;
}

/**
 * Nullability decides how far a failure spreads. login, createUser and changePassword are
 * nullable, so an error nulls just that field; signOut and deleteAccount are non-null, so an error
 * there nulls the whole data object, including results of other mutations in the same request.
 */
const typeDefs = /* GraphQL */ `
  type User {
    id: ID!
    username: String!
    email: String!
    verified: Boolean!
    admin: Boolean!
    numberOfNotifications: Int!
    "ISO-8601 date and time."
    createdAt: String!
    "ISO-8601 date and time."
    updatedAt: String!
  }

  type Tokens {
    accessToken: String!
    "ISO-8601 date and time after which the access token is refused."
    accessTokenExpiration: String!
    refreshToken: String!
  }

  type LoginPayload {
    tokens: Tokens!
  }

  input CreateUserInput {
    username: String!
    email: String!
    "Required; optional here only because the app's document declares it so."
    password: String
    "Ignored: new accounts always start unverified."
    verified: Boolean
  }

  type CreateUserPayload {
    user: User!
  }

  type Query {
    "The signed-in user, from the Authorization: Bearer header."
    viewer: User
  }

  type Mutation {
    "Signs in with a username or an e-mail address."
    login(username: String!, password: String!): LoginPayload
    createUser(input: CreateUserInput!): CreateUserPayload
    "Closes the caller's session; its access and refresh tokens are refused from then on."
    signOut: Boolean!
    "Checks the current password, sets the new one, closes every other session of the account, and returns fresh tokens for the caller's new session."
    changePassword(currentPassword: String!, newPassword: String!): LoginPayload
    "Removes the caller's account and everything kept for it; needs a sign-in made within the last 15 minutes."
    deleteAccount: Boolean!
  }
`;

/** Sign-ins and sign-ups are refused while their counters cannot be kept. */
export const COUNTERS_UNAVAILABLE = 'Signing in is unavailable for a moment; try again shortly';

/** Turns account errors into GraphQL errors the client can show; anything else stays masked. */
async function asGraphQL<T>(work: () => T | Promise<T>, log: (line: string) => void): Promise<T> {
  try {
    // The await keeps a rejected promise inside this try; returning the promise bare would let it
    // skip the catch. Calling work here also catches what it throws synchronously.
    return await work();
  } catch (error) {
    if (error instanceof CounterStoreError) {
      // Refused rather than let through uncounted; the log says why.
      log(`error: ${error.message}`);
      // The client gets a fixed text because the store's own message goes to the log alone. The
      // two cases below send error.message itself, so the wording of those classes is visible to
      // clients.
      throw new GraphQLError(COUNTERS_UNAVAILABLE, {
        extensions: {
          code: 'SERVER_BUSY',
          http: { status: 503, headers: { 'Retry-After': '5' } },
        },
      });
    }
    if (error instanceof HashQueueFullError) {
      // A 503 with Retry-After: the request was not looked at, and may be sent again shortly.
      throw new GraphQLError(error.message, {
        extensions: {
          code: 'SERVER_BUSY',
          http: { status: 503, headers: { 'Retry-After': String(error.retryAfterSeconds) } },
        },
      });
    }
    if (error instanceof StoreUnavailableError) {
      // The database is down or restarting: the client sees a server failure it may retry.
      throw new GraphQLError(error.message, {
        extensions: {
          code: 'SERVICE_UNAVAILABLE',
          http: { status: 503, headers: { 'Retry-After': '1' } },
        },
      });
    }
    // Rethrown as it is, not wrapped: Yoga's masking hides errors that are not GraphQLErrors, so
    // wrapping one here would show its message to the client.
    if (!(error instanceof AccountError)) throw error;
    // No http extension is set, so these errors choose no status of their own. field and
    // retryAfterSeconds are added just when truthy: a wait of 0 is left out, while 30 appears as
    // retryAfterSeconds: 30.
    throw new GraphQLError(error.message, {
      extensions: {
        code: error.code,
        ...(error.field ? { field: error.field } : {}),
        ...(error.retryAfterSeconds ? { retryAfterSeconds: error.retryAfterSeconds } : {}),
      },
    });
  }
}

/**
 * Gives the header whole, scheme included, or null when the request has none, so Accounts must
 * handle both.
 */
const authorizationOf = (context: RequestContext) => context.request.headers.get('authorization');

export function buildSchema(accounts: Accounts, log: (line: string) => void = () => {}) {
  return createSchema<RequestContext>({
    typeDefs,
    resolvers: {
      Query: {
        viewer: (_root: unknown, _args: unknown, context: RequestContext) =>
          asGraphQL(() => accounts.viewer(authorizationOf(context)), log),
      },
      Mutation: {
        login: (
          _root: unknown,
          args: { username: string; password: string },
          context: RequestContext,
        ) =>
          asGraphQL(
            async () => ({
              tokens: await accounts.login(args.username, args.password, context.clientAddress),
            }),
            log,
          ),
        // The input goes on whole. A missing password passes GraphQL validation, and verified
        // arrives if the client sent it, so requiring the one and ignoring the other is left to
        // Accounts.
        createUser: (_root: unknown, args: { input: NewAccountInput }, context: RequestContext) =>
          asGraphQL(
            async () => ({
              user: await accounts.createUser(args.input, context.clientAddress),
            }),
            log,
          ),
        signOut: (_root: unknown, _args: unknown, context: RequestContext) =>
          asGraphQL(() => accounts.signOut(authorizationOf(context)), log),
        changePassword: (
          _root: unknown,
          args: { currentPassword: string; newPassword: string },
          context: RequestContext,
        ) =>
          asGraphQL(
            async () => ({
              tokens: await accounts.changePassword(
                authorizationOf(context),
                args.currentPassword,
                args.newPassword,
                context.clientAddress,
              ),
            }),
            log,
          ),
        deleteAccount: (_root: unknown, _args: unknown, context: RequestContext) =>
          asGraphQL(() => accounts.deleteAccount(authorizationOf(context)), log),
      },
    },
  });
}
