/*
 * Runs one suite of account tests against each store in TEST_STORES, sending GraphQL requests to a
 * real test server and then reading the store's tables directly with SQL. A typical test makes its
 * own account, signs in to get tokens, performs an operation, and checks both the reply and the
 * rows left in sessions and refresh_tokens. The session id inside an access token links the two
 * sides, and refresh tokens are matched by their hash. Tests in a suite share one server, started
 * before they run, so they stay apart only by using separate accounts.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, it } from 'node:test';
import { MAX_SESSIONS_PER_USER, MIGRATIONS as SQLITE_MIGRATIONS } from '../db';
import { hashPassword } from '../passwords';
import { MIGRATIONS as PG_MIGRATIONS } from '../pg_store';
import { issueAccessToken } from '../tokens';
import {
  accessTokenFor,
  bearer,
  CHANGE_PASSWORD_DOCUMENT,
  DELETE_ACCOUNT_DOCUMENT,
  graphql,
  logIn,
  SIGN_OUT_DOCUMENT,
  signUp,
  startTestServer,
  tempDir,
  TEST_SECRET,
  TEST_STORES,
  VIEWER_DOCUMENT,
  type GraphQLReply,
  type TestServer,
  type TestStore,
} from './test_support';

// Signing out, changing the password and deleting the account, in each store: what each
// leaves of the account's sessions, and which tokens are refused after it.

const NOT_AUTHENTICATED = [['Not authenticated', { code: 'UNAUTHENTICATED' }]];
/**
 * Reduces each error to a message and extensions pair, so paths and locations don't matter to the
 * comparisons. A reply without errors gives undefined, not an empty list, and so can't pass for a
 * refusal.
 */
const errorsOf = (reply: GraphQLReply) => reply.errors?.map((e) => [e.message, e.extensions]);
/**
 * Reads the session id from the payload, the second of the token's three dot-separated parts,
 * without checking signature or expiry. That is why it also works on tokens the server already
 * refuses.
 */
const sidOf = (token: string): string =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).sid;
/**
 * The refresh_tokens table holds the SHA-256 hex digest of a token, so a token from a reply has to
 * be hashed before it can be compared with a row.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Keeps the plain password, because tests sign in with it again to show whether it still works.
 */
interface Account {
  id: string;
  name: string;
  password: string;
}

/**
 * Shared by the suites of all stores and never reset, so a username or email is not used twice in
 * a run, even if two suites were to meet the same database.
 */
let accounts = 0;
/**
 * Signs up without signing in: the account starts with no session, which the exact session lists
 * below rely on. The first call gives resident1 with the password resident1-password, 18
 * characters and so well over the minimum of 8.
 */
async function newAccount(t: TestServer): Promise<Account> {
  const name = `resident${++accounts}`;
  const password = `${name}-password`;
  const reply = await signUp(t.server, { username: name, email: `${name}@example.test`, password });
  assert.equal(reply.errors, undefined);
  return { id: reply.data.createUser.user.id, name, password };
}

/**
 * The probe for whether a token still acts for its account: the account's id comes back if it
 * does, a null viewer with an error if not.
 */
const viewer = (t: TestServer, token: string) =>
  graphql(t.server, VIEWER_DOCUMENT, {}, bearer(token));
/**
 * Takes whole headers rather than a token, so that a test can also send a request with no
 * Authorization header.
 */
const signOut = (t: TestServer, headers: Record<string, string>) =>
  graphql(t.server, SIGN_OUT_DOCUMENT, {}, headers);
const changePassword = (
  t: TestServer,
  token: string,
  currentPassword: string,
  newPassword: string,
) => graphql(t.server, CHANGE_PASSWORD_DOCUMENT, { currentPassword, newPassword }, bearer(token));
const deleteAccount = (t: TestServer, headers: Record<string, string>) =>
  graphql(t.server, DELETE_ACCOUNT_DOCUMENT, {}, headers);

/**
 * Checks the data as well as the error: the viewer field is nullable, so a refusal leaves the data
 * object in place with a null inside it.
 */
async function assertRefused(t: TestServer, token: string, why: string): Promise<void> {
  const reply = await viewer(t, token);
  assert.equal(reply.data.viewer, null, why);
  assert.deepEqual(errorsOf(reply), NOT_AUTHENTICATED, why);
}

/**
 * The query sets no order, so the ids are sorted here, and a caller expecting several ids has to
 * sort its own list the same way.
 */
async function sessionsOf(store: TestStore, t: TestServer, userId: string): Promise<string[]> {
  const rows = await store.sql(t, 'SELECT id FROM sessions WHERE user_id = ?', [userId]);
  return rows.map((row) => String(row.id)).sort();
}

/**
 * Gives hash and session id pairs in no promised order, so callers compare them as a set, count
 * them, or expect a single row.
 */
async function refreshTokensOf(store: TestStore, t: TestServer, userId: string) {
  const rows = await store.sql(
    t,
    'SELECT token_hash, session_id FROM refresh_tokens WHERE user_id = ?',
    [userId],
  );
  return rows.map((row) => [String(row.token_hash), String(row.session_id)]);
}

/** Moves a session's sign-in back in time, as if it had been made `minutes` ago. */
async function signedInAgo(store: TestStore, t: TestServer, token: string, minutes: number) {
  // One minute is 60,000 ms, so 16 minutes puts the sign-in 960,000 ms before now.
  const at = new Date(Date.now() - minutes * 60_000);
  // SQLite is given the time as ISO text, the other store as a Date. The same choice returns
  // wherever a test writes a time itself.
  await store.sql(t, 'UPDATE sessions SET signed_in_at = ? WHERE id = ?', [
    store.name === 'SQLite' ? at.toISOString() : at,
    sidOf(token),
  ]);
}

// The suites are registered while the module loads, but the server exists only once the before
// hook has run. Tables built in between therefore hold functions that use the server or an account
// later, not values taken from them.
for (const store of TEST_STORES) {
  describe(`the account's life in ${store.name}`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(await store.options());
    });

    describe('sign-in', () => {
      it('opens a session of its own, named in its token, with its refresh token', async () => {
        const account = await newAccount(t);
        // The awaits inside the array run one after the other, so the second sign-in starts when
        // the first has been answered and both sessions must exist side by side.
        const replies = [
          await logIn(t.server, account.name, account.password),
          await logIn(t.server, account.name, account.password),
        ];
        const tokens = replies.map((reply) => reply.data.login.tokens);
        const sids = tokens.map((pair) => sidOf(pair.accessToken));
        assert.notEqual(sids[0], sids[1]);
        assert.deepEqual(await sessionsOf(store, t, account.id), [...sids].sort());
        // Sets are compared by deep equality regardless of order, so this checks that each refresh
        // token is tied to the session of its own sign-in without relying on row order.
        assert.deepEqual(
          new Set(await refreshTokensOf(store, t, account.id)),
          new Set(tokens.map((pair, i) => [hashOf(pair.refreshToken), sids[i]])),
        );
        for (const pair of tokens)
          assert.equal((await viewer(t, pair.accessToken)).data.viewer.id, account.id);
      });

      it(`keeps an account's newest ${MAX_SESSIONS_PER_USER} sessions; the oldest's token is refused`, async () => {
        const account = await newAccount(t);
        const tokens: string[] = [];
        // Goes two over the limit, one sign-in at a time, so the order of age is known: the
        // sessions of tokens 0 and 1 must be gone and those from index 2 on must remain.
        for (let i = 0; i < MAX_SESSIONS_PER_USER + 2; i++)
          tokens.push(await accessTokenFor(t.server, account.name, account.password));
        assert.deepEqual(await sessionsOf(store, t, account.id), tokens.slice(2).map(sidOf).sort());
        assert.equal((await refreshTokensOf(store, t, account.id)).length, MAX_SESSIONS_PER_USER);
        await assertRefused(t, tokens[0], 'the oldest session was closed');
        assert.equal((await viewer(t, tokens[2])).data.viewer.id, account.id);
      });
      it('ends a session by itself when its refresh token runs out: the sweep takes it, by an index', async () => {
        const account = await newAccount(t);
        const ended = await accessTokenFor(t.server, account.name, account.password);
        const open = await accessTokenFor(t.server, account.name, account.password);
        const past = new Date('2000-01-01T00:00:00Z');
        // Only the session's expiry is moved; its refresh token row is left alone. The count of
        // one refresh token at the end thus shows that the row goes together with its session.
        await store.sql(t, 'UPDATE sessions SET expires_at = ? WHERE id = ?', [
          store.name === 'SQLite' ? past.toISOString() : past,
          sidOf(ended),
        ]);
        // Query plans are worded differently by each database, so the use of the index is checked
        // on SQLite only, by the index name in the plan's detail text.
        if (store.name === 'SQLite') {
          const plan = await store.sql(
            t,
            'EXPLAIN QUERY PLAN SELECT rowid FROM sessions WHERE expires_at <= ? LIMIT 10',
            [past.toISOString()],
          );
          assert.match(plan.map((row) => row.detail).join(' '), /INDEX sessions_expiry/);
        }
        // Runs the sweep by hand through a second connection to the same database, instead of
        // waiting for the server to do it. The expected count of exactly 1 holds only while no
        // other test leaves an expired session behind in this database.
        const other = await store.open(t);
        try {
          assert.equal(await other.deleteExpiredSessions(new Date(), 100), 1);
        } finally {
          // Closes the extra connection even when the assertion fails, so that a failing test
          // doesn't leave it open.
          await other.close();
        }
        await assertRefused(t, ended, 'its session ended');
        assert.deepEqual(await sessionsOf(store, t, account.id), [sidOf(open)]);
        assert.equal((await refreshTokensOf(store, t, account.id)).length, 1);
      });
    });

    describe('signOut', () => {
      it("closes the caller's session and its refresh token, and no other; its token is refused from then on", async () => {
        const account = await newAccount(t);
        const mine = await accessTokenFor(t.server, account.name, account.password);
        const other = await accessTokenFor(t.server, account.name, account.password);
        const reply = await signOut(t, bearer(mine));
        assert.deepEqual(reply.data, { signOut: true });
        assert.equal(reply.errors, undefined);
        await assertRefused(t, mine, 'after sign-out');
        assert.deepEqual(await sessionsOf(store, t, account.id), [sidOf(other)]);
        // Keeps only the session id of each pair: the remaining refresh token must belong to the
        // session that was not signed out.
        assert.deepEqual(
          (await refreshTokensOf(store, t, account.id)).map(([, sid]) => sid),
          [sidOf(other)],
        );
        assert.equal((await viewer(t, other)).data.viewer.id, account.id);
      });

      it('answers true again for a session already closed, and closes the session of an expired token', async () => {
        const account = await newAccount(t);
        const token = await accessTokenFor(t.server, account.name, account.password);
        assert.deepEqual((await signOut(t, bearer(token))).data, { signOut: true });
        // The token's session is already closed here, and viewer would refuse it, but signing out
        // is repeatable, so a client that retries gets the same answer.
        assert.deepEqual((await signOut(t, bearer(token))).data, { signOut: true });

        // The app signing out an hour after its sign-in: the access token ran out, the
        // session (and its refresh token) did not.
        const later = await accessTokenFor(t.server, account.name, account.password);
        // Builds a second token for the same open session, dated 3,600,000 ms (one hour) back, so
        // that its lifetime is over while the session row is untouched.
        const expired = (
          await issueAccessToken(
            TEST_SECRET,
            account.id,
            sidOf(later),
            60,
            new Date(Date.now() - 3600_000),
          )
        ).token;
        // Has to come before the sign-out: with the session still open, the refusal can only be
        // due to the token's expiry.
        await assertRefused(t, expired, 'an expired token acts for nobody');
        assert.deepEqual((await signOut(t, bearer(expired))).data, { signOut: true });
        assert.deepEqual(await sessionsOf(store, t, account.id), []);
        assert.deepEqual(await refreshTokensOf(store, t, account.id), []);
        // This token has not expired itself; it is refused because the expired one closed the
        // session they share.
        await assertRefused(t, later, 'its session was closed');
      });

      // The headers come from functions because one of them has to await the signing of a token.
      // The ids x and y in that token name nothing, since the signature already rules it out.
      const refused: [string, () => Promise<Record<string, string>>][] = [
        ['no Authorization header', async () => ({})],
        ['a token that is not one', async () => bearer('not.a.token')],
        [
          'a token signed with another secret',
          async () =>
            bearer(
              (await issueAccessToken('another-secret-0123456789-abcdefghijk', 'x', 'y', 600))
                .token,
            ),
        ],
      ];
      for (const [name, headers] of refused) {
        it(`refuses ${name} as not authenticated`, async () => {
          const reply = await signOut(t, await headers());
          // The whole data object is null, not just the field: an error in a non-null GraphQL
          // field passes up to its parent. changePassword is nullable, so its refusals give an
          // object with a null field instead.
          assert.equal(reply.data, null);
          assert.deepEqual(errorsOf(reply), NOT_AUTHENTICATED);
        });
      }
    });

    describe('changePassword', () => {
      it('sets the new password, closes every other session and gives the caller a new one', async () => {
        const account = await newAccount(t);
        const mine = await accessTokenFor(t.server, account.name, account.password);
        const others = [
          await accessTokenFor(t.server, account.name, account.password),
          await accessTokenFor(t.server, account.name, account.password),
        ];
        // The caller's own session is closed too and replaced by a new one, so a client must
        // switch to the returned tokens; the old access token is refused with the others.
        const reply = await changePassword(t, mine, account.password, 'a-new-password');
        assert.equal(reply.errors, undefined);
        assert.equal(reply.data.changePassword.__typename, 'LoginPayload');
        const tokens = reply.data.changePassword.tokens;
        assert.equal(tokens.__typename, 'Tokens');
        // An exact list of one: neither the caller's former session nor the two others may remain
        // next to the new one.
        assert.deepEqual(await sessionsOf(store, t, account.id), [sidOf(tokens.accessToken)]);
        assert.deepEqual(await refreshTokensOf(store, t, account.id), [
          [hashOf(tokens.refreshToken), sidOf(tokens.accessToken)],
        ]);
        assert.equal((await viewer(t, tokens.accessToken)).data.viewer.id, account.id);
        for (const old of [mine, ...others]) await assertRefused(t, old, 'a token of before');

        assert.deepEqual(
          errorsOf(await logIn(t.server, account.name, account.password)),
          [['Invalid username or password', { code: 'INVALID_CREDENTIALS' }]],
          'the old password is refused',
        );
        assert.equal((await logIn(t.server, account.name, 'a-new-password')).errors, undefined);
      });

      // Each leaves the password and the caller's session as they were.
      const refused: {
        name: string;
        /**
         * A function because the account, and with it the right password, is only made inside each
         * test.
         */
        current: (account: Account) => string;
        next: string;
        error: [string, Record<string, unknown>];
      }[] = [
        {
          name: 'a wrong current password',
          current: () => 'not-the-password',
          next: 'a-new-password',
          error: [
            'Current password is incorrect',
            { code: 'WRONG_PASSWORD', field: 'currentPassword' },
          ],
        },
        {
          name: 'an over-long current password (never hashed)',
          // One character over the limit of 256 for new passwords. The answer is the same as for a
          // wrong password, not a complaint about length.
          current: () => 'p'.repeat(257),
          next: 'a-new-password',
          error: [
            'Current password is incorrect',
            { code: 'WRONG_PASSWORD', field: 'currentPassword' },
          ],
        },
        {
          name: 'an empty current password',
          current: () => '',
          next: 'a-new-password',
          error: [
            'Current password is required',
            { code: 'BAD_USER_INPUT', field: 'currentPassword' },
          ],
        },
        {
          name: 'an empty new password',
          // From here on the current password is right, so the error can only come from the new
          // one.
          current: (account) => account.password,
          next: '',
          error: ['Password is required', { code: 'BAD_USER_INPUT', field: 'newPassword' }],
        },
        {
          name: 'a new password under 8 characters',
          // The new password seven77 has 7 characters, one short of the minimum, so this tests the
          // boundary itself.
          current: (account) => account.password,
          next: 'seven77',
          error: [
            'Password must be at least 8 characters',
            { code: 'BAD_USER_INPUT', field: 'newPassword' },
          ],
        },
        {
          name: 'a new password over 256 characters',
          // 257 characters is the first length above the maximum.
          current: (account) => account.password,
          next: 'p'.repeat(257),
          error: [
            'Password must be at most 256 characters',
            { code: 'BAD_USER_INPUT', field: 'newPassword' },
          ],
        },
      ];
      for (const c of refused) {
        it(`refuses ${c.name}, changing nothing`, async () => {
          const account = await newAccount(t);
          const token = await accessTokenFor(t.server, account.name, account.password);
          const reply = await changePassword(t, token, c.current(account), c.next);
          assert.deepEqual(reply.data, { changePassword: null });
          assert.deepEqual(errorsOf(reply), [c.error]);
          // The token still working shows that the session stayed open; the sign-in after it shows
          // that the old password still holds.
          assert.equal((await viewer(t, token)).data.viewer.id, account.id);
          assert.equal((await logIn(t.server, account.name, account.password)).errors, undefined);
        });
      }

      it('refuses a caller without an open session as not authenticated', async () => {
        const account = await newAccount(t);
        const token = await accessTokenFor(t.server, account.name, account.password);
        await signOut(t, bearer(token));
        // Two ways to have no session: no token at all, and a well-signed token whose session was
        // closed by the sign-out above.
        for (const headers of [{}, bearer(token)]) {
          const reply = await graphql(
            t.server,
            CHANGE_PASSWORD_DOCUMENT,
            { currentPassword: account.password, newPassword: 'a-new-password' },
            headers,
          );
          assert.deepEqual(reply.data, { changePassword: null });
          assert.deepEqual(errorsOf(reply), NOT_AUTHENTICATED);
        }
        assert.equal((await logIn(t.server, account.name, account.password)).errors, undefined);
      });
    });

    describe('races', () => {
      // Sign-ins with the password of before, fewer than the sessions an account keeps, being
      // checked (two at a time, some 40 ms each) while the operation is written: a password
      // change is sent first (its check and new hash take one of the two places for some
      // 80 ms), a deletion just after the sign-ins (it hashes nothing).
      const races: {
        name: string;
        /**
         * Decides which side is sent first, so that the sign-ins overlap with the moment the
         * operation is written.
         */
        signInsFirst: boolean;
        operation: (account: Account, token: string) => Promise<GraphQLReply>;
      }[] = [
        {
          name: 'a password change',
          signInsFirst: false,
          operation: (account, token) => changePassword(t, token, account.password, 'new-pass-1'),
        },
        {
          name: 'the deletion',
          signInsFirst: true,
          operation: (_account, token) => deleteAccount(t, bearer(token)),
        },
      ];
      for (const race of races) {
        it(`leaves no session opened by a sign-in that raced ${race.name}`, async () => {
          const account = await newAccount(t);
          const token = await accessTokenFor(t.server, account.name, account.password);
          // A function, so that the eight sign-ins start when it is called and not when it is
          // defined. They are sent together, without waiting for one another.
          const signInsOf = () =>
            Promise.all(
              Array.from({ length: 8 }, () => logIn(t.server, account.name, account.password)),
            );
          // A head start of about 2 ms for whichever side goes first. It makes the overlap likely
          // but doesn't fix an order, so the checks below accept any mix of successful and refused
          // sign-ins.
          const pause = () => new Promise((resolve) => setTimeout(resolve, 2));
          let signing: Promise<GraphQLReply[]>;
          let done: Promise<GraphQLReply>;
          if (race.signInsFirst) {
            signing = signInsOf();
            await pause();
            done = race.operation(account, token);
          } else {
            done = race.operation(account, token);
            await pause();
            signing = signInsOf();
          }
          const [reply, signIns] = await Promise.all([done, signing]);
          assert.equal(reply.errors, undefined);
          // A sign-in that loses the race may fail, but only as a wrong password or unknown
          // account does, never with an internal error.
          for (const signIn of signIns.filter((r) => r.errors))
            assert.deepEqual(errorsOf(signIn), [
              ['Invalid username or password', { code: 'INVALID_CREDENTIALS' }],
            ]);
          // These sign-ins were answered with tokens, so a session was opened for them; the
          // operation must have closed it, or the old password would still give access.
          const tokens = signIns.filter((r) => !r.errors).map((r) => r.data.login.tokens);
          for (const pair of tokens) await assertRefused(t, pair.accessToken, 'a raced sign-in');
          const kept = await sessionsOf(store, t, account.id);
          // A password change leaves the one session it opened for the caller, a deletion leaves
          // none. The next check makes sure that the one kept is not a raced sign-in's.
          assert.ok(kept.length <= 1, `${kept.length} sessions`);
          for (const pair of tokens) assert.ok(!kept.includes(sidOf(pair.accessToken)));
        });
      }
    });

    it('opens a store of the schema before sessions: its accounts sign in as before, and its refresh tokens, of no session, go', async () => {
      const options = await store.options();
      // No server runs on this database yet. The object carries only the fields that say where the
      // data is, which is what the SQL helper gets to work with; the cast covers the rest.
      const older = { dataDir: tempDir(), databaseUrl: options.databaseUrl } as TestServer;
      const steps =
        store.name === 'SQLite'
          ? [SQLITE_MIGRATIONS[1], SQLITE_MIGRATIONS[2], 'PRAGMA user_version = 2']
          : [
              PG_MIGRATIONS[1],
              PG_MIGRATIONS[2],
              'CREATE TABLE tarvessa_schema (version INTEGER NOT NULL, one BOOLEAN PRIMARY KEY DEFAULT true CHECK (one))',
              'INSERT INTO tarvessa_schema (version) VALUES (2)',
            ];
      // Sends one statement at a time and drops blank pieces, such as the one after a final
      // semicolon. The plain split needs steps without a semicolon inside a string or a trigger
      // body.
      for (const step of steps)
        for (const statement of step.split(';').filter((part) => part.trim()))
          await store.sql(older, statement);
      const now = store.name === 'SQLite' ? new Date().toISOString() : new Date();
      // Written by SQL because no server of that schema is there to sign anyone up. The hash comes
      // from the real hashing function, so the sign-in below can verify the password.
      await store.sql(
        older,
        `INSERT INTO users (id, username, username_key, email, email_key, password_hash, created_at, updated_at)
         VALUES ('before-1', 'Before', 'before', 'before@example.test', 'before@example.test', ?, ?, ?)`,
        [await hashPassword('before-password'), now, now],
      );
      // A refresh token row as the older schema has it, without a session id.
      await store.sql(
        older,
        "INSERT INTO refresh_tokens (token_hash, user_id, created_at, expires_at) VALUES ('legacy', 'before-1', ?, ?)",
        [now, now],
      );

      // Starting the server on the prepared database is what upgrades it: the sign-in that follows
      // needs the sessions table.
      const opened = await startTestServer({ ...options, dataDir: older.dataDir });
      const login = await logIn(opened.server, 'before@example.test', 'before-password');
      const tokens = login.data.login.tokens;
      assert.equal((await viewer(opened, tokens.accessToken)).data.viewer.username, 'Before');
      // The only row is that of the sign-in just made, so the legacy token is gone.
      assert.deepEqual(await refreshTokensOf(store, opened, 'before-1'), [
        [hashOf(tokens.refreshToken), sidOf(tokens.accessToken)],
      ]);
    });

    describe('deleteAccount', () => {
      it('deletes the account with its sessions, refresh tokens and counters; its names are free again', async () => {
        const account = await newAccount(t);
        await logIn(t.server, account.name, 'a-wrong-guess'); // counted for the account
        const other = await accessTokenFor(t.server, account.name, account.password);
        const mine = await accessTokenFor(t.server, account.name, account.password);
        // Finds counters by the account id anywhere within the key, so the test doesn't depend on
        // how a key is put together.
        const countersOf = () =>
          store.sql(t, "SELECT key FROM rate_limits WHERE key LIKE '%' || ? || '%'", [account.id]);
        // Without this check, the empty list expected after the deletion would prove nothing if no
        // counter had ever been written.
        assert.notDeepEqual(await countersOf(), [], 'the account has counters to delete');

        const reply = await deleteAccount(t, bearer(mine));
        assert.deepEqual(reply.data, { deleteAccount: true });
        assert.equal(reply.errors, undefined);
        for (const token of [mine, other]) await assertRefused(t, token, 'after deletion');
        assert.deepEqual(await store.sql(t, 'SELECT id FROM users WHERE id = ?', [account.id]), []);
        assert.deepEqual(await sessionsOf(store, t, account.id), []);
        assert.deepEqual(await refreshTokensOf(store, t, account.id), []);
        assert.deepEqual(await countersOf(), []);
        // Unlike signing out, deleting is not repeatable: the token no longer stands for anyone,
        // so a second call is refused.
        assert.deepEqual(errorsOf(await deleteAccount(t, bearer(mine))), NOT_AUTHENTICATED);

        assert.deepEqual(errorsOf(await logIn(t.server, account.name, account.password)), [
          ['Invalid username or password', { code: 'INVALID_CREDENTIALS' }],
        ]);
        // Uses the same username and email as before, which would clash if the deleted row still
        // held them.
        const again = await signUp(t.server, {
          username: account.name,
          email: `${account.name}@example.test`,
          password: 'another-life-1',
        });
        assert.equal(again.errors, undefined);
        // The new account gets an id of its own, so nothing that still carries the old id could
        // pass to it.
        assert.notEqual(again.data.createUser.user.id, account.id);
        assert.equal((await logIn(t.server, account.name, 'another-life-1')).errors, undefined);
      });

      it('asks for a sign-in again when the session signed in more than 15 minutes ago; a password change is a sign-in', async () => {
        const account = await newAccount(t);
        const token = await accessTokenFor(t.server, account.name, account.password);
        // 16 minutes is just past the limit of 15. The session itself stays open, as the viewer
        // check below shows: only the deletion asks for a newer sign-in.
        await signedInAgo(store, t, token, 16);
        const refused = await deleteAccount(t, bearer(token));
        assert.equal(refused.data, null);
        assert.deepEqual(errorsOf(refused), [
          [
            'For your security, sign in again to delete your account: your last sign-in was more than 15 minutes ago',
            { code: 'RECENT_SIGN_IN_REQUIRED' },
          ],
        ]);
        assert.equal((await viewer(t, token)).data.viewer.id, account.id, 'nothing was deleted');

        await signedInAgo(store, t, token, 14);
        const changed = await changePassword(t, token, account.password, 'a-new-password');
        // The deletion has to use this token, because the password change closed the session of
        // the earlier one.
        const fresh = changed.data.changePassword.tokens.accessToken;
        assert.deepEqual((await deleteAccount(t, bearer(fresh))).data, { deleteAccount: true });
      });

      it('refuses a caller without an open session as not authenticated, deleting nothing', async () => {
        const account = await newAccount(t);
        const token = await accessTokenFor(t.server, account.name, account.password);
        await signOut(t, bearer(token));
        for (const headers of [{}, bearer('not.a.token'), bearer(token)]) {
          const reply = await deleteAccount(t, headers);
          assert.equal(reply.data, null);
          assert.deepEqual(errorsOf(reply), NOT_AUTHENTICATED);
        }
        // A successful sign-in shows that the account and its password survived all three refused
        // calls.
        assert.equal((await logIn(t.server, account.name, account.password)).errors, undefined);
      });
    });
  });
}
