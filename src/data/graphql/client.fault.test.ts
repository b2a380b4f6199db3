import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';

import {
  refusedUrl,
  respond,
  startFaultServer,
  type Fault,
  type FaultServer,
} from '../../../jest/fault_server';
import { ErrorModel } from '../model/error';
import { createStartClient, type GraphQLClient } from './client';
import type { KeyValueStore } from './key_value_store';
import { TransportError } from './link';
import { graphQLErrorsOf } from './operation_errors';
import { LOGIN } from './operations';

/** The five outcomes a request can have, as the app tells them apart. */
type Outcome = 'transport' | 'parse' | 'server' | 'graphql' | 'data';

function outcomeOf(error: unknown): Outcome {
  if (error === undefined) return 'data';
  if (error instanceof TransportError) return 'transport';
  if (error instanceof ServerParseError) return 'parse';
  if (error instanceof ServerError) return 'server';
  if (CombinedGraphQLErrors.is(error)) return 'graphql';
  throw new Error(`An error outside the five outcomes: ${String(error)}`);
}

const memoryStore = (): KeyValueStore => {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key),
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
};

const startClient = async (uri: string) =>
  (await createStartClient(memoryStore(), { uri, fetch: nodeFetch })).client;

async function login(client: GraphQLClient) {
  try {
    const result = await client.mutate({
      mutation: LOGIN,
      variables: { username: 'ana@example.com', password: 'secret-pass' },
    });
    return { data: result.data, error: result.error };
  } catch (error) {
    return { data: undefined, error };
  }
}

const loginData = {
  __typename: 'Mutation',
  login: {
    __typename: 'LoginPayload',
    tokens: {
      __typename: 'Tokens',
      accessToken: 'tok',
      accessTokenExpiration: 'x',
      refreshToken: 'r',
    },
  },
};
const FIVE_MB = 5 * 1024 * 1024;
const html = (status: number) => respond(status, '<html><body>Oops</body></html>', 'text/html');

describe('the client under a misbehaving server', () => {
  let server: FaultServer;
  beforeEach(async () => {
    server = await startFaultServer();
  });
  afterEach(() => server.close());

  it.each<[string, Outcome, string, Fault]>([
    [
      'a reset in the middle of the body',
      'transport',
      '[]',
      { kind: 'resetMidBody', body: JSON.stringify({ data: loginData, pad: 'p'.repeat(64_000) }) },
    ],
    ['500 with a JSON error list', 'server', '[]', respond(500, { errors: [{ message: 'boom' }] })],
    ['500 with an HTML page', 'parse', '[]', html(500)],
    [
      '401 with a JSON error list',
      'server',
      '[]',
      respond(401, { errors: [{ message: 'denied' }] }),
    ],
    ['401 with a plain-text body', 'parse', '[]', respond(401, 'Unauthorized', 'text/plain')],
    ['302 with a JSON body and no Location', 'server', '[]', respond(302, {})],
    ['302 with an empty body', 'parse', '[]', respond(302, '', 'text/plain')],
    [
      '200 with a body that is not JSON',
      'parse',
      '[]',
      respond(200, 'not json at all', 'text/plain'),
    ],
    ['200 with a JSON array', 'parse', '[]', respond(200, [{ data: loginData }])],
    [
      '200 with data and a non-empty error list',
      'graphql',
      '[E1, ]',
      respond(200, { data: loginData, errors: [{ message: 'E1' }] }),
    ],
    ['200 with an error list that is not a list', 'server', '[]', respond(200, { errors: 'boom' })],
    [
      '200 with errors that carry no message',
      'server',
      '[]',
      respond(200, { errors: [{ code: 1 }] }),
    ],
    ['200 with data that is not an object', 'server', '[]', respond(200, { data: 'x' })],
    [
      '200 with 5 MB that is not JSON',
      'parse',
      '[]',
      respond(200, '<'.repeat(FIVE_MB), 'text/plain'),
    ],
  ])('%s is a %s failure, with no data', async (_case, expected, message, fault) => {
    server.setFault(fault);
    const { data, error } = await login(await startClient(server.url));
    expect(outcomeOf(error)).toBe(expected);
    expect(data).toBeUndefined();
    expect(ErrorModel.fromGraphError(graphQLErrorsOf(error)).message).toBe(message);
  });

  it('a refused connection is a transport failure', async () => {
    const { data, error } = await login(await startClient(await refusedUrl()));
    expect(outcomeOf(error)).toBe('transport');
    expect(data).toBeUndefined();
  });

  it.each<[string, unknown]>([
    [
      'a 5 MB body',
      { data: { __typename: 'Mutation', login: null }, extensions: { pad: 'x'.repeat(FIVE_MB) } },
    ],
    ['"login" as a string', { data: { login: 'x' } }],
    ['"tokens" as null', { data: { login: { tokens: null } } }],
    ['"accessToken" as a number', { data: { login: { tokens: { accessToken: 42 } } } }],
  ])('%s in a 200 answer reaches the screen as data, unchanged', async (_case, body) => {
    server.setFault(respond(200, body));
    const { data, error } = await login(await startClient(server.url));
    expect(outcomeOf(error)).toBe('data');
    expect(data).toEqual((body as { data: unknown }).data);
  });

  it('a response that never ends keeps the operation waiting, with no time limit, until the connection closes', async () => {
    server.setFault({ kind: 'neverEnds' });
    const client = await startClient(server.url);
    let settled = false;
    const outcome = login(client).finally(() => {
      settled = true;
    });
    while (server.hanging === 0) await new Promise((resolve) => setImmediate(resolve));
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);

    await server.close();
    const { error } = await outcome;
    expect(outcomeOf(error)).toBe('transport');
  });
});
