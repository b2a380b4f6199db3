/*
 * Runs the PostgreSQL account store against a real server: which errors count as an outage, how
 * opens and inserts race on one new database, how the API behaves while the server is down, and
 * what a sign-up reports when its connection breaks. The first suite only calls a function and
 * needs no server; the other two are skipped where PostgreSQL is absent. Their tests share the
 * file's one server but take a new database each, so rows never meet. Because the server is
 * shared, the test that stops it has to start it again before the next one runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { OutcomeUnknownError, StoreUnavailableError } from '../account_store';
import { isUnavailable, PG_SCHEMA_VERSION, PgStore } from '../pg_store';
import { POSTGRES_MISSING, testPostgres } from './pg_test_support';
import {
  accessTokenFor,
  graphql,
  logIn,
  signUp,
  startTestServer,
  VIEWER_DOCUMENT,
  type GraphQLReply,
} from './test_support';

describe('what counts as the database being unavailable (a 503 the client may retry)', () => {
  // The message defaults to a meaningless `x`, so that for these rows only the code can decide the
  // answer.
  const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // Two of the true rows carry no code and must be recognised by their message. The rows with
  // 23505 and 42601 carry one and are still expected to be false, so having a code is not enough.
  const cases: [string, Error, boolean][] = [
    ['connection refused', withCode('ECONNREFUSED'), true],
    ['connection reset', withCode('ECONNRESET'), true],
    ['the server shutting down', withCode('57P01'), true],
    ['the server starting up', withCode('57P03'), true],
    ['a statement past its time limit', withCode('57014'), true],
    ['too many connections', withCode('53300'), true],
    ['a connection failure', withCode('08006'), true],
    ['a connection ended mid-query', new Error('Connection terminated unexpectedly'), true],
    ['no connection free in time', new Error('timeout exceeded when trying to connect'), true],
    ['a unique index refusing a row', withCode('23505'), false],
    ['a syntax error (a fault of ours)', withCode('42601'), false],
    ['any other error', new TypeError('x is not a function'), false],
  ];
  for (const [name, error, expected] of cases) {
    it(`${expected ? 'is' : 'is not'}: ${name}`, () =>
      assert.equal(isUnavailable(error), expected));
  }
});

describe('accounts in PostgreSQL', { skip: POSTGRES_MISSING }, () => {
  it('is migrated once when several processes open a new database at the same moment', async () => {
    const url = await (await testPostgres()).newDatabase();
    const stores = await Promise.all(Array.from({ length: 6 }, () => PgStore.open(url)));
    // Same username, six different emails: only the name can clash. A refused insert must come
    // back as a result without `ok`; if it threw, `Promise.all` would reject and fail the test.
    const [user] = await Promise.all(
      stores.map((store, i) =>
        store.insertUser({
          username: 'same',
          email: `same-${i}@example.test`,
          passwordHash: 'scrypt$1$1$1$a$b',
          verified: false,
        }),
      ),
    ).then((results) => results.filter((result) => result.ok));
    assert.ok(user, 'one insert of the taken name succeeded');
    await Promise.all(stores.map((store) => store.close()));

    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // Read through a separate client, from the tables themselves. A migration recorded twice would
    // show here as a second version row.
    const versions = (await client.query('SELECT version FROM tarvessa_schema')).rows;
    const users = (await client.query("SELECT id FROM users WHERE username_key = 'same'")).rows;
    await client.end();
    assert.deepEqual(versions, [{ version: PG_SCHEMA_VERSION }]);
    assert.equal(users.length, 1, 'the unique index let one of six racing inserts through');
  });

  it('answers a server failure while the database is down, and serves again once it is back, by itself', async () => {
    const postgres = await testPostgres();
    const t = await startTestServer({ databaseUrl: await postgres.newDatabase() });
    // The account and its token are made while the database is up, so a later refusal can't be
    // blamed on bad credentials.
    await signUp(t.server, {
      username: 'steady',
      email: 'steady@example.test',
      password: 'steady-pass',
    });
    const token = await accessTokenFor(t.server, 'steady', 'steady-pass');
    const viewer = () =>
      graphql(t.server, VIEWER_DOCUMENT, {}, { Authorization: `Bearer ${token}` });
    assert.equal((await viewer()).data.viewer.username, 'steady');

    // An immediate stop, as in a crash: the backend's open connections break under it.
    postgres.stop();
    try {
      // A read with a token, a sign-in and a write, since each reaches the database its own way.
      const requests: [string, () => Promise<GraphQLReply>][] = [
        ['viewer', viewer],
        ['login', () => logIn(t.server, 'steady', 'steady-pass')],
        [
          'createUser',
          () =>
            signUp(t.server, {
              username: 'later',
              email: 'later@example.test',
              password: 'later-pass',
            }),
        ],
      ];
      for (const [name, send] of requests) {
        const started = Date.now();
        const reply = await send();
        // A 5xx is what the app shows as a failure to reach the server, with its retry.
        assert.equal(reply.status, 503, name);
        // Refused by whichever comes first, the accounts or the sign-in counters in one database.
        assert.ok(
          ['SERVICE_UNAVAILABLE', 'SERVER_BUSY'].includes(
            String(reply.errors?.[0].extensions?.code),
          ),
          name,
        );
        assert.ok(Date.now() - started < 5000, `${name} answered within the connect timeout`);
      }
    } finally {
      // In `finally`, because the tests after this one use the same server even when an assertion
      // above fails.
      postgres.start();
    }

    // The pool drops the broken connections and opens new ones: no restart of the backend.
    const deadline = Date.now() + 15_000;
    // Asks at once, then every 200 ms until a 200 or the deadline. If time runs out, the last
    // reply falls through to the assertion below, which then fails on the missing username.
    let reply = await viewer();
    while (reply.status !== 200 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      reply = await viewer();
    }
    assert.equal(reply.data?.viewer?.username, 'steady');
    assert.equal((await logIn(t.server, 'steady', 'steady-pass')).errors, undefined);
    assert.ok(
      t.logs.some((line) => line.includes('POST /api/graphql 503')),
      'the refusals are in the access log',
    );
  });
});

describe('a sign-up whose answer the database connection lost', { skip: POSTGRES_MISSING }, () => {
  // The same message the first suite expects to count as unavailable, in a new error each time.
  const lost = () => new Error('Connection terminated unexpectedly');
  const user = (n: string) => ({
    username: `lost-${n}`,
    email: `lost-${n}@example.test`,
    passwordHash: 'scrypt$1$1$1$a$b',
    verified: false,
  });
  // What the connection does to the insert, then to each look that follows it.
  const cases: {
    name: string;
    insert: 'committed' | 'never ran';
    /**
     * Used up from the front, one entry for each look by id. Once the list is empty, further looks
     * reach the database.
     */
    looks: ('answers' | 'fails')[];
    outcome: 'made' | 'not made' | 'unknown';
  }[] = [
    { name: 'committed, then found', insert: 'committed', looks: ['answers'], outcome: 'made' },
    {
      name: 'committed, found on the second look',
      insert: 'committed',
      looks: ['fails', 'answers'],
      outcome: 'made',
    },
    {
      name: 'never ran, and found absent',
      insert: 'never ran',
      looks: ['answers'],
      outcome: 'not made',
    },
    {
      name: 'committed, and no look answers',
      insert: 'committed',
      looks: ['fails', 'fails'],
      outcome: 'unknown',
    },
  ];
  for (const c of cases) {
    it(`${c.name}: reported as ${c.outcome}`, async () => {
      const store = await PgStore.open(await (await testPostgres()).newDatabase());
      // Bound to the pool and kept before the replacement below, so the wrapper can reach the
      // database without calling itself.
      const query = store.pool.query.bind(store.pool) as (...args: unknown[]) => Promise<unknown>;
      // A copy, since `shift` empties it.
      const looks = [...c.looks];
      (store.pool as unknown as { query: unknown }).query = async (...args: unknown[]) => {
        const text = String(args[0]);
        if (text.startsWith('INSERT INTO users')) {
          // The real insert is awaited before the error is thrown, so the row is stored although
          // the caller sees only a lost connection. For `never ran` nothing reaches the database.
          if (c.insert === 'committed') await query(...args);
          throw lost();
        }
        // The text is tested first, so other queries use up no look. With `fails, answers` the
        // first look throws and the second runs for real and finds the row.
        if (text.includes('WHERE id = $1') && looks.shift() === 'fails') throw lost();
        return query(...args);
      };
      try {
        // Runs of other characters become one hyphen: `committed, then found` gives the username
        // `lost-committed-then-found`.
        const attempt = store.insertUser(user(c.name.replace(/\W+/g, '-')));
        if (c.outcome === 'made') {
          const result = await attempt;
          // A refused result makes this `false`, which fails the comparison too.
          assert.equal(result.ok && result.user.username, `lost-${c.name.replace(/\W+/g, '-')}`);
        } else {
          // An unknown outcome must tell the user to sign in to check. A sign-up known not to be
          // made must be the plain unavailable error, never the unknown one.
          await assert.rejects(attempt, (error: Error) =>
            c.outcome === 'unknown'
              ? error instanceof OutcomeUnknownError && /sign in to check/.test(error.message)
              : error instanceof StoreUnavailableError && !(error instanceof OutcomeUnknownError),
          );
        }
      } finally {
        await store.close();
      }
    });
  }
});
