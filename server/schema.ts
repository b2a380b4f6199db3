import { GraphQLError } from 'graphql';
import { createSchema, type YogaInitialContext } from 'graphql-yoga';
import { AccountError, type Accounts, type NewAccountInput } from './accounts';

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
  }
`;

/** Turns account errors into GraphQL errors the client can show; anything else stays masked. */
async function asGraphQL<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof AccountError)) throw error;
    throw new GraphQLError(error.message, {
      extensions: { code: error.code, ...(error.field ? { field: error.field } : {}) },
    });
  }
}

export function buildSchema(accounts: Accounts) {
  return createSchema<YogaInitialContext>({
    typeDefs,
    resolvers: {
      Query: {
        viewer: (_root: unknown, _args: unknown, context: YogaInitialContext) =>
          asGraphQL(() => accounts.viewer(context.request.headers.get('authorization'))),
      },
      Mutation: {
        login: (_root: unknown, args: { username: string; password: string }) =>
          asGraphQL(async () => ({ tokens: await accounts.login(args.username, args.password) })),
        createUser: (_root: unknown, args: { input: NewAccountInput }) =>
          asGraphQL(async () => ({ user: await accounts.createUser(args.input) })),
      },
    },
  });
}
