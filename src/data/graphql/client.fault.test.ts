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
import type { KeyValueStore } from '../store/key_value_store';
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

const startClient = async (uri: string, timeoutMs?: number) =>
  (await createStartClient(memoryStore(), { uri, fetch: nodeFetch, timeoutMs })).client;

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
    ['"login" as a string', { data: { login: 'x' } }],
    ['"tokens" as null', { data: { login: { tokens: null } } }],
    ['"accessToken" as a number', { data: { login: { tokens: { accessToken: 42 } } } }],
  ])('%s in a 200 answer reaches the screen as data, unchanged', async (_case, body) => {
    server.setFault(respond(200, body));
    const { data, error } = await login(await startClient(server.url));
    expect(outcomeOf(error)).toBe('data');
    expect(data).toEqual((body as { data: unknown }).data);
  });

  it.each<[string, Fault]>([
    ['never sends its headers', { kind: 'silent' }],
    ['sends headers and never ends its body', { kind: 'neverEnds' }],
  ])(
    'a server that %s is a transport failure once the time limit passes, not before',
    async (_case, fault) => {
      server.setFault(fault);
      const client = await startClient(server.url, 1000);
      let settled = false;
      const started = Date.now();
      const outcome = login(client).finally(() => {
        settled = true;
      });
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(server.hanging).toBe(1);
      expect(settled).toBe(false);
      const { data, error } = await outcome;
      expect(Date.now() - started).toBeGreaterThanOrEqual(990);
      expect(outcomeOf(error)).toBe('transport');
      expect((error as Error).message).toBe(
        'The request did not reach the server: No answer within 1 s',
      );
      expect(data).toBeUndefined();
      expect(ErrorModel.fromGraphError(graphQLErrorsOf(error)).message).toBe('[]');
    },
  );

  it('a response that never ends, under the default limit, keeps the operation waiting until the connection closes', async () => {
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

  // A JSON answer padded to an exact size in bytes.
  const answerOf = (size: number) => {
    const head = JSON.stringify({ data: loginData, extensions: { pad: '' } });
    return head.replace('"pad":""', `"pad":"${'x'.repeat(size - head.length)}"`);
  };
  const MB = 1024 * 1024;

  it.each<[string, Outcome, Fault]>([
    ['exactly 1 MB, declared', 'data', respond(200, answerOf(MB))],
    ['1 MB and a byte, declared', 'parse', respond(200, answerOf(MB + 1))],
    ['exactly 1 MB, streamed without a length', 'data', { kind: 'chunked', body: answerOf(MB) }],
    ['1 MB and a byte, streamed', 'parse', { kind: 'chunked', body: answerOf(MB + 1) }],
    ['5 MB of valid JSON', 'parse', respond(200, answerOf(FIVE_MB))],
  ])('a 200 answer of %s is %s', async (_case, expected, fault) => {
    server.setFault(fault);
    const { data, error } = await login(await startClient(server.url));
    expect(outcomeOf(error)).toBe(expected);
    if (expected === 'data') expect(data).toEqual(loginData);
    else expect((error as Error).message).toContain('The response is larger than 1048576 bytes');
  });

  it('an endless body is a parse failure, and is not read much past the limit', async () => {
    server.setFault({ kind: 'endlessBody' });
    const { error } = await login(await startClient(server.url));
    expect(outcomeOf(error)).toBe('parse');
    // What the socket buffers on both sides comes on top of the 1 MB read.
    expect(server.bytesStreamed).toBeLessThan(8 * 1024 * 1024);
  });
});
