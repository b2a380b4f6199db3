/*
 * Drives a running test server over raw HTTP and compares each reply with an expected status and
 * GraphQL error, or with the data a legitimate call returns. A table of attempts goes through
 * `send`, which turns each one into a request, and becomes one test per row. Those tests share a
 * single server with the foreign sign-up test and the tests that create an account, log in and
 * read the viewer, so accounts made by one test stay visible to the next and addresses must not
 * collide. Introspection gets a server of its own because it needs another start option.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { MAX_BODY_BYTES } from './app';
import { ONE_PASSWORD_FIELD } from './document_limits';
import {
  CREATE_USER_DOCUMENT,
  LOGIN_DOCUMENT,
  rawRequest,
  startTestServer,
  VIEWER_DOCUMENT,
  type RawResponse,
  type TestServer,
} from './test_support';

// Requests any client on the network can send, each refused before it costs anything, beside
// the app's own three documents, which must still pass every check.

const DEMO = { email: 'hostile-demo@tarvessa.test', password: 'hostile-demo-pass' };

/**
 * Every field is optional, and leaving one out is itself a case: no `contentType` or no `origin`
 * means `send` adds no such header.
 */
interface Attempt {
  method?: string;
  contentType?: string;
  origin?: string;
  /** A GraphQL document sent as the app sends it, or a raw body. */
  query?: string;
  variables?: Record<string, unknown>;
  /**
   * Takes precedence over `query` and `variables`, which are then ignored; needed for payloads
   * that are not a single JSON operation, such as a batch array or form text.
   */
  body?: string;
  headers?: Record<string, string>;
}

/**
 * Builds the JSON envelope unless a raw body is given. With neither `body` nor `query`,
 * `JSON.stringify` drops the undefined `query` key. GET and OPTIONS go out without a body even
 * though one was built.
 */
function send(port: number, attempt: Attempt): Promise<RawResponse> {
  const body =
    attempt.body ??
    JSON.stringify({
      operationName: null,
      variables: attempt.variables ?? {},
      query: attempt.query,
    });
  // `attempt.headers` is spread last, so a row can add a header or replace one set above under the
  // same spelling.
  return rawRequest(port, {
    method: attempt.method ?? 'POST',
    path: '/api/graphql',
    headers: {
      Accept: '*/*',
      ...(attempt.contentType !== undefined ? { 'Content-type': attempt.contentType } : {}),
      ...(attempt.origin ? { Origin: attempt.origin } : {}),
      ...attempt.headers,
    },
    body: attempt.method === 'GET' || attempt.method === 'OPTIONS' ? undefined : body,
  });
}

const json = 'application/json';
/**
 * The alias makes each login a distinct response key; without it, two `login` fields with
 * different arguments would conflict under GraphQL's own validation. It also varies the password,
 * so `a0` tries `guess-a0`, which is not the demo password.
 */
const login = (alias: string) =>
  `${alias}: login(username: "${DEMO.email}", password: "guess-${alias}") { __typename }`;
/** `viewer { a { a … } }`, `depth` fields deep. */
const nested = (depth: number) => `viewer { ${'a { '.repeat(depth - 2)}a${' }'.repeat(depth - 1)}`;
/**
 * Each login is 14 tokens, as commas do not count, plus 3 for `mutation` and the outer braces.
 * Twenty make 283 and get past the 500-token limit to the password-field rule; fifty make 703 and
 * stop in the parser.
 */
const aliasedLogins = (count: number) =>
  `mutation { ${Array.from({ length: count }, (_, i) => login(`a${i}`)).join(' ')} }`;

// A fragment spread four times at each of five levels counts 4^5 times.
const fanOut = [
  'query { ...L0 }',
  ...[0, 1, 2, 3, 4].map(
    (level) =>
      `fragment L${level} on Query { ...L${level + 1} ...L${level + 1} ...L${level + 1} ...L${level + 1} }`,
  ),
  'fragment L5 on Query { viewer { id username } }',
].join('\n');

/**
 * The expected message is that of the first error reported: twenty aliased logins also exceed the
 * alias limit of 5, yet the password-field message must come first. Rules about the GraphQL
 * document answer with status 200, while the batch, content type, method, origin and size refusals
 * use a 4xx status. Sizes are chosen to reach one particular limit: `nested(10)` is `viewer`,
 * eight opened `a` fields and a last `a`, hence "found 10", and 9000 repeats of an 11-character
 * field give 99,000 bytes before the envelope. The fan-out row uses a pattern because the computed
 * cost is not fixed here.
 */
const refused: { name: string; attempt: Attempt; status: number; message: string | RegExp }[] = [
  {
    name: 'two aliased logins in one request',
    attempt: { contentType: json, query: aliasedLogins(2) },
    status: 200,
    message: ONE_PASSWORD_FIELD,
  },
  {
    name: 'twenty aliased logins in one request',
    attempt: { contentType: json, query: aliasedLogins(20) },
    status: 200,
    message: ONE_PASSWORD_FIELD,
  },
  {
    name: 'fifty aliased logins in one request (stopped while parsing)',
    attempt: { contentType: json, query: aliasedLogins(50) },
    status: 200,
    message: 'Syntax Error: Token limit of 500 exceeded.',
  },
  {
    name: 'a login and a createUser together',
    attempt: {
      contentType: json,
      query: `mutation { ${login('a')} createUser(input: {username: "x-user", email: "x@example.test", password: "x-password"}) { __typename } }`,
    },
    status: 200,
    message: ONE_PASSWORD_FIELD,
  },
  {
    name: 'two logins hidden in fragments',
    attempt: {
      contentType: json,
      query: `mutation { ...A ...B } fragment A on Mutation { ${login('a')} } fragment B on Mutation { ${login('b')} }`,
    },
    status: 200,
    message: ONE_PASSWORD_FIELD,
  },
  {
    name: 'a field repeated in one selection',
    attempt: { contentType: json, query: `{ ${'__typename '.repeat(4)}}` },
    status: 200,
    message: 'The field "__typename" appears more than 3 times in one selection',
  },
  {
    name: 'a large document of repeated fields',
    attempt: { contentType: json, query: `{ ${'__typename '.repeat(1300)}}` },
    status: 200,
    message: 'Syntax Error: Token limit of 500 exceeded.',
  },
  {
    name: 'a depth of 10',
    attempt: { contentType: json, query: `{ ${nested(10)} }` },
    status: 200,
    message: 'Syntax Error: Query depth limit of 8 exceeded, found 10.',
  },
  {
    name: 'a depth of 5,000 (stopped while parsing)',
    attempt: { contentType: json, query: `{viewer{${'a{'.repeat(4998)}a${'}'.repeat(4999)}}` },
    status: 200,
    message: 'Syntax Error: Token limit of 500 exceeded.',
  },
  {
    name: 'a fragment fan-out whose cost grows four-fold a level',
    attempt: { contentType: json, query: fanOut },
    status: 200,
    message: /^Syntax Error: Query Cost limit of 1000 exceeded, found [\d.]+\.$/,
  },
  {
    name: 'six aliases',
    attempt: {
      contentType: json,
      query: `{ ${Array.from({ length: 6 }, (_, i) => `v${i}: viewer { id }`).join(' ')} }`,
    },
    status: 200,
    message: 'Syntax Error: Aliases limit of 5 exceeded, found 6.',
  },
  {
    name: 'six directives',
    attempt: { contentType: json, query: `{ __typename ${'@include(if: true) '.repeat(6)}}` },
    status: 200,
    message: 'Syntax Error: Directives limit of 5 exceeded, found 6.',
  },
  {
    name: 'an introspection query',
    attempt: { contentType: json, query: '{ __schema { types { name } } }' },
    status: 200,
    message: /introspection has been disabled/,
  },
  {
    name: 'a batch of operations',
    attempt: {
      contentType: json,
      body: JSON.stringify([{ query: '{ __typename }' }, { query: '{ __typename }' }]),
    },
    status: 400,
    message: /batching is not supported/i,
  },
  ...[
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'text/plain',
    'application/graphql',
    'application/jsonp',
  ].map((contentType) => ({
    name: `a ${contentType} body`,
    attempt: { contentType, body: `query=${encodeURIComponent(aliasedLogins(1))}` },
    status: 415,
    message: 'Send the request body as application/json',
  })),
  {
    name: 'a body with no content type',
    attempt: { query: '{ __typename }' },
    status: 415,
    message: 'Send the request body as application/json',
  },
  {
    name: 'a query in a GET address',
    attempt: { method: 'GET' },
    status: 405,
    message: 'Use POST with a JSON body',
  },
  {
    name: 'a POST from a foreign page',
    attempt: { contentType: json, origin: 'https://evil.example', query: LOGIN_DOCUMENT },
    status: 403,
    message: 'Requests from the origin https://evil.example are not allowed',
  },
  {
    name: 'a preflight from a foreign page',
    attempt: {
      method: 'OPTIONS',
      origin: 'http://127.0.0.1:9999',
      headers: { 'Access-Control-Request-Method': 'POST' },
    },
    status: 403,
    message: 'Requests from the origin http://127.0.0.1:9999 are not allowed',
  },
  {
    name: 'a POST from a sandboxed page (origin "null")',
    attempt: { contentType: json, origin: 'null', query: '{ __typename }' },
    status: 403,
    message: 'Requests from the origin null are not allowed',
  },
  {
    name: 'a body over the limit',
    attempt: { contentType: json, query: `{ ${'__typename '.repeat(9000)}}` },
    status: 413,
    message: `Request body is larger than ${MAX_BODY_BYTES} bytes`,
  },
];

describe('hostile requests', () => {
  let t: TestServer;
  // Runs after the whole `describe` body has registered its tests, so `t` may be read inside test
  // callbacks but not while the tests are being declared.
  before(async () => {
    t = await startTestServer({ demo: DEMO });
  });

  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status}`, async () => {
      const reply = await send(t.server.port, c.attempt);
      // Checked before the body is parsed, so a reply that is not JSON still fails with its status
      // and its first 300 characters.
      assert.equal(reply.status, c.status, reply.body.slice(0, 300));
      const body = JSON.parse(reply.body) as { data?: unknown; errors: { message: string }[] };
      if (typeof c.message === 'string') assert.equal(body.errors[0].message, c.message);
      else assert.match(body.errors[0].message, c.message);
      // A request stopped before execution has no `data` key. `null` would fail this strict
      // comparison too, since it can mean that a resolver ran and failed.
      assert.equal(body.data, undefined, 'nothing ran');
      // Without this header a browser does not let a page of another origin read the reply, so
      // refusals must not carry it either.
      assert.equal(reply.headers['access-control-allow-origin'], undefined);
    });
  }

  it('runs nothing for a foreign page: its sign-up creates no account', async () => {
    const variables = {
      username: 'x@example.test',
      email: 'x@example.test',
      password: 'a-password',
    };
    const foreign = await send(t.server.port, {
      contentType: json,
      origin: 'https://evil.example',
      query: CREATE_USER_DOCUMENT,
      variables,
    });
    assert.equal(foreign.status, 403);
    // Repeats the same variables from the server's own origin. Getting the account back shows that
    // the 403 above came before the sign-up ran, because an address already taken could not be
    // signed up again.
    const own = await send(t.server.port, {
      contentType: json,
      origin: t.server.url,
      query: CREATE_USER_DOCUMENT,
      variables,
    });
    assert.equal(JSON.parse(own.body).data.createUser.user.email, 'x@example.test');
  });

  // The app's documents, sent from the served web app, the dev server and a phone (no Origin).
  const origins = [
    undefined,
    'http://localhost:8081',
    'http://127.0.0.1:8081',
    'own',
    'own localhost',
  ];
  for (const origin of origins) {
    it(`accepts the app's three documents from ${origin ?? 'a phone (no Origin)'}`, async () => {
      // The port is known only once `before` has run, but the `origins` list is read while tests
      // are declared, so `own` and `own localhost` stand in until here.
      const from =
        origin === 'own'
          ? t.server.url
          : origin === 'own localhost'
            ? `http://localhost:${t.server.port}`
            : origin;
      const email = `user-${origins.indexOf(origin)}@example.test`;
      // The charset parameter is deliberate: the content type check has to accept
      // `application/json` with parameters, not just the bare value used by the next two calls.
      const signUp = await send(t.server.port, {
        contentType: 'application/json; charset=utf-8',
        origin: from,
        query: CREATE_USER_DOCUMENT,
        variables: { username: email, email, password: 'a-good-password', verified: false },
      });
      assert.equal(JSON.parse(signUp.body).errors, undefined, signUp.body);
      const loggedIn = await send(t.server.port, {
        contentType: json,
        origin: from,
        query: LOGIN_DOCUMENT,
        variables: { username: email, password: 'a-good-password' },
      });
      // A refused login has no tokens to read, so this line throws and fails the test before the
      // viewer is requested.
      const token = JSON.parse(loggedIn.body).data.login.tokens.accessToken;
      const viewer = await send(t.server.port, {
        contentType: json,
        origin: from,
        query: VIEWER_DOCUMENT,
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(JSON.parse(viewer.body).data.viewer.email, email);
      // The reply must name the caller's exact origin, not `*`. For the phone `from` is undefined,
      // so the same assertion requires the header to be absent.
      assert.equal(viewer.headers['access-control-allow-origin'], from);
    });
  }
});

describe('introspection in development', () => {
  // Counterpart of the introspection row in the table, whose server is started without this option
  // and must refuse `__schema`.
  it('answers the schema when switched on', async () => {
    const t = await startTestServer({ introspection: true });
    const reply = await send(t.server.port, {
      contentType: json,
      query: '{ __schema { queryType { name } } }',
    });
    assert.deepEqual(JSON.parse(reply.body).data, { __schema: { queryType: { name: 'Query' } } });
  });
});
