import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';

import { json, startLoopbackServer, type LoopbackServer } from '../../../jest/loopback_server';
import { ErrorModel } from '../model/error';
import { ApiClientHolder } from './api_client_holder';
import { createAuthorisedClient, createStartClient, type GraphQLClient } from './client';
import type { KeyValueStore } from '../store/key_value_store';
import { TransportError } from './link';
import { CREATE_USER, LOGIN, VIEWER } from './operations';

const LOGIN_TEXT = `mutation Login($username: String!, $password: String!) {
  __typename
  login(username: $username, password: $password) {
    __typename
    tokens {
      __typename
      accessToken
      accessTokenExpiration
      refreshToken
    }
  }
}`;

const VIEWER_TEXT = `query Viewer {
  __typename
  viewer {
    __typename
    username
    id
    email
    verified
    admin
    createdAt
    updatedAt
  }
}`;

const CREATE_USER_TEXT = `mutation CreateUser($username: String!, $email: String!, $password: String, $verified: Boolean) {
  __typename
  createUser(input: {username: $username, email: $email, password: $password, verified: $verified}) {
    __typename
    user {
      __typename
      username
      id
      email
      verified
      admin
      numberOfNotifications
      createdAt
      updatedAt
    }
  }
}`;

const viewer = {
  __typename: 'User',
  username: 'ana@example.com',
  id: '7',
  email: 'ana@example.com',
  verified: false,
  admin: false,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};
const loginData = {
  __typename: 'Mutation',
  login: {
    __typename: 'LoginPayload',
    tokens: {
      __typename: 'Tokens',
      accessToken: 'access-123',
      accessTokenExpiration: '2026-01-01T01:00:00.000Z',
      refreshToken: 'refresh-456',
    },
  },
};

function memoryStore(): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key),
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

async function mutateOutcome(client: GraphQLClient) {
  try {
    const result = await client.mutate({
      mutation: LOGIN,
      variables: { username: 'ana@example.com', password: 'secret-pass' },
    });
    return { data: result.data, error: result.error };
  } catch (error) {
    return { data: undefined, error: error as Error };
  }
}

describe('the GraphQL client on the wire', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await startLoopbackServer();
  });
  afterEach(() => server.close());

  const startClient = async (store = memoryStore()) =>
    (await createStartClient(store, { uri: server.url, fetch: nodeFetch })).client;

  it.each([
    ['Login', LOGIN, { username: 'ana@example.com', password: 'secret-pass' }, LOGIN_TEXT],
    [
      'CreateUser',
      CREATE_USER,
      { username: 'ana@example.com', email: 'ana@example.com', password: 'pw', verified: false },
      CREATE_USER_TEXT,
    ],
  ])('sends %s as one POST with the exact body', async (_name, mutation, variables, text) => {
    const client = await startClient();
    await client.mutate({ mutation: mutation as never, variables });

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/graphql');
    expect(request.body).toBe(JSON.stringify({ operationName: null, variables, query: text }));
    const names = request.rawHeaders.map(([name]) => name.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('accept'));
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('*/*');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends the Viewer query with empty variables and the exact text', async () => {
    server.respondWith(json({ data: { __typename: 'Query', viewer } }));
    const client = await startClient();
    await client.query({ query: VIEWER });
    expect(server.requests[0].body).toBe(
      JSON.stringify({ operationName: null, variables: {}, query: VIEWER_TEXT }),
    );
  });

  type Expected = 'data' | 'graphql' | 'server' | 'parse';
  it.each<[string, number, string, Expected]>([
    ['200 with data', 200, JSON.stringify({ data: loginData }), 'data'],
    [
      '200 with data and errors',
      200,
      JSON.stringify({ data: loginData, errors: [{ message: 'E1' }] }),
      'graphql',
    ],
    [
      '200 with errors only',
      200,
      JSON.stringify({ errors: [{ message: 'E1' }, { message: 'E2' }] }),
      'graphql',
    ],
    ['401 with a JSON body', 401, JSON.stringify({ errors: [{ message: 'denied' }] }), 'server'],
    ['500 with a JSON body', 500, JSON.stringify({ data: null }), 'server'],
    ['302 with an empty JSON object', 302, '{}', 'server'],
    ['200 with neither data nor errors', 200, JSON.stringify({ hello: 1 }), 'server'],
    ['200 with an HTML body', 200, '<html>oops</html>', 'parse'],
    ['500 with an HTML body', 500, '<html>down</html>', 'parse'],
    ['200 with a JSON array', 200, '[1]', 'parse'],
    ['200 with JSON null', 200, 'null', 'parse'],
    ['200 with an empty body', 200, '', 'parse'],
  ])('%s is a %s outcome', async (_case, status, body, expected) => {
    server.respondWith((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
    const { data, error } = await mutateOutcome(await startClient());

    if (expected === 'data') {
      expect(error).toBeUndefined();
      expect(data).toEqual(loginData);
      return;
    }
    expect(data).toBeUndefined();
    const kind = { graphql: CombinedGraphQLErrors, server: ServerError, parse: ServerParseError }[
      expected
    ];
    expect(error).toBeInstanceOf(kind);
    if (expected === 'graphql') {
      expect(ErrorModel.fromGraphError((error as CombinedGraphQLErrors).errors).message).toMatch(
        /^\[E1, /,
      );
    }
  });

  it('reports a request that gets no response as a transport failure', async () => {
    const url = server.url;
    await server.close();
    const client = (await createStartClient(memoryStore(), { uri: url, fetch: nodeFetch })).client;
    const { data, error } = await mutateOutcome(client);
    expect(data).toBeUndefined();
    expect(error).toBeInstanceOf(TransportError);
    server = await startLoopbackServer(); // for afterEach
  });

  it('carries the bearer token on every operation after the switch, and not on Login', async () => {
    server.respondWith((request, response) => {
      const isLogin = request.body.includes('mutation Login');
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ data: isLogin ? loginData : { __typename: 'Query', viewer } }));
    });
    const start = await startClient();
    const holder = new ApiClientHolder(start, {
      startClient: () => startClient(),
      authorisedClient: (token) =>
        createAuthorisedClient(token, { uri: server.url, fetch: nodeFetch }),
    });

    await holder.client.mutate({
      mutation: LOGIN,
      variables: { username: 'a@b.co', password: 'x' },
    });
    const found = await holder.switchToAuthorisedClient('access-123');
    await holder.client.mutate({
      mutation: LOGIN,
      variables: { username: 'a@b.co', password: 'x' },
    });

    expect(found).toMatchObject({ email: viewer.email, username: viewer.username, id: viewer.id });
    expect(holder.client).not.toBe(start);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer access-123',
      'Bearer access-123',
    ]);
  });

  it('keeps no mutation in the persisted cache, while a query result survives a restart', async () => {
    const store = memoryStore();
    server.respondWith((request, response) => {
      const isQuery = request.body.includes('query Viewer');
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ data: isQuery ? { __typename: 'Query', viewer } : loginData }));
    });
    const first = await createStartClient(store, { uri: server.url, fetch: nodeFetch });
    await first.client.mutate({
      mutation: LOGIN,
      variables: { username: 'ana@example.com', password: 'secret-pass' },
    });
    await first.client.mutate({
      mutation: CREATE_USER,
      variables: { username: 'ana@example.com', email: 'ana@example.com', password: 'secret-pass' },
    });
    await first.client.query({ query: VIEWER });
    await first.persistor.flush();

    const saved = [...store.entries.values()].join('\n');
    for (const secret of ['secret-pass', 'access-123', 'refresh-456', 'ROOT_MUTATION', 'tokens']) {
      expect(saved).not.toContain(secret);
    }
    expect(saved).toContain('User:7');

    // After a restart the query is answered from the restored cache, without a request.
    const requestsBefore = server.requests.length;
    const second = await createStartClient(store, { uri: server.url, fetch: nodeFetch });
    const again = await second.client.query({ query: VIEWER });
    expect(again.data?.viewer?.id).toBe('7');
    expect(server.requests).toHaveLength(requestsBefore);
  });
});
