/*
 * Sends hostile HTTP and GraphQL requests over loopback to real servers and checks the status, the
 * error text and that nothing was left behind. Single refusals and origin checks go through `send`
 * to one server whose accounts persist between cases. The scenarios go through `post`, which picks
 * a source address and measures time, and each starts a server of its own because throttle counts,
 * sessions and queue places carry over between requests. The tables are plain data that the
 * `describe` blocks turn into tests. Within a scenario order matters: accounts and tokens are made
 * before the flood or the change that is meant to act on them.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { Agent, createServer, request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { DEFAULT_SHARE_PER_ADDRESS } from '../admission';
import { DEFAULT_CONNECTION_LIMITS, MAX_BODY_BYTES } from '../app';
import { requestListener } from '../request_listener';
import { DEFAULT_THROTTLE } from '../throttle';
import { RELAXED_THROTTLE } from './relaxed';
import { ONE_PASSWORD_FIELD } from '../document_limits';
import {
  CHANGE_PASSWORD_DOCUMENT,
  CREATE_USER_DOCUMENT,
  DELETE_ACCOUNT_DOCUMENT,
  LOGIN_DOCUMENT,
  rawRequest,
  SIGN_OUT_DOCUMENT,
  startTestServer,
  tempDir,
  TEST_STORES,
  VIEWER_DOCUMENT,
  type RawResponse,
  type TestServer,
} from './test_support';

// Requests any client on the network can send, each refused before it costs anything, beside
// the app's own three documents, which must still pass every check.

const DEMO = { email: 'hostile-demo@tarvessa.test', password: 'hostile-demo-pass' };

/**
 * What one row of the table varies; `send` fills in the rest. A field left out is itself a case:
 * without `contentType` no such header is sent at all, and without `method` the request is a POST.
 */
interface Attempt {
  method?: string;
  contentType?: string;
  /**
   * Tested for truth in `send`, so undefined and an empty string both send no Origin header, while
   * the text 'null', which browsers send for sandboxed pages, goes out as it stands.
   */
  origin?: string;
  /** A GraphQL document sent as the app sends it, or a raw body. */
  query?: string;
  /**
   * Used only when `body` is absent, since a raw body replaces the whole GraphQL envelope.
   */
  variables?: Record<string, unknown>;
  /**
   * Takes precedence over `query` and goes out unchanged, which is how the batch and the
   * form-encoded cases get past the JSON wrapping.
   */
  body?: string;
  /**
   * Spread last in `send`, so an entry here replaces a header of the same spelling.
   */
  headers?: Record<string, string>;
}

/**
 * Sends one attempt to the GraphQL endpoint and resolves with the raw reply. It asserts nothing,
 * so the refused and the accepted cases can share it.
 */
function send(port: number, attempt: Attempt): Promise<RawResponse> {
  // With neither `body` nor `query`, JSON.stringify drops the undefined `query` and the envelope
  // holds only `operationName` and `variables`. The GET and OPTIONS rows rely on this being
  // harmless, because their body is discarded below.
  const body =
    attempt.body ??
    JSON.stringify({
      operationName: null,
      variables: attempt.variables ?? {},
      query: attempt.query,
    });
  // GET and OPTIONS go without a body, so those rows are judged by method and headers alone.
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
 * The alias goes into the password too, so login('a') guesses "guess-a" and login('b') "guess-b".
 * All of them are wrong for the demo account, and a login that did run would show as an error
 * other than the expected one.
 */
const login = (alias: string) =>
  `${alias}: login(username: "${DEMO.email}", password: "guess-${alias}") { __typename }`;
/** `viewer { a { a … } }`, `depth` fields deep. */
const nested = (depth: number) => `viewer { ${'a { '.repeat(depth - 2)}a${' }'.repeat(depth - 1)}`;
/**
 * One login is 14 tokens (alias, colon, name, two arguments in parentheses, a one-field
 * selection), and `mutation { }` adds 3. Twenty logins make 283 tokens, under the limit of 500, so
 * they reach the password-field rule; fifty make 703 and stop in the parser. That is why the two
 * rows expect different messages.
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
 * A string must equal the first error's message exactly; a RegExp is for text with a varying or
 * library-worded part. Errors in the GraphQL document come back as 200 because `send` accepts any
 * type, while faults of the HTTP request itself get a 4xx. Sizes are chosen to meet one limit and
 * not an earlier one: 1,300 repeats of the 11-byte `__typename ` are some 14,300 bytes and reach
 * the parser, 9,000 repeats are some 99,000 bytes and stop at the body limit. Changing a limit
 * means checking which rows still meet the one they name.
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
    name: 'two aliased password changes in one request',
    attempt: {
      contentType: json,
      query:
        'mutation { a: changePassword(currentPassword: "x", newPassword: "new-password-1") { __typename } b: changePassword(currentPassword: "y", newPassword: "new-password-1") { __typename } }',
    },
    status: 200,
    message: ONE_PASSWORD_FIELD,
  },
  {
    name: 'a login and a password change together',
    attempt: {
      contentType: json,
      query: `mutation { ${login('a')} changePassword(currentPassword: "x", newPassword: "new-password-1") { __typename } }`,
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
  // A misspelt field is named, but no field of the schema is suggested in its place.
  ...[
    [
      'a misspelt field of the viewer',
      '{ viewer { usernme } }',
      'Cannot query field "usernme" on type "User".',
    ],
    ['a misspelt mutation', 'mutation { logn }', 'Cannot query field "logn" on type "Mutation".'],
    [
      'a misspelt input field',
      'mutation { createUser(input: {username: "a", usernme: "a", email: "b"}) { __typename } }',
      /^Field "usernme" is not defined by type "CreateUserInput"\.$/,
    ],
  ].map(([name, query, message]) => ({
    name: `${name as string} (no suggestion)`,
    attempt: { contentType: json, query: query as string },
    status: 200,
    message: message as string | RegExp,
  })),
  // A literal of the wrong type in the document is not repeated back.
  ...[
    [
      'an unquoted password',
      'mutation { login(username: "a", password: hunter2secret) { __typename } }',
      'String cannot represent a non string value.',
    ],
    [
      'a number for the username',
      'mutation { login(username: 4242424242, password: "p") { __typename } }',
      'String cannot represent a non string value.',
    ],
    [
      'a list for the password',
      'mutation { login(username: "a", password: ["pw-in-a-list"]) { __typename } }',
      'String cannot represent a non string value.',
    ],
    [
      'a string for a flag',
      'mutation { createUser(input: {username: "a", email: "b", verified: "secret-yes"}) { __typename } }',
      'Boolean cannot represent a non boolean value.',
    ],
  ].map(([name, query, message]) => ({
    name: `${name} (its value not repeated)`,
    attempt: { contentType: json, query },
    status: 200,
    message,
  })),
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
  // Shared by the whole block, so accounts made in one test exist in the next and every test that
  // signs up needs an address of its own.
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ demo: DEMO });
  });

  // The loop runs while the tests are being registered, before the `before` hook has started the
  // server. `t` may therefore be read only inside the callbacks.
  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status}`, async () => {
      const reply = await send(t.server.port, c.attempt);
      // The start of the body is the failure message, cut to 300 characters to keep the output
      // readable.
      assert.equal(reply.status, c.status, reply.body.slice(0, 300));
      const body = JSON.parse(reply.body) as { data?: unknown; errors: { message: string }[] };
      // Only the first error is compared. Twenty aliased logins also break the alias limit of 5,
      // so what the row pins down is which rule reports first.
      if (typeof c.message === 'string') assert.equal(body.errors[0].message, c.message);
      else assert.match(body.errors[0].message, c.message);
      // A GraphQL answer whose execution began carries a `data` key, even if it is null. An absent
      // key shows that the request was turned away before any resolver ran.
      assert.equal(body.data, undefined, 'nothing ran');
      // Without this header a browser keeps the answer from a page of another origin, so a refusal
      // must not carry it either.
      assert.equal(reply.headers['access-control-allow-origin'], undefined);
    });
  }

  it('runs nothing for a foreign page: its sign-up creates no account', async () => {
    const variables = {
      username: 'x@example.test',
      email: 'x@example.test',
      password: 'a-password',
    };
    // The document and variables are valid, and the Origin header is the only thing that differs
    // from the request below. The 403 can then come from nothing else.
    const foreign = await send(t.server.port, {
      contentType: json,
      origin: 'https://evil.example',
      query: CREATE_USER_DOCUMENT,
      variables,
    });
    assert.equal(foreign.status, 403);
    // Repeats the sign-up with the same variables from the server's own origin. Its success shows
    // that the address was still free, which the 403 alone would not prove.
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
  // 'own' and 'own localhost' are resolved inside the test, because the server's port is not known
  // while the tests are being registered.
  for (const origin of origins) {
    it(`accepts the app's three documents from ${origin ?? 'a phone (no Origin)'}`, async () => {
      const from =
        origin === 'own'
          ? t.server.url
          : origin === 'own localhost'
            ? `http://localhost:${t.server.port}`
            : origin;
      const email = `user-${origins.indexOf(origin)}@example.test`;
      // The charset parameter on this request, and only on this one, checks that the content type
      // is matched by its media type and not by the whole header.
      const signUp = await send(t.server.port, {
        contentType: 'application/json; charset=utf-8',
        origin: from,
        query: CREATE_USER_DOCUMENT,
        variables: { username: email, email, password: 'a-good-password', verified: false },
      });
      // A GraphQL failure may arrive with status 200, so the absence of `errors` is what counts as
      // success here.
      assert.equal(JSON.parse(signUp.body).errors, undefined, signUp.body);
      const loggedIn = await send(t.server.port, {
        contentType: json,
        origin: from,
        query: LOGIN_DOCUMENT,
        variables: { username: email, password: 'a-good-password' },
      });
      // The three documents run as a chain: the account just made signs in, and the token from
      // that sign-in authorises the viewer query.
      const token = JSON.parse(loggedIn.body).data.login.tokens.accessToken;
      const viewer = await send(t.server.port, {
        contentType: json,
        origin: from,
        query: VIEWER_DOCUMENT,
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(JSON.parse(viewer.body).data.viewer.email, email);
      // The header must repeat the caller's exact origin, not a wildcard. For the phone `from` is
      // undefined, so the same line checks that no header is sent.
      assert.equal(viewer.headers['access-control-allow-origin'], from);
    });
  }
});

describe('introspection in development', () => {
  it('answers the schema when switched on', async () => {
    // Needs a server of its own because introspection is set at start; the shared server above
    // runs without it and has a row that expects the refusal.
    const t = await startTestServer({ introspection: true });
    const reply = await send(t.server.port, {
      contentType: json,
      query: '{ __schema { queryType { name } } }',
    });
    assert.deepEqual(JSON.parse(reply.body).data, { __schema: { queryType: { name: 'Query' } } });
  });
});

// Attacks on availability and on what an answer gives away, each against a backend of its own
// with the default limits unless the case says otherwise. Other clients are other loopback
// addresses (127.0.0.2, 127.0.0.3, …); every flood is bounded in count and time.

const VICTIM = { email: 'victim@tarvessa.test', password: 'victim-password-1' };
/**
 * A real account with a known password. Signing in with the right one costs the server a full hash
 * each time without adding to the failure counts, so the queue is tried and not the throttle.
 */
const ATTACKER = { email: 'attacker@tarvessa.test', password: 'attacker-password-1' };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The reply as the scenarios see it. Unlike the raw reply of `send`, the body is already parsed
 * and the time taken is kept.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Parsed JSON, or the plain text when parsing failed. Helpers that read it use optional chaining
   * because a text body has none of the fields.
   */
  body: any;
  /**
   * Milliseconds from just before the request is made to the end of the body, so waiting for a
   * connection and in the server's queue is included.
   */
  ms: number;
}

/** One POST of the app's kind from `localAddress`, on `agent` when given (keep-alive). */
function post(
  port: number,
  payload: unknown,
  {
    localAddress = '127.0.0.1',
    agent,
    headers = {},
  }: { localAddress?: string; agent?: Agent; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // With an agent, `localAddress` is left undefined here and the agent's own setting binds the
    // socket. A caller that passes an agent must therefore set the address on the agent; one given
    // beside it is ignored.
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/graphql',
      localAddress: agent ? undefined : localAddress,
      agent,
      headers: { 'Content-type': 'application/json', Accept: '*/*', ...headers },
    });
    // A connection that is refused or reset rejects the promise, so a scenario using `post` fails
    // instead of counting a dropped request as an answer.
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      res.on('end', () => {
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON: kept as text for the assertion to show
        }
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          ms: performance.now() - started,
        });
      });
    });
    // A string is sent untouched, which lets a caller send broken JSON; anything else is
    // serialised. The `end` call is also what starts the request.
    req.end(typeof payload === 'string' ? payload : JSON.stringify(payload));
  });
}

/**
 * `username` takes either name of an account: most callers pass the e-mail address, and scenario 5
 * passes both in turn.
 */
const loginPayload = (username: string, password: string) => ({
  operationName: null,
  variables: { username, password },
  query: LOGIN_DOCUMENT,
});
/**
 * The e-mail address doubles as the username, so accounts made this way have one name only. A
 * scenario that needs two different names has to build its own variables.
 */
const signUpPayload = (email: string, password: string) => ({
  operationName: null,
  variables: { username: email, email, password, verified: false },
  query: CREATE_USER_DOCUMENT,
});
/**
 * Success is judged by the token and not by the status, since a refused password also comes back
 * with status 200. Any other shape, text included, gives false and does not throw.
 */
const signedIn = (answer: Answer) =>
  typeof answer.body?.data?.login?.tokens?.accessToken === 'string';
/**
 * The machine-readable code of the first error, or undefined when there is none, as after a
 * successful request.
 */
const code = (answer: Answer) => answer.body?.errors?.[0]?.extensions?.code;

/** Signs `user` up from `localAddress`, which is then an address the account knows. */
async function signUpFrom(port: number, localAddress: string, user: typeof VICTIM) {
  const answer = await post(port, signUpPayload(user.email, user.password), { localAddress });
  // Checked at once, so a failed setup stops the scenario here and is not taken later for a
  // refused sign-in.
  assert.equal(answer.body.errors, undefined, JSON.stringify(answer.body));
}

/** A victim signing in every `everyMs` from `localAddress` while `running()`; their answers. */
async function victimSignsIn(
  port: number,
  localAddress: string,
  running: () => boolean,
  everyMs: number,
): Promise<Answer[]> {
  const answers: Answer[] = [];
  // Read before each round only. A sign-in already sent when `running()` turns false is still
  // awaited and counted.
  while (running()) {
    // The pause starts before the request, so `everyMs` is the time from one start to the next. At
    // 200 ms, an answer after 50 ms is followed by a wait of 150 ms, and one after 350 ms by the
    // next sign-in at once. There is never more than one request open.
    const next = sleep(everyMs);
    answers.push(await post(port, loginPayload(VICTIM.email, VICTIM.password), { localAddress }));
    await next;
  }
  return answers;
}

/**
 * The rows are run one after another by the `describe` below, and `run` is passed on without its
 * object, so it must not use `this`.
 */
const attacks: { name: string; run: () => Promise<void> }[] = [
  {
    name: '1: forty connections from one address signing in with a right password leave a second address its sign-ins',
    async run() {
      // The relaxed throttle keeps the many sign-ins from being held by count, and the per-address
      // share is set explicitly. What remains to refuse the flood is the hashing queue.
      const t = await startTestServer({
        throttle: RELAXED_THROTTLE,
        hashSharePerAddress: DEFAULT_SHARE_PER_ADDRESS,
        // Forty connections, past the usual cap of one address: the password queue's share
        // is what is tried here.
        connections: { ...DEFAULT_CONNECTION_LIMITS, perAddress: 64 },
      });
      const port = t.server.port;
      // Both sign-ups come before the flood, because they need password hashing too and could
      // otherwise be turned away as busy.
      await signUpFrom(port, '127.0.0.2', ATTACKER);
      await signUpFrom(port, '127.0.0.3', VICTIM);
      let flooding = true;
      // The async callbacks start as the array is filled, so all forty loops run at once. Each
      // waits for its answer before sending again, which bounds the flood to forty open requests.
      const flood = Array.from({ length: 40 }, async () => {
        // One kept-alive socket per agent makes each loop a single lasting connection. The source
        // address has to be set here because `post` ignores its own when it gets an agent.
        const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
        const statuses: number[] = [];
        while (flooding)
          statuses.push(
            (await post(port, loginPayload(ATTACKER.email, ATTACKER.password), { agent })).status,
          );
        // Closes the idle kept-alive socket, which would otherwise stay open after the loop.
        agent.destroy();
        return statuses;
      });
      // Gives the flood time to fill its share before the first sign-in from the other address, so
      // that no early answer comes from an idle server.
      await sleep(300);
      // One flag ends both the flood and the victim's loop after 3 seconds. Without it neither
      // would finish.
      setTimeout(() => (flooding = false), 3000);
      // At one start every 200 ms this is about 15 sign-ins in 3 seconds when answers are quick,
      // and fewer when they wait in the queue.
      const victimAll = await victimSignsIn(port, '127.0.0.3', () => flooding, 200);
      const statuses = (await Promise.all(flood)).flat();
      // Both outcomes are required. Without a 503 the share was never reached and the victim's
      // success proves nothing; without a 200 the flood's address was shut out altogether and not
      // just limited.
      assert.ok(statuses.includes(503), 'the flood is refused at its share');
      assert.ok(statuses.includes(200), 'and still gets its own share');
      const failed = victimAll.filter((answer) => !signedIn(answer));
      assert.equal(
        failed.length,
        0,
        `the victim was refused: ${failed.map((a) => a.status).join(', ')}`,
      );
      // The bound is loose for a shared machine; without the share the victim is refused
      // outright (503) nearly every time.
      const slowest = Math.max(...victimAll.map((answer) => answer.ms));
      // The minimum count also guards the time check: Math.max of no values is -Infinity, which
      // would pass as under 5,000 ms.
      assert.ok(
        victimAll.length >= 3 && slowest < 5000,
        `${victimAll.length} sign-ins, slowest ${Math.round(slowest)} ms`,
      );
    },
  },
  {
    name: '2: slow bodies are ended with a 408 and freed, past the per-address cap closed at once, while a second address signs in',
    async run() {
      // Thirty connections against a cap of 20 split into 20 that are held and 10 that are closed.
      // The total of 200 is far above both, so only the per-address cap can be the cause.
      const t = await startTestServer({
        demo: VICTIM,
        connections: { maxConnections: 200, perAddress: 20, requestTimeoutMs: 1000 },
      });
      const port = t.server.port;
      const started = performance.now();
      const slow = Array.from({ length: 30 }, () => slowBody(port, '127.0.0.2'));
      // Long enough for the slow sockets to connect and well short of the 1,000 ms limit, so the
      // sign-in below happens while the twenty are still held.
      await sleep(200);
      const victim = await post(port, loginPayload(VICTIM.email, VICTIM.password), {
        localAddress: '127.0.0.3',
      });
      assert.ok(signedIn(victim), JSON.stringify(victim.body));
      const ends = await Promise.all(slow);
      // The two groups are told apart by what reached the socket: a 408 was written as an HTTP
      // answer, while status 0 means that the connection closed without one.
      const timedOut = ends.filter((end) => end.status === 408);
      const refused = ends.filter((end) => end.status === 0);
      assert.equal(timedOut.length, 20, 'the cap of 20 held their requests until the time limit');
      assert.equal(refused.length, 10, 'the ten past the cap were closed at once');
      for (const end of refused)
        assert.ok(end.closedAfterMs < 500, `closed after ${end.closedAfterMs} ms`);
      assert.match(timedOut[0].body, /"The request did not arrive in time"/);
      // Measured from before the first socket was opened. The time limit is 1,000 ms, and the rest
      // of the 4,000 allows for the server looking for expired requests at intervals.
      assert.ok(
        performance.now() - started < 4000,
        'every slow socket was freed within the limit and a check',
      );
    },
  },
  {
    name: '3 and 4: wrong passwords from many addresses stop at 100 a day per account, and never lock the owner out of an address they signed up or in from',
    async run() {
      // The default limits are the subject here, so a change to them can change the counts below.
      const t = await startTestServer({ throttle: DEFAULT_THROTTLE });
      const port = t.server.port;
      await signUpFrom(port, '127.0.0.3', VICTIM);
      const answers: Answer[] = [];
      // Five guesses from each of 25 addresses: the most each may send before its own block.
      for (let a = 0; a < 25; a++) {
        for (let i = 0; i < 5; i++) {
          answers.push(
            await post(port, loginPayload(VICTIM.email, `guess-${a}-${i}`), {
              localAddress: `127.0.1.${a + 1}`,
            }),
          );
        }
      }
      // INVALID_CREDENTIALS means that the password was compared, TOO_MANY_ATTEMPTS that it was
      // not. Counting the first gives the number of real guesses among the 125 sent.
      const checked = answers.filter((answer) => code(answer) === 'INVALID_CREDENTIALS').length;
      assert.equal(checked, 100, 'guesses checked per account per day');
      // The last guess comes from an address with only four before it, so its own limit does not
      // explain the refusal.
      const held = answers.at(-1)!;
      assert.equal(code(held), 'TOO_MANY_ATTEMPTS');
      // 23 × 3600 is 82,800 seconds. A wait that long can only be the daily limit of the account
      // and not the short block of one address.
      assert.ok(held.body.errors[0].extensions.retryAfterSeconds > 23 * 3600, 'held for a day');
      const owner = await post(port, loginPayload(VICTIM.email, VICTIM.password), {
        localAddress: '127.0.0.3',
      });
      assert.ok(signedIn(owner), `the owner's own address: ${JSON.stringify(owner.body)}`);
      // One guess each time a block ends does not keep them out either: the pair's block is
      // its own, and the owner's address has its own count.
      for (let i = 0; i < 5; i++)
        await post(port, loginPayload(VICTIM.email, `guess-${i}`), { localAddress: '127.0.0.9' });
      // Signs in a second time after further guesses from a new address, to show that continued
      // guessing does not wear the exemption out.
      const again = await post(port, loginPayload(VICTIM.email, VICTIM.password), {
        localAddress: '127.0.0.3',
      });
      assert.ok(signedIn(again));
    },
  },
  {
    name: '5: failures by e-mail and then by username count for the same account',
    async run() {
      const t = await startTestServer({ throttle: DEFAULT_THROTTLE });
      const port = t.server.port;
      // The username differs from the e-mail address, unlike in `signUpPayload`; without two names
      // there would be nothing to join.
      const user = {
        email: 'both@tarvessa.test',
        username: 'both-names',
        password: 'both-password-1',
      };
      const made = await post(port, {
        query: CREATE_USER_DOCUMENT,
        variables: { ...user, verified: false },
      });
      assert.equal(made.body.errors, undefined);
      // Five failures fill the count for this account from this address, all of them under the
      // e-mail name.
      for (let i = 0; i < 5; i++)
        await post(port, loginPayload(user.email, `wrong-${i}`), { localAddress: '127.0.0.2' });
      // This is the first failure under the username. If counts were kept by the name typed, it
      // would come back as INVALID_CREDENTIALS; being held shows that both names lead to one
      // count.
      const byName = await post(port, loginPayload(user.username, `wrong-x`), {
        localAddress: '127.0.0.2',
      });
      assert.equal(code(byName), 'TOO_MANY_ATTEMPTS');
    },
  },
  {
    name: '6: a flood of over-long sign-ins from many addresses, and a restart, forget no lock',
    async run() {
      // Both servers use this directory, so what the first one stored is what the second one
      // starts from.
      const dataDir = tempDir();
      const first = await startTestServer({ dataDir, demo: VICTIM, throttle: DEFAULT_THROTTLE });
      const port = first.server.port;
      // Sets the lock that the rest of the scenario tries to dislodge: this account from
      // 127.0.0.2.
      for (let i = 0; i < 5; i++)
        await post(port, loginPayload(VICTIM.email, `wrong-${i}`), { localAddress: '127.0.0.2' });
      const long = 'x'.repeat(300);
      // Ten batches of 100 use 1,000 different names, so as many separate entries as possible
      // compete with the lock. Waiting for each batch keeps at most 100 requests open, one for
      // each address.
      for (let batch = 0; batch < 10; batch++) {
        await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            post(port, loginPayload(`flood-${batch}-${i}@tarvessa.test`, long), {
              localAddress: `127.0.2.${i + 1}`,
            }),
          ),
        );
      }
      // The right password is sent on purpose: a forgotten lock would let it in, while a wrong one
      // would be refused either way. It has to arrive before the block runs out.
      const afterFlood = await post(port, loginPayload(VICTIM.email, VICTIM.password), {
        localAddress: '127.0.0.2',
      });
      assert.equal(
        code(afterFlood),
        'TOO_MANY_ATTEMPTS',
        'after 1,000 sign-ins from 100 addresses',
      );
      // The first server is closed before the second opens the same directory, so the two never
      // use the data at once.
      await first.server.close();
      // The second server has a port of its own, which is why the request below reads it from
      // `second` and not from `port`.
      const second = await startTestServer({ dataDir, demo: VICTIM, throttle: DEFAULT_THROTTLE });
      const afterRestart = await post(
        second.server.port,
        loginPayload(VICTIM.email, VICTIM.password),
        { localAddress: '127.0.0.2' },
      );
      assert.equal(code(afterRestart), 'TOO_MANY_ATTEMPTS', 'after a restart');
    },
  },
  {
    name: '7: an access token lives 15 minutes by default',
    async run() {
      const t = await startTestServer({ demo: VICTIM, tokenTtlSeconds: undefined });
      // Taken before the request, so the difference includes the time of the sign-in. The expected
      // 900,000 ms are 15 × 60 × 1,000, and the 5 seconds either way leave room for that.
      const before = Date.now();
      const answer = await post(t.server.port, loginPayload(VICTIM.email, VICTIM.password));
      const expires = Date.parse(answer.body.data.login.tokens.accessTokenExpiration);
      assert.ok(
        Math.abs(expires - before - 900_000) < 5000,
        `expires ${(expires - before) / 1000} s after sign-in`,
      );
    },
  },
  {
    name: '8: malformed JSON and a wrongly typed input are answered without a word of the request',
    async run() {
      const t = await startTestServer();
      const secret = 'my-secret-password';
      // Passed as a string so that it goes out as written. The query string and the object are
      // never closed, so JSON parsing fails with the password in the text being parsed.
      const broken = await post(
        t.server.port,
        `{"query": "mutation { login(username: \\"a\\", password: \\"${secret}\\"`,
      );
      assert.equal(broken.status, 400);
      // The whole body is compared, so an added field, such as a position or an excerpt from the
      // parser, would fail too.
      assert.deepEqual(broken.body, {
        errors: [{ message: 'The request body is not valid JSON' }],
      });
      // The JSON is valid and the fault is the number 5 for `username`. The usual GraphQL message
      // for this prints the value it was given, here an object that also holds the password.
      const typed = await post(t.server.port, {
        query: 'mutation ($input: CreateUserInput!) { createUser(input: $input) { __typename } }',
        variables: { input: { username: 5, email: 'typed@example.test', password: secret } },
      });
      assert.equal(typed.status, 200);
      assert.deepEqual(
        typed.body.errors.map((error: { message: string }) => error.message),
        ['Variable "$input" has an invalid value.'],
      );
      // Searches the entire serialised answer and not just the message. `originalError` is a
      // property name, so an inner error that was serialised by mistake is caught as well.
      for (const answer of [broken, typed]) {
        const text = JSON.stringify(answer.body);
        for (const piece of [secret, 'typed@example.test', 'originalError'])
          assert.ok(!text.includes(piece), `${piece} in ${text}`);
      }
    },
  },
  {
    name: '10: a 6,000-character path is a 414 with no stack in the log; every answer carries the security headers',
    async run() {
      const web = tempDir();
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>x</title>');
      writeFileSync(
        join(web, 'icon.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      );
      const t = await startTestServer({ webDir: web });
      const port = t.server.port;
      // One path falls under the static files and one under `/api/`, so both routes have to apply
      // the length limit.
      for (const path of [`/${'a'.repeat(6000)}`, `/api/${'a'.repeat(6000)}`]) {
        const reply = await rawRequest(port, { path });
        assert.equal(reply.status, 414, path.slice(0, 8));
      }
      // Common file systems allow 255 bytes in a name, so looking this file up fails with an error
      // and not with a plain "not found". The path is short enough to pass the length limit and so
      // gets as far as the disk.
      const longSegment = await rawRequest(port, { path: `/${'a'.repeat(1000)}` });
      assert.equal(
        longSegment.status,
        200,
        'a name too long for the disk is no file: the app page',
      );
      // Placed after the long paths, so it covers both the 414 answers and the failed file lookup.
      assert.ok(!t.logs.some((line) => line.startsWith('error')), t.logs.join('\n'));
      // An SVG opened as a page can run its script. The file written above contains one, and the
      // policy has to forbid it through both `default-src 'none'` and `sandbox`.
      const svg = await rawRequest(port, { path: '/icon.svg' });
      assert.match(String(svg.headers['content-security-policy']), /default-src 'none'.*sandbox/);
      const api = await rawRequest(port, {
        method: 'POST',
        path: '/api/graphql',
        headers: { 'Content-type': 'APPLICATION/JSON' },
        body: JSON.stringify({ query: '{ __typename }' }),
      });
      assert.equal(api.status, 200, 'the media type in any case');
      assert.deepEqual(JSON.parse(api.body).data, { __typename: 'Query' });
      const health = await rawRequest(port, { path: '/healthz' });
      for (const reply of [api, health]) {
        assert.equal(reply.headers['cache-control'], 'no-store');
        assert.match(
          String(reply.headers['content-security-policy']),
          /^default-src 'none'; ?frame-ancestors 'none'$/,
        );
      }
      // Headers expected whatever the route or status, so a new kind of answer belongs in the list
      // below.
      const everyAnswer = {
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      };
      for (const [what, reply] of [
        ['an API answer', api],
        ['an SVG file', svg],
        ['the page', await rawRequest(port, { path: '/' })],
        ['a refused GET of the API', await rawRequest(port, { path: '/api/graphql' })],
        ['a health check', health],
        ['a 414', await rawRequest(port, { path: `/${'a'.repeat(6000)}` })],
      ] as const) {
        // Picks just the listed names out of the reply, so other headers do not matter, while a
        // missing one appears as undefined and fails the comparison.
        const sent = Object.fromEntries(
          Object.keys(everyAnswer).map((name) => [name, reply.headers[name]]),
        );
        assert.deepEqual(sent, everyAnswer, what);
        // Over plain HTTP a browser ignores it; behind HTTPS the proxy decides it.
        assert.equal(reply.headers['strict-transport-security'], undefined, what);
      }
    },
  },
  {
    name: "11: GraphQL's own media type gets its status codes; plain JSON a 200 for every well-formed request",
    async run() {
      const t = await startTestServer();
      const graphqlJson = { Accept: 'application/graphql-response+json' };
      // Each row holds the name, payload, extra headers, expected status and expected media type.
      // The two faulty requests that appear twice differ only in Accept, so the change from 400 to
      // 200 can be put down to that header.
      const cases: [string, unknown, Record<string, string>, number, string][] = [
        [
          'a validation failure',
          { query: '{ nope }' },
          graphqlJson,
          400,
          'application/graphql-response+json',
        ],
        ['a parse failure', { query: '{' }, graphqlJson, 400, 'application/graphql-response+json'],
        [
          'a variable of the wrong type',
          { query: LOGIN_DOCUMENT, variables: { username: 1, password: 'p' } },
          graphqlJson,
          400,
          'application/graphql-response+json',
        ],
        [
          'a variable of the wrong type',
          { query: LOGIN_DOCUMENT, variables: { username: 1, password: 'p' } },
          {},
          200,
          'application/json',
        ],
        ['a validation failure', { query: '{ nope }' }, {}, 200, 'application/json'],
        [
          'a streaming Accept',
          { query: '{ __typename }' },
          { Accept: 'text/event-stream, multipart/mixed' },
          200,
          'application/json',
        ],
      ];
      for (const [name, payload, headers, status, type] of cases) {
        const answer = await post(t.server.port, payload, { headers });
        assert.equal(answer.status, status, `${name} under ${headers.Accept ?? '*/*'}`);
        // Parameters are cut off first: `application/json; charset=utf-8` compares as
        // `application/json`.
        assert.equal(String(answer.headers['content-type']).split(';')[0], type);
      }
    },
  },
];

describe('attacks that cost others their sign-in, or leak the request', () => {
  for (const attack of attacks) it(attack.name, attack.run);

  // Stands outside the table because it wraps `requestListener` around a handler made to fail and
  // does not start the whole app.
  it('9: an exception in the handler after the body was read is a 500 with a fixed message and one log line with its stack', async () => {
    const logs: string[] = [];
    const server = createServer(
      requestListener(
        async (req) => {
          // The whole body is read first, as the GraphQL handler does.
          await new Promise((resolve) => req.resume().on('end', resolve));
          // Node destroys a request stream once it has been read to the end. Were this assertion
          // to fail, its own error would be logged in place of the one thrown below, and the check
          // of the log line would fail.
          assert.equal(req.destroyed, true, 'a read request is "destroyed" already');
          throw new Error('a fault in the handler');
        },
        (line) => logs.push(line),
      ),
    );
    // Port 0 lets the system choose a free one, which is read back from `server.address()` once
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The server is closed in `finally`, because a failed assertion would otherwise leave it
    // listening and keep the process alive.
    try {
      const reply = await rawRequest((server.address() as AddressInfo).port, {
        method: 'POST',
        path: '/api/graphql',
        body: '{"query":"{ __typename }"}',
      });
      assert.equal(reply.status, 500);
      assert.deepEqual(JSON.parse(reply.body), { errors: [{ message: 'Internal server error' }] });
      // The client may see the end of the answer before the server has written its request line to
      // the log.
      await sleep(20);
      const errors = logs.filter((line) => line.startsWith('error:'));
      assert.equal(errors.length, 1);
      // The message has to be followed by a line beginning with `at`, so the stack is in the log,
      // while the comparison above shows that the client got none of it.
      assert.match(errors[0], /a fault in the handler\n\s+at /);
      assert.ok(
        logs.some((line) => / POST \/api\/graphql 500 \d+ms$/.test(line)),
        logs.join('\n'),
      );
      // The request already counts as destroyed when the handler throws, which is also how a
      // client that left would look. This checks that the two are not confused.
      assert.ok(!logs.some((line) => line.includes('aborted')));
    } finally {
      server.close();
    }
  });
});

// The account's own operations: which tokens still act once the account changes, and what a
// stolen token or a guesser of the current password can do.

const SQLITE = TEST_STORES[0];
const bearerOf = (token: string) => ({ Authorization: `Bearer ${token}` });
const operation = (query: string, variables: Record<string, unknown> = {}) => ({
  operationName: null,
  variables,
  query,
});
/**
 * Has no optional chaining, so it throws on a refused sign-in. Lists that may hold refusals have
 * to be filtered with `signedIn` first.
 */
const tokenOf = (answer: Answer): string => answer.body.data.login.tokens.accessToken;
/**
 * Reduces the first error to its message and extensions, so one deepEqual checks both and would
 * notice an extra field. With no errors it gives undefined, which matches no expected pair.
 */
const errorOf = (answer: Answer) => {
  const [error] = answer.body?.errors ?? [];
  return error && [error.message, error.extensions];
};
const UNAUTHENTICATED = ['Not authenticated', { code: 'UNAUTHENTICATED' }];

const accountAttacks: { name: string; run: () => Promise<void> }[] = [
  {
    name: '12: a copied token is refused after a password change, after sign-out and after deletion, by every operation that needs one',
    async run() {
      const t = await startTestServer();
      const port = t.server.port;
      // Each function receives the owner's token and performs one event that must end the copied
      // one. The loop below treats them alike.
      const events: [string, (own: string) => Promise<Answer>][] = [
        [
          'a password change',
          (own) =>
            post(
              port,
              operation(CHANGE_PASSWORD_DOCUMENT, {
                currentPassword: VICTIM.password,
                newPassword: 'victim-password-2',
              }),
              { headers: bearerOf(own) },
            ),
        ],
        ['sign-out', (own) => post(port, operation(SIGN_OUT_DOCUMENT), { headers: bearerOf(own) })],
        [
          'deletion',
          (own) => post(port, operation(DELETE_ACCOUNT_DOCUMENT), { headers: bearerOf(own) }),
        ],
      ];
      for (const [event, happen] of events) {
        // The position in the list gives each event a new account, copied-0 to copied-2, so a
        // deleted account or a changed password does not affect the next round.
        const email = `copied-${events.findIndex(([name]) => name === event)}@tarvessa.test`;
        await signUpFrom(port, '127.0.0.1', { email, password: VICTIM.password });
        const own = tokenOf(await post(port, loginPayload(email, VICTIM.password)));
        // The copy is the owner's own token for sign-out, another session's for the others.
        const copied =
          event === 'sign-out'
            ? own
            : tokenOf(await post(port, loginPayload(email, VICTIM.password)));
        // Both tokens are obtained before this point. A sign-in afterwards would open a new
        // session and prove nothing about old ones.
        const happened = await happen(own);
        assert.equal(happened.body.errors, undefined, `${event}: ${JSON.stringify(happened.body)}`);
        // The current password given is the original one. After a password change it is wrong, so
        // expecting UNAUTHENTICATED and not WRONG_PASSWORD also shows that the token is examined
        // before the password.
        const uses: [string, unknown][] = [
          ['Viewer', operation(VIEWER_DOCUMENT)],
          [
            'changePassword',
            operation(CHANGE_PASSWORD_DOCUMENT, {
              currentPassword: VICTIM.password,
              newPassword: 'stolen-password-1',
            }),
          ],
          ['deleteAccount', operation(DELETE_ACCOUNT_DOCUMENT)],
        ];
        for (const [name, payload] of uses) {
          const answer = await post(port, payload, { headers: bearerOf(copied) });
          assert.equal(answer.status, 200);
          assert.deepEqual(errorOf(answer), UNAUTHENTICATED, `${name} after ${event}`);
        }
      }
    },
  },
  {
    name: '13: a deletion racing sign-ins with the right password leaves no session, no token that acts and no counter of the account',
    async run() {
      const t = await startTestServer();
      const port = t.server.port;
      const user = { email: 'racing@tarvessa.test', password: 'racing-password-1' };
      await signUpFrom(port, '127.0.0.1', user);
      const own = tokenOf(await post(port, loginPayload(user.email, user.password)));
      // Read while the account still exists; the row checks at the end need the id, and no token
      // works by then.
      const userId = (await post(port, operation(VIEWER_DOCUMENT), { headers: bearerOf(own) })).body
        .data.viewer.id;
      // The sign-ins are being checked (some 40 ms of hashing each, two at a time) when the
      // deletion arrives.
      // Fewer than the sessions an account keeps, so that none of them closes the owner's.
      const signIns = Array.from({ length: 8 }, () =>
        post(port, loginPayload(user.email, user.password)),
      );
      // Lets the sign-ins reach the server first. Without the pause the deletion could be over
      // before any of them began, and there would be no race.
      await sleep(5);
      const deleted = await post(port, operation(DELETE_ACCOUNT_DOCUMENT), {
        headers: bearerOf(own),
      });
      assert.deepEqual(deleted.body, { data: { deleteAccount: true } });
      const answers = await Promise.all(signIns);
      const tokens = answers.filter(signedIn).map(tokenOf);
      const refused = answers.filter((answer) => !signedIn(answer));
      // Makes sure the race took place: had all eight finished before the deletion, the rest would
      // check only ordinary sessions.
      assert.ok(refused.length > 0, 'some sign-ins were still being checked');
      for (const answer of refused)
        assert.deepEqual(errorOf(answer), [
          'Invalid username or password',
          { code: 'INVALID_CREDENTIALS' },
        ]);
      // Covers the sign-ins that won the race as well as the owner's own session. Success at the
      // time must not give a token that outlives the account.
      for (const token of [own, ...tokens]) {
        const viewer = await post(port, operation(VIEWER_DOCUMENT), { headers: bearerOf(token) });
        assert.deepEqual(errorOf(viewer), UNAUTHENTICATED);
      }
      assert.deepEqual(
        await SQLITE.sql(t, 'SELECT id FROM sessions WHERE user_id = ?', [userId]),
        [],
      );
      // The id may stand anywhere in a key, so the pattern finds counters that join it with
      // something else, such as an address.
      assert.deepEqual(
        await SQLITE.sql(t, "SELECT key FROM rate_limits WHERE key LIKE '%' || ? || '%'", [userId]),
        [],
      );
      await signUpFrom(port, '127.0.0.1', user); // the address is free again
    },
  },
  {
    name: '13b: sign-ins with the old password racing a password change open no session that outlives it',
    async run() {
      const t = await startTestServer();
      const port = t.server.port;
      const user = { email: 'changing@tarvessa.test', password: 'changing-password-1' };
      await signUpFrom(port, '127.0.0.1', user);
      const own = tokenOf(await post(port, loginPayload(user.email, user.password)));
      // The change is checked first (its check and new hash take one of the two places in the
      // queue for some 80 ms); the sign-ins, fewer than the sessions an account keeps, take
      // the other place one after another, some of them checked against the old password
      // before the change is written and opening their session after it.
      const change = post(
        port,
        operation(CHANGE_PASSWORD_DOCUMENT, {
          currentPassword: user.password,
          newPassword: 'changing-password-2',
        }),
        { headers: bearerOf(own) },
      );
      // A short head start, so that the change is in the queue before the sign-ins arrive.
      await sleep(2);
      const signIns = Array.from({ length: 8 }, () =>
        post(port, loginPayload(user.email, user.password)),
      );
      const changed = await change;
      const fresh = changed.body.data.changePassword.tokens.accessToken;
      const answers = await Promise.all(signIns);
      // Some or all sign-ins may be refused, depending on timing, so no number is required. Those
      // that are refused must look like any wrong password.
      for (const answer of answers.filter((a) => !signedIn(a)))
        assert.deepEqual(errorOf(answer), [
          'Invalid username or password',
          { code: 'INVALID_CREDENTIALS' },
        ]);
      // Tokens from sign-ins that were accepted are tried along with the one used to make the
      // change. All of them rest on the old password and must be dead.
      for (const token of [own, ...answers.filter(signedIn).map(tokenOf)]) {
        const viewer = await post(port, operation(VIEWER_DOCUMENT), { headers: bearerOf(token) });
        assert.deepEqual(errorOf(viewer), UNAUTHENTICATED);
      }
      // The token returned by the change must still work; otherwise ending all sessions, the new
      // one included, would pass the checks above.
      const viewer = await post(port, operation(VIEWER_DOCUMENT), { headers: bearerOf(fresh) });
      assert.equal(viewer.body.data.viewer.email, user.email);
    },
  },
  {
    name: '14: a wrong current password repeated is held as wrong sign-ins are, for that account from that address',
    async run() {
      const t = await startTestServer({ throttle: DEFAULT_THROTTLE });
      const port = t.server.port;
      await signUpFrom(port, '127.0.0.2', VICTIM);
      const token = tokenOf(
        await post(port, loginPayload(VICTIM.email, VICTIM.password), {
          localAddress: '127.0.0.2',
        }),
      );
      // Keeps the token, address and new password fixed, so the current password is the only thing
      // that varies between calls.
      const change = (currentPassword: string) =>
        post(
          port,
          operation(CHANGE_PASSWORD_DOCUMENT, {
            currentPassword,
            newPassword: 'stolen-password-1',
          }),
          { headers: bearerOf(token), localAddress: '127.0.0.2' },
        );
      const codes = [];
      // One more than the allowed failures: the calls up to the limit are checked and found wrong,
      // and the extra one is the first to be held. They run in sequence because the order of the
      // codes is compared.
      for (let i = 0; i < DEFAULT_THROTTLE.loginFailures + 1; i++)
        codes.push(code(await change(`guess-${i}`)));
      assert.deepEqual(codes, [
        ...Array(DEFAULT_THROTTLE.loginFailures).fill('WRONG_PASSWORD'),
        'TOO_MANY_ATTEMPTS',
      ]);
      // Even the right password is refused now, so the block is applied before the password is
      // looked at. The full block time is expected in the answer, so this has to follow the last
      // guess without delay.
      const held = await change(VICTIM.password);
      assert.deepEqual(errorOf(held), [
        'Too many attempts; try again in 1 minute',
        { code: 'TOO_MANY_ATTEMPTS', retryAfterSeconds: DEFAULT_THROTTLE.loginBlockSeconds },
      ]);
      const signIn = await post(port, loginPayload(VICTIM.email, VICTIM.password), {
        localAddress: '127.0.0.2',
      });
      assert.equal(code(signIn), 'TOO_MANY_ATTEMPTS', 'a sign-in from there is held too');
      // This address has not been used with the account before, so its success shows that the
      // block belongs to the pair of account and address.
      const elsewhere = await post(port, loginPayload(VICTIM.email, VICTIM.password), {
        localAddress: '127.0.0.3',
      });
      assert.ok(signedIn(elsewhere), 'the owner elsewhere is not held');
      // The password was never changed.
      const old = await post(port, loginPayload(VICTIM.email, 'stolen-password-1'), {
        localAddress: '127.0.0.3',
      });
      // INVALID_CREDENTIALS and not TOO_MANY_ATTEMPTS: the password was really compared and did
      // not match, so none of the held or failed changes took effect.
      assert.equal(code(old), 'INVALID_CREDENTIALS');
    },
  },
  {
    name: "15: password changes from one address hold at most its share of the hashing queue, and another address's sign-in goes in",
    async run() {
      const t = await startTestServer({ hashSharePerAddress: DEFAULT_SHARE_PER_ADDRESS });
      const port = t.server.port;
      await signUpFrom(port, '127.0.0.2', ATTACKER);
      await signUpFrom(port, '127.0.0.3', VICTIM);
      // Obtained before the flood, since the sign-in needs a place in the same queue.
      const token = tokenOf(
        await post(port, loginPayload(ATTACKER.email, ATTACKER.password), {
          localAddress: '127.0.0.2',
        }),
      );
      // All twelve requests are started without waiting. The guesses differ and are all wrong, so
      // each one admitted costs a password check and changes nothing.
      const flood = Array.from({ length: 12 }, (_, i) =>
        post(
          port,
          operation(CHANGE_PASSWORD_DOCUMENT, {
            currentPassword: `guess-${i}`,
            newPassword: 'a-new-password',
          }),
          { headers: bearerOf(token), localAddress: '127.0.0.2' },
        ),
      );
      // Sent while the twelve are still open; they are awaited only afterwards. Waiting for them
      // first would leave the queue empty and the check without meaning.
      const victim = await post(port, loginPayload(VICTIM.email, VICTIM.password), {
        localAddress: '127.0.0.3',
      });
      const answers = await Promise.all(flood);
      assert.ok(signedIn(victim));
      const busy = answers.filter((answer) => answer.status === 503);
      // Sent at once, each change taking some 80 ms: all but the address's two places are
      // refused, give or take those that arrive as a place frees on a loaded machine.
      assert.ok(busy.length >= 12 / 2, `${busy.length} were refused`);
      for (const answer of busy) {
        assert.equal(answer.headers['retry-after'], '1');
        assert.equal(code(answer), 'SERVER_BUSY');
      }
      // Those admitted must fail for their password alone, so an answer with status 200 is not
      // mistaken for a successful change.
      for (const answer of answers.filter((a) => a.status === 200))
        assert.equal(code(answer), 'WRONG_PASSWORD');
    },
  },
];

describe("attacks on the account's own operations", () => {
  for (const attack of accountAttacks) it(attack.name, attack.run);
});

/**
 * A socket that declares a 16,000-byte body and sends a byte every 300 ms; resolves with the
 * status it was answered with (0 for none) and when it was closed.
 */
function slowBody(
  port: number,
  localAddress: string,
): Promise<{ status: number; body: string; closedAfterMs: number }> {
  const started = performance.now();
  // Settles only on `close` and never rejects, so Promise.all gets a result for each socket,
  // whether it was answered or cut off.
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      // The opening brace is the first of the 16,000 bytes declared, so the headers are complete
      // and the server is left waiting for the body.
      socket.write(
        'POST /api/graphql HTTP/1.1\r\nHost: x\r\nContent-type: application/json\r\nContent-Length: 16000\r\n\r\n{',
      );
    });
    // The steady bytes keep the connection from ever being idle for long, so only a limit on the
    // whole request can end it. In one second about three of the missing 15,999 bytes arrive.
    const drip = setInterval(() => socket.writable && socket.write(' '), 300);
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    // A reset is an expected end here. Without a listener the `error` event would be thrown and
    // stop the whole run; `close` follows it and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      // The timer would otherwise go on firing for a closed socket and keep the process from
      // ending.
      clearInterval(drip);
      // Reads the status from the first line of the raw answer. `HTTP/1.1 408 …` gives 408, and an
      // empty answer has no match and falls back to 0.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      resolve({ status, body: answer, closedAfterMs: performance.now() - started });
    });
  });
}
