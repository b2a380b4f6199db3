/*
 * Runs the accounts GraphQL API end to end, sending requests to a started test server and
 * repeating the whole suite for each store in `TEST_STORES`. It covers sign-up, login, the viewer
 * query, refresh token storage and the schema version check. Groups that share a server start it
 * in a `before` hook, so accounts and tokens created by one test are still there for the next, and
 * some tests depend on that order. Checks on what is stored go past the API through `store.sql`
 * and `store.open`. The helpers at the top build tokens by hand, so that the viewer tests can send
 * ones the server would not issue.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { before, describe, it } from 'node:test';
import {
  accessTokenFor,
  CREATE_USER_DOCUMENT,
  graphql,
  LOGIN_DOCUMENT,
  logIn,
  signUp,
  startTestServer,
  TEST_STORES,
  TEST_SECRET,
  VIEWER_DOCUMENT,
  type TestServer,
} from './test_support';
import { MAX_REFRESH_TOKENS_PER_USER } from '../db';
import type { Awaitable } from '../account_store';
import { issueAccessToken } from '../tokens';

/**
 * An `exp` value in seconds, as token claims use, late enough that hand-made tokens carrying it
 * are not past their expiry.
 */
const FAR_FUTURE = 4102444800;

/** A token signed with the test secret under any header, as a forger holding the key could. */
function signedToken(header: object, claims: object): string {
  // Takes the object's key order and spacing from `JSON.stringify`, so a token that needs another
  // spelling has to go through `signedText`.
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  const body = `${encode(header)}.${encode(claims)}`;
  // The digest follows the header's own `alg`, so an HS512 token carries a signature that really
  // matches its header. Any other value is signed with SHA-256.
  const hmac = (header as { alg: string }).alg === 'HS512' ? 'sha512' : 'sha256';
  return `${body}.${createHmac(hmac, TEST_SECRET).update(body).digest('base64url')}`;
}

/** As `signedToken`, from the parts' text as given (spaces, repeated claims and all). */
function signedText(header: string, claims: string): string {
  // Nothing is parsed here, so the text may hold what `JSON.stringify` cannot produce, such as the
  // same key twice. The signature is SHA-256 whatever the header text says.
  const body = `${Buffer.from(header).toString('base64url')}.${Buffer.from(claims).toString('base64url')}`;
  return `${body}.${createHmac('sha256', TEST_SECRET).update(body).digest('base64url')}`;
}

/** The same bytes in another base64url spelling: the last character's unused low bits set. */
function respelled(part: string): string {
  // The alphabet is in base64url order, so an index in it is the six-bit value of the character.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(part.at(-1)!);
  // Holds only for parts whose last character has spare bits. A SHA-256 signature is 32 bytes, or
  // 256 bits, written as 43 characters of 6 bits, 258 in total, which leaves 2 unused. Flipping
  // the lowest turns a final `A` (0) into `B` (1) and decodes to the same bytes. In a part whose
  // length is a multiple of four the flip would change the data.
  return part.slice(0, -1) + alphabet[last ^ 1];
}

/**
 * Checks the shape, not the calendar: month 99 would match. Fractional seconds are optional, but
 * the time must end in `Z`, so an offset such as `+02:00` fails.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/**
 * Reads the middle part of the token without checking the signature, so it suits only tokens the
 * test server has just issued. The return type is asserted, not verified.
 */
function decodeClaims(token: string): { sub: string; sid: string; iat: number; exp: number } {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

// The suites are registered while the module loads, one set per store. Store differences are
// confined to `store.options`, `store.sql`, `store.open` and the few branches on `store.name`.
for (const store of TEST_STORES) {
  describe(`accounts in ${store.name}`, () => {
    describe('the documents the app sends', () => {
      let t: TestServer;
      before(async () => {
        // Sets an explicit lifetime so that the test can compare `exp - iat` with a known number
        // instead of the server's default.
        t = await startTestServer({ ...(await store.options()), tokenTtlSeconds: 600 });
      });

      it('creates a user, logs in and reads the viewer, each answered as JSON with __typename', async () => {
        // Sends `verified: true` on purpose: the reply must still say false, which shows that the
        // field is accepted in the request but has no effect.
        const created = await graphql(t.server, CREATE_USER_DOCUMENT, {
          username: 'lucia',
          email: 'lucia@example.test',
          password: 'correct horse 1',
          verified: true,
        });
        assert.equal(created.status, 200);
        assert.match(created.contentType ?? '', /^application\/json/);
        assert.equal(created.errors, undefined);
        const user = created.data.createUser.user;
        assert.equal(created.data.__typename, 'Mutation');
        assert.equal(created.data.createUser.__typename, 'CreateUserPayload');
        assert.equal(user.__typename, 'User');
        assert.equal(user.username, 'lucia');
        assert.equal(user.email, 'lucia@example.test');
        assert.equal(typeof user.id, 'string');
        assert.equal(user.verified, false, 'a client cannot mark its own account verified');
        assert.equal(user.admin, false);
        assert.equal(user.numberOfNotifications, 0);
        assert.match(user.createdAt, ISO_DATE);
        assert.match(user.updatedAt, ISO_DATE);

        const login = await graphql(t.server, LOGIN_DOCUMENT, {
          username: 'lucia',
          password: 'correct horse 1',
        });
        assert.equal(login.errors, undefined);
        assert.equal(login.data.__typename, 'Mutation');
        assert.equal(login.data.login.__typename, 'LoginPayload');
        const tokens = login.data.login.tokens;
        assert.equal(tokens.__typename, 'Tokens');
        const claims = decodeClaims(tokens.accessToken);
        assert.equal(claims.exp - claims.iat, 600, 'the configured lifetime is used');
        // `exp` counts seconds and `Date` takes milliseconds, hence the factor of 1000.
        // `toISOString` writes three decimals, so the server's text must end in `.000Z` to be
        // equal.
        assert.equal(tokens.accessTokenExpiration, new Date(claims.exp * 1000).toISOString());
        assert.ok(tokens.refreshToken.length >= 32);

        const viewer = await graphql(
          t.server,
          VIEWER_DOCUMENT,
          {},
          { Authorization: `Bearer ${tokens.accessToken}` },
        );
        assert.equal(viewer.errors, undefined);
        assert.equal(viewer.data.__typename, 'Query');
        // The strict comparison fails on an extra field as well as on a missing one. It also
        // requires `updatedAt` to be the value returned at sign-up, so logging in must not touch
        // it.
        assert.deepEqual(viewer.data.viewer, {
          __typename: 'User',
          username: 'lucia',
          id: user.id,
          email: 'lucia@example.test',
          verified: false,
          admin: false,
          createdAt: user.createdAt,
          updatedAt: user.updatedAt,
        });
      });
    });

    describe('an account made by the app sign-up, whose username is its e-mail address', () => {
      let t: TestServer;
      before(async () => {
        t = await startTestServer(await store.options());
      });

      // An `@` is refused in ordinary usernames, so this account passes only because username and
      // e-mail are the same address.
      it('is created with that address as its username and logs in with the address', async () => {
        const created = await graphql(t.server, CREATE_USER_DOCUMENT, {
          username: 'Marta.Gil@Example.test',
          email: 'Marta.Gil@Example.test',
          password: 'password-1',
          verified: false,
        });
        assert.equal(created.errors, undefined);
        // Compares the two fields with each other and not with the typed text, so the server may
        // change the case as long as it treats both alike.
        assert.equal(created.data.createUser.user.username, created.data.createUser.user.email);

        // Signs in with the address in lower case although it was registered in mixed case, so the
        // lookup has to ignore case.
        const login = await graphql(t.server, LOGIN_DOCUMENT, {
          username: 'marta.gil@example.test',
          password: 'password-1',
        });
        assert.equal(login.errors, undefined);
        assert.ok(login.data.login.tokens.accessToken);
      });

      it('still refuses an address as the username of another e-mail', async () => {
        const reply = await graphql(t.server, CREATE_USER_DOCUMENT, {
          username: 'someone@example.test',
          email: 'other@example.test',
          password: 'password-1',
        });
        // Accepts a missing `data`, a null `data` or a null `createUser`, since each of them means
        // that no user came back.
        assert.equal(reply.data?.createUser ?? null, null);
        assert.match(reply.errors?.[0].message ?? '', /^Username may only contain/);
      });
    });

    describe('sign-up', () => {
      let t: TestServer;
      before(async () => {
        t = await startTestServer(await store.options());
        // This account is what the duplicate cases below collide with, so changing its name or
        // address means changing them too.
        const first = await signUp(t.server, {
          username: 'Ana_R',
          email: 'Ana.Ruiz@Example.test',
          password: 'ana-password-1',
        });
        assert.equal(first.errors, undefined);
      });

      // Each row collides on one field and uses a fresh value for the other, so the `field` in the
      // error can name only one culprit. For instance, `ana_r` comes with an unused address, and
      // `ana2` with a taken one.
      const duplicates = [
        {
          name: 'same username',
          username: 'Ana_R',
          email: 'other@example.test',
          message: 'A user with this username already exists',
          field: 'username',
        },
        {
          name: 'username differing in case',
          username: 'ana_r',
          email: 'other2@example.test',
          message: 'A user with this username already exists',
          field: 'username',
        },
        {
          name: 'same e-mail in another case',
          username: 'ana2',
          email: 'ana.ruiz@EXAMPLE.TEST',
          message: 'A user with this email already exists',
          field: 'email',
        },
        {
          name: 'same e-mail with surrounding spaces',
          username: 'ana3',
          email: '  Ana.Ruiz@Example.test ',
          message: 'A user with this email already exists',
          field: 'email',
        },
      ];
      // The loop runs while the suite is being declared, before the `before` hook, so the table
      // may hold only plain values. `t` is read inside the test body, once the server exists.
      for (const c of duplicates) {
        it(`refuses a duplicate: ${c.name}`, async () => {
          const reply = await signUp(t.server, {
            username: c.username,
            email: c.email,
            password: 'another-pass-1',
          });
          // `data` itself is still present and just the field is null, so the refusal is an error
          // on `createUser` and not a rejection of the whole request.
          assert.equal(reply.data.createUser, null);
          assert.equal(reply.errors?.length, 1);
          assert.equal(reply.errors?.[0].message, c.message);
          assert.deepEqual(reply.errors?.[0].extensions, {
            code: 'ALREADY_EXISTS',
            field: c.field,
          });
        });
      }

      const malformed = [
        {
          name: 'empty username',
          input: { username: '', email: 'x1@example.test', password: 'password-1' },
          field: 'username',
          message: 'Username is required',
        },
        {
          name: 'blank username',
          input: { username: '   ', email: 'x1@example.test', password: 'password-1' },
          field: 'username',
          message: 'Username is required',
        },
        {
          name: 'short username',
          input: { username: 'ab', email: 'x1@example.test', password: 'password-1' },
          field: 'username',
          message: 'Username must be between 3 and 30 characters',
        },
        {
          name: 'long username',
          input: { username: 'u'.repeat(31), email: 'x1@example.test', password: 'password-1' },
          field: 'username',
          message: 'Username must be between 3 and 30 characters',
        },
        {
          name: 'username with a space',
          input: { username: 'ana ruiz', email: 'x1@example.test', password: 'password-1' },
          field: 'username',
          message: 'Username may only contain letters, digits, dots, hyphens and underscores',
        },
        {
          name: 'username with @',
          input: { username: 'ana@home', email: 'x1@example.test', password: 'password-1' },
          field: 'username',
          message: 'Username may only contain letters, digits, dots, hyphens and underscores',
        },
        {
          name: 'empty e-mail',
          input: { username: 'newuser', email: '', password: 'password-1' },
          field: 'email',
          message: 'Email is required',
        },
        {
          name: 'e-mail without @',
          input: { username: 'newuser', email: 'not-an-email', password: 'password-1' },
          field: 'email',
          message: 'Email address is not valid',
        },
        {
          name: 'e-mail without domain dot',
          input: { username: 'newuser', email: 'a@localhost', password: 'password-1' },
          field: 'email',
          message: 'Email address is not valid',
        },
        {
          name: 'e-mail with a space',
          input: { username: 'newuser', email: 'a b@example.test', password: 'password-1' },
          field: 'email',
          message: 'Email address is not valid',
        },
        {
          name: 'overlong e-mail',
          input: {
            username: 'newuser',
            email: `${'e'.repeat(250)}@example.test`,
            password: 'password-1',
          },
          field: 'email',
          message: 'Email must be at most 254 characters',
        },
        {
          name: 'missing password',
          input: { username: 'newuser', email: 'x1@example.test', password: null },
          field: 'password',
          message: 'Password is required',
        },
        {
          name: 'empty password',
          input: { username: 'newuser', email: 'x1@example.test', password: '' },
          field: 'password',
          message: 'Password is required',
        },
        {
          name: 'short password',
          input: { username: 'newuser', email: 'x1@example.test', password: 'seven77' },
          field: 'password',
          message: 'Password must be at least 8 characters',
        },
        {
          name: 'overlong password',
          input: { username: 'newuser', email: 'x1@example.test', password: 'p'.repeat(257) },
          field: 'password',
          message: 'Password must be at most 256 characters',
        },
      ];
      for (const c of malformed) {
        it(`refuses malformed input: ${c.name}`, async () => {
          const reply = await signUp(t.server, c.input);
          assert.equal(reply.data.createUser, null);
          assert.equal(reply.errors?.[0].message, c.message);
          assert.deepEqual(reply.errors?.[0].extensions, {
            code: 'BAD_USER_INPUT',
            field: c.field,
          });
        });
      }

      // Must run after the malformed cases, whose username and address it reuses. Had one of them
      // left a row behind, this sign-up would be refused as a duplicate.
      it('stores nothing for refused input, so the corrected request then succeeds', async () => {
        const reply = await signUp(t.server, {
          username: 'newuser',
          email: 'x1@example.test',
          password: 'password-1',
        });
        assert.equal(reply.errors, undefined);
        assert.equal(reply.data.createUser.user.username, 'newuser');
      });

      // Without its outer spaces the password still has 8 characters, enough for the minimum, so
      // sign-up would succeed even if the server trimmed it. The two logins tell the cases apart:
      // the padded text must work and the trimmed text must fail.
      it('trims the username and e-mail but keeps the password as typed', async () => {
        const reply = await signUp(t.server, {
          username: ' spaced ',
          email: ' spaced@example.test ',
          password: ' pad pass ',
        });
        assert.equal(reply.data.createUser.user.username, 'spaced');
        assert.equal(reply.data.createUser.user.email, 'spaced@example.test');
        assert.equal((await logIn(t.server, 'spaced', ' pad pass ')).errors, undefined);
        assert.equal(
          (await logIn(t.server, 'spaced', 'pad pass')).errors?.[0].message,
          'Invalid username or password',
        );
      });
    });

    describe('login', () => {
      let t: TestServer;
      before(async () => {
        t = await startTestServer(await store.options());
        await signUp(t.server, {
          username: 'marco',
          email: 'Marco@Example.test',
          password: 'marco-secret-9',
        });
      });

      // The login name may be the username or the e-mail address, in either case, and spaces
      // around it are dropped. The address was registered with capitals, so the last entry also
      // needs a case-insensitive match.
      const accepted = ['marco', 'MARCO', ' marco ', 'Marco@Example.test', 'marco@example.test'];
      for (const username of accepted) {
        it(`accepts "${username}" with the right password`, async () => {
          const reply = await logIn(t.server, username, 'marco-secret-9');
          assert.equal(reply.errors, undefined);
          assert.equal(typeof reply.data.login.tokens.accessToken, 'string');
        });
      }

      // A different answer for an unknown account would tell the caller which usernames and
      // addresses are registered. The second attempt differs from the real password in one
      // capital, so passwords are case-sensitive. The last is 300 characters long, beyond the
      // sign-up limit of 256, and must get the same answer, not a message about length.
      it('gives one answer for a wrong password, an unknown user and an unknown e-mail', async () => {
        const replies = await Promise.all([
          logIn(t.server, 'marco', 'wrong-password'),
          logIn(t.server, 'marco@example.test', 'Marco-secret-9'),
          logIn(t.server, 'nobody', 'marco-secret-9'),
          logIn(t.server, 'nobody@example.test', 'marco-secret-9'),
          logIn(t.server, 'marco', 'x'.repeat(300)),
        ]);
        for (const reply of replies) {
          assert.equal(reply.data.login, null);
          // Comparing the full list of errors also proves that there is exactly one, with no extra
          // detail in its extensions.
          assert.deepEqual(
            reply.errors?.map((e) => [e.message, e.extensions]),
            [['Invalid username or password', { code: 'INVALID_CREDENTIALS' }]],
          );
        }
      });

      // An empty field is reported as such and not as wrong credentials, which gives nothing away
      // because it depends on the request alone.
      it('asks for both fields when one is empty', async () => {
        for (const [username, password] of [
          ['', 'marco-secret-9'],
          ['marco', ''],
        ]) {
          const reply = await logIn(t.server, username, password);
          assert.equal(reply.errors?.[0].message, 'Username and password are required');
        }
      });

      it('hands out a new random refresh token each time and stores only its hash', async () => {
        const first = (await logIn(t.server, 'marco', 'marco-secret-9')).data.login.tokens
          .refreshToken;
        const second = (await logIn(t.server, 'marco', 'marco-secret-9')).data.login.tokens
          .refreshToken;
        assert.notEqual(first, second);
        // Reads the table directly, because the API returns the refresh token itself and not what
        // was saved for it.
        const stored = (await store.sql(t, 'SELECT token_hash FROM refresh_tokens')).map(
          (row) => row.token_hash,
        );
        for (const token of [first, second]) {
          // Looks for membership and not for an exact list, since the earlier logins in this group
          // have left rows of their own. The column holds the SHA-256 of the token as lower-case
          // hex.
          assert.ok(stored.includes(createHash('sha256').update(token).digest('hex')));
          assert.ok(!stored.includes(token));
        }
      });

      it('keeps only the newest refresh tokens of an account, and sweeps expired ones by expiry', async () => {
        const tokens: string[] = [];
        // Goes three past the limit, one login at a time, so that the array is in order of age. If
        // the limit were 10, there would be 13 logins and the tokens at indexes 3 to 12 should
        // survive. Running them in parallel would lose that order.
        for (let i = 0; i < MAX_REFRESH_TOKENS_PER_USER + 3; i++) {
          tokens.push(
            (await logIn(t.server, 'marco', 'marco-secret-9')).data.login.tokens.refreshToken,
          );
        }
        const userId = (await store.sql(t, "SELECT id FROM users WHERE username = 'marco'"))[0].id;
        const stored = (
          await store.sql(t, 'SELECT token_hash FROM refresh_tokens WHERE user_id = ?', [userId])
        ).map((row) => row.token_hash);
        const hash = (token: string) => createHash('sha256').update(token).digest('hex');
        // Sets are compared because the query has no `ORDER BY`. Tokens left by earlier tests in
        // this group are older than these and must be gone too.
        assert.deepEqual(
          new Set(stored),
          new Set(tokens.slice(-MAX_REFRESH_TOKENS_PER_USER).map(hash)),
        );
        // The sweep reads the expiry index; the plan says so rather than a scan of the table.
        const plan =
          store.name === 'SQLite'
            ? await store.sql(
                t,
                'EXPLAIN QUERY PLAN SELECT rowid FROM refresh_tokens WHERE expires_at <= ? LIMIT 10',
                ['2000-01-01'],
              )
            : await store.sql(
                t,
                'EXPLAIN (COSTS OFF) SELECT token_hash FROM refresh_tokens WHERE expires_at <= ? LIMIT 10',
                [new Date('2000-01-01')],
              );
        if (store.name === 'SQLite') {
          // SQLite describes each step of the plan in `detail`. Both wordings are accepted: an
          // index entry already holds the rowid, so SQLite can answer this query from the index
          // alone and then calls it covering.
          assert.match(
            plan.map((row) => row.detail).join(' '),
            /USING COVERING INDEX refresh_tokens_expiry|USING INDEX refresh_tokens_expiry/,
          );
        }
        // Ages one live token by hand, so the sweep has exactly one row to find. SQLite receives
        // ISO text, which sorts as text in time order, while the other store receives a `Date`.
        await store.sql(t, 'UPDATE refresh_tokens SET expires_at = ? WHERE token_hash = ?', [
          store.name === 'SQLite' ? '2000-01-01T00:00:00.000Z' : new Date('2000-01-01T00:00:00Z'),
          hash(tokens.at(-1)!),
        ]);
        // Opens a second handle on the same data while the server is running, in order to call the
        // store's methods directly. It is closed again at the end of the test.
        const other = await store.open(t);
        // The result is the number of rows deleted. Anything above 1 would mean that unexpired
        // tokens were swept as well.
        assert.equal(await other.deleteExpiredRefreshTokens(new Date(), 100), 1);
        // The aged token was one of those the account had kept, so the count falls to one below
        // the limit. The id is turned into a string because the raw SQL row may hold it as another
        // type.
        assert.equal(
          await other.refreshTokenCount(String(userId)),
          MAX_REFRESH_TOKENS_PER_USER - 1,
        );
        await other.close();
      });
    });

    describe('the schema', () => {
      it('is kept on a restart, and a store of a newer schema than this server knows is refused', async () => {
        // Starts its own servers and not a shared one, because it has to close and reopen the same
        // database and finally makes it unusable.
        const options = await store.options();
        const first = await startTestServer(options);
        await signUp(first.server, {
          username: 'kept',
          email: 'kept@example.test',
          password: 'kept-pass-1',
        });
        await first.server.close();
        // Passes the first server's `dataDir` along with the same options, so the second start
        // finds the existing data. The login that follows proves that the account survived.
        const again = await startTestServer({ ...options, dataDir: first.dataDir });
        assert.equal((await logIn(again.server, 'kept', 'kept-pass-1')).errors, undefined);
        await again.server.close();

        // Runs after the second server is closed, so no server is using the database when its
        // version changes. The value has to be above the version this server knows for the refusal
        // to happen.
        await store.sql(
          again,
          store.name === 'SQLite'
            ? 'PRAGMA user_version = 99'
            : 'UPDATE tarvessa_schema SET version = 99',
        );
        // The current version is matched as `\d+`, so raising the schema version does not break
        // the test as long as it stays below 99.
        await assert.rejects(startTestServer({ ...options, dataDir: first.dataDir }), {
          name: 'SchemaTooNewError',
          message:
            /^The database was written by a newer version of this server \(schema 99, this one knows \d+\)\.$/,
        });
      });
    });

    describe('viewer', () => {
      let t: TestServer;
      let token: string;
      let userId: string;
      let sessionId: string;
      let otherUserId: string;
      // Makes two accounts but logs in as `rosa` alone. The session id is read from her token, and
      // the second account serves the cases where subject and session do not match.
      before(async () => {
        t = await startTestServer(await store.options());
        userId = (
          await signUp(t.server, {
            username: 'rosa',
            email: 'rosa@example.test',
            password: 'rosa-password',
          })
        ).data.createUser.user.id;
        otherUserId = (
          await signUp(t.server, {
            username: 'otro',
            email: 'otro@example.test',
            password: 'otro-password',
          })
        ).data.createUser.user.id;
        token = await accessTokenFor(t.server, 'rosa', 'rosa-password');
        sessionId = decodeClaims(token).sid;
      });

      it('returns the user behind a valid bearer token, whatever the case of "Bearer"', async () => {
        for (const scheme of ['Bearer', 'bearer']) {
          const reply = await graphql(
            t.server,
            VIEWER_DOCUMENT,
            {},
            { Authorization: `${scheme} ${token}` },
          );
          assert.equal(reply.data.viewer.username, 'rosa');
        }
      });

      // The headers are functions because `token`, `userId` and the other ids are still unset when
      // this table is built. They are called inside each test, after the `before` hook has run.
      const refused: { name: string; authorization: () => Awaitable<string | undefined> }[] = [
        { name: 'no header', authorization: () => undefined },
        { name: 'empty bearer', authorization: () => 'Bearer ' },
        { name: 'another scheme', authorization: () => `Basic ${token}` },
        { name: 'garbage', authorization: () => 'Bearer not.a.token' },
        {
          name: 'expired',
          // Issued an hour ago with a lifetime of 60 seconds, so it ran out 59 minutes ago.
          // Subject and session are genuine.
          authorization: async () =>
            `Bearer ${(await issueAccessToken(TEST_SECRET, userId, sessionId, 60, new Date(Date.now() - 3600_000))).token}`,
        },
        {
          name: 'signed with another secret',
          authorization: async () =>
            `Bearer ${(await issueAccessToken('another-secret-0123456789-abcdefghijk', userId, sessionId, 600)).token}`,
        },
        {
          name: 'payload swapped under a valid signature',
          authorization: () => {
            // Keeps the real header and signature and replaces only the claims. The signature
            // covers both header and claims, so it no longer matches.
            const [h, , s] = token.split('.');
            const forged = Buffer.from(
              JSON.stringify({ sub: userId, iat: 0, exp: 4102444800 }),
            ).toString('base64url');
            return `Bearer ${h}.${forged}.${s}`;
          },
        },
        {
          name: 'signed with the secret under another algorithm (HS512)',
          // The signature is right for HS512 and made with the server's own secret, so a server
          // that followed the token's `alg` would accept it. The algorithm has to be fixed on the
          // server's side.
          authorization: () =>
            `Bearer ${signedToken({ alg: 'HS512', typ: 'JWT' }, { sub: userId, sid: sessionId, exp: FAR_FUTURE })}`,
        },
        {
          name: 'correctly signed, with no expiry',
          authorization: () =>
            `Bearer ${signedToken({ alg: 'HS256', typ: 'JWT' }, { sub: userId, sid: sessionId })}`,
        },
        {
          name: 'correctly signed, with a subject that is not a string',
          authorization: () =>
            `Bearer ${signedToken({ alg: 'HS256', typ: 'JWT' }, { sub: 7, sid: sessionId, exp: FAR_FUTURE })}`,
        },
        {
          name: 'correctly signed, of another type',
          authorization: () =>
            `Bearer ${signedToken({ alg: 'HS256', typ: 'at+jwt' }, { sub: userId, sid: sessionId, exp: FAR_FUTURE })}`,
        },
        {
          name: 'correctly signed, with a critical header this server does not know',
          // In the JWS standard `crit` lists header fields that a receiver must understand, and a
          // token naming an unknown one must be rejected even if its signature is valid.
          authorization: () =>
            `Bearer ${signedToken({ alg: 'HS256', typ: 'JWT', crit: ['x'], x: 1 }, { sub: userId, sid: sessionId, exp: FAR_FUTURE })}`,
        },
        {
          name: 'unsigned ("alg": "none")',
          authorization: () => {
            const h = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString(
              'base64url',
            );
            // The trailing dot keeps the three-part form with an empty signature, and the claims
            // are those of a genuine token.
            return `Bearer ${h}.${token.split('.')[1]}.`;
          },
        },
        {
          name: 'correctly signed, with no session (as tokens were before sessions)',
          authorization: () =>
            `Bearer ${signedToken({ alg: 'HS256', typ: 'JWT' }, { sub: userId, iat: 1, exp: FAR_FUTURE })}`,
        },
        {
          name: "correctly signed, naming another account with this one's session",
          // Both the account and the session exist, but the session belongs to `rosa`. Checking
          // them separately would let this through, so the session has to be matched with its
          // owner.
          authorization: async () =>
            `Bearer ${(await issueAccessToken(TEST_SECRET, otherUserId, sessionId, 600)).token}`,
        },
        {
          name: 'correctly signed, with a session that was never opened',
          // A valid signature is not enough: the session named in the token must also be one the
          // server has on record.
          authorization: async () =>
            `Bearer ${(await issueAccessToken(TEST_SECRET, userId, 'no-such-session', 600)).token}`,
        },
        // Every spelling of a token but the one it was issued in, and times no token is issued with.
        { name: 'the issued token with base64 padding', authorization: () => `Bearer ${token}=` },
        {
          name: 'the issued token with its signature spelled otherwise (same bytes)',
          // Decodes to the same signature bytes, so a comparison of decoded bytes would pass.
          // Refusing it requires comparing the text as well.
          authorization: () => `Bearer ${respelled(token)}`,
        },
        {
          name: 'correctly signed, the header spelled with spaces',
          authorization: () => {
            // Reuses the issued claims text unchanged, so the spaces in the header are the only
            // difference from a genuine token.
            const claims = Buffer.from(token.split('.')[1], 'base64url').toString('utf8');
            return `Bearer ${signedText('{"alg": "HS256", "typ": "JWT"}', claims)}`;
          },
        },
        {
          name: 'correctly signed, the claims spelled with spaces',
          authorization: () => {
            const claims = JSON.parse(
              Buffer.from(token.split('.')[1], 'base64url').toString('utf8'),
            );
            // An indent of 1 puts every claim on its own line with the values unchanged, so only
            // the spelling can be the ground for refusal.
            return `Bearer ${signedText('{"alg":"HS256","typ":"JWT"}', JSON.stringify(claims, null, 1))}`;
          },
        },
        {
          name: 'correctly signed, with the subject claim twice',
          authorization: () => {
            const claims = Buffer.from(token.split('.')[1], 'base64url').toString('utf8');
            // `slice(1)` drops the opening brace so that another `sub` can go in front, giving
            // `{"sub":"<other>","sub":"<rosa>",...`. `JSON.parse` keeps the last of two equal
            // keys, so the parsed claims look entirely genuine and the repetition shows only in
            // the text.
            return `Bearer ${signedText('{"alg":"HS256","typ":"JWT"}', `{"sub":"${otherUserId}",${claims.slice(1)}`)}`;
          },
        },
        {
          name: 'correctly signed, expiring in the year 9999',
          authorization: () => {
            const now = Math.floor(Date.now() / 1000);
            // Subject, session and time of issue are all valid, so the refusal has to come from
            // the length of the lifetime.
            return `Bearer ${signedToken({ alg: 'HS256', typ: 'JWT' }, { sub: userId, sid: sessionId, iat: now, exp: 253402300799 })}`;
          },
        },
        {
          name: 'correctly signed, issued an hour from now',
          authorization: () => {
            const now = Math.floor(Date.now() / 1000);
            // Lasts 400 seconds and has not expired, so a check of `exp` alone would pass it. What
            // is wrong is that it starts in the future.
            return `Bearer ${signedToken({ alg: 'HS256', typ: 'JWT' }, { sub: userId, sid: sessionId, iat: now + 3600, exp: now + 4000 })}`;
          },
        },
        {
          name: 'correctly signed, with no time of issue',
          // Expires 600 seconds from now, not at `FAR_FUTURE`, so the missing `iat` is the only
          // thing out of order.
          authorization: () =>
            `Bearer ${signedToken({ alg: 'HS256', typ: 'JWT' }, { sub: userId, sid: sessionId, exp: Math.floor(Date.now() / 1000) + 600 })}`,
        },
        {
          name: 'valid signature for a user that does not exist',
          authorization: async () =>
            `Bearer ${(await issueAccessToken(TEST_SECRET, 'no-such-user', sessionId, 600)).token}`,
        },
      ];
      for (const c of refused) {
        it(`answers "Not authenticated" for ${c.name}`, async () => {
          // Some entries return a promise and others a plain string, and `await` handles both.
          const authorization = await c.authorization();
          const reply = await graphql(
            t.server,
            VIEWER_DOCUMENT,
            {},
            authorization === undefined ? {} : { Authorization: authorization },
          );
          // A refused token does not change the HTTP status: the reply is a normal GraphQL answer
          // with a null `viewer` and one error. The error is identical in every case, so the
          // caller does not learn which check failed.
          assert.equal(reply.status, 200);
          assert.equal(reply.data.viewer, null);
          assert.deepEqual(
            reply.errors?.map((e) => [e.message, e.extensions]),
            [['Not authenticated', { code: 'UNAUTHENTICATED' }]],
          );
        });
      }
    });
  });
}
