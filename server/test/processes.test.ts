/*
 * Runs real backend processes side by side on one store and checks that they act as one service:
 * unique usernames, tokens, sign-in failure counts and closed sessions hold across them, and a
 * killed worker is replaced without losing accounts. Requests go over HTTP to a chosen process,
 * while usernames are read straight from PostgreSQL, past the backends. The first suite starts its
 * two processes once and its tests run in order, the last one stopping them; the later suites
 * start their own inside each test.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { before, describe, it } from 'node:test';
import pg from 'pg';
import { POSTGRES_MISSING, testPostgres } from './pg_test_support';
import { endpoint, runMain, stop, type Child } from './process_support';
import {
  accessTokenFor,
  bearer,
  CHANGE_PASSWORD_DOCUMENT,
  DELETE_ACCOUNT_DOCUMENT,
  graphql,
  logIn,
  SIGN_OUT_DOCUMENT,
  signUp,
  tempDir,
  VIEWER_DOCUMENT,
  type Endpoint,
} from './test_support';

// Sign-ups from one address, many times over: the suites' relaxed limits.
const RELAXED = {
  TARVESSA_SIGNUPS_PER_HOUR: '20000',
  TARVESSA_SIGNUP_REFUSALS_PER_HOUR: '20000',
  TARVESSA_HASH_SHARE_PER_ADDRESS: '64',
  TARVESSA_PASSWORD_THREADS: '2',
  TARVESSA_DEMO_PASSWORD: 'demo-password-1',
  TARVESSA_REQUESTS_PER_MINUTE: '1000000',
};

/**
 * Reads the table with a connection of its own, so the answer doesn't depend on what a backend
 * reports. Spellings that differ in case stay separate entries.
 */
async function usernamesIn(url: string): Promise<Set<string>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return new Set((await client.query('SELECT username FROM users')).rows.map((r) => r.username));
  } finally {
    await client.end();
  }
}

/** The backend processes a first process started (not the compiler service tsx runs beside). */
function childPids(pid: number): number[] {
  // Stays empty when `ps` finds no children, and the filter below then gives an empty list.
  let out = '';
  try {
    // The `=` signs leave out the header line. Each line is a pid, padded on the left, and then
    // the command, so `  4242 node … main.ts` is trimmed and split to 4242.
    out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch (error) {
    if ((error as { status?: number }).status !== 1) throw error; // 1: none
  }
  return out
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

describe('two backend processes on one PostgreSQL database', { skip: POSTGRES_MISSING }, () => {
  // Shared by the tests of this suite, which rely on both processes still running.
  let url: string;
  let a: Child;
  let b: Child;
  before(async () => {
    url = await (await testPostgres()).newDatabase();
    // As on two machines: a data folder each, and the signing secret given to both.
    const env = {
      ...RELAXED,
      TARVESSA_DATABASE_URL: url,
      TARVESSA_TOKEN_SECRET: 'shared-secret-0123456789-abcdefghijklmn',
    };
    // Started at once: they migrate and set up the demo account side by side.
    [a, b] = await Promise.all([
      runMain({ ...env, TARVESSA_DATA_DIR: tempDir() }),
      runMain({ ...env, TARVESSA_DATA_DIR: tempDir() }),
    ]);
  });

  // Even requests go to `b` and odd ones to `a`. The spelling changes every two: 0, 1, 4 and 5
  // send the name as written, 2, 3, 6 and 7 in capitals, so each process gets both. The emails
  // differ, which leaves the username as the only clash.
  it('make exactly one account of a username both are asked for at once', async () => {
    for (const name of ['rival', 'Rival.Two', 'tres']) {
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          signUp(endpoint(i % 2 ? a : b), {
            username: i % 4 < 2 ? name : name.toUpperCase(),
            email: `${name}-${i}@example.test`,
            password: 'rival-password',
          }),
        ),
      );
      const made = replies.filter((reply) => reply.data?.createUser);
      assert.equal(made.length, 1, name);
      // The seven others must each carry exactly this one error. A refusal for load or a failed
      // query would have another code and fail here.
      for (const reply of replies.filter((r) => !r.data?.createUser)) {
        assert.deepEqual(
          reply.errors?.map((e) => [e.message, e.extensions?.code]),
          [['A user with this username already exists', 'ALREADY_EXISTS']],
        );
      }
    }
    // Lower-cased because either spelling may have won. The set is spread first, so `rival` and
    // `RIVAL` stored side by side would count as two.
    const names = [...(await usernamesIn(url))].map((n) => n.toLowerCase());
    for (const name of ['rival', 'rival.two', 'tres'])
      assert.equal(names.filter((n) => n === name).length, 1);
  });

  it('accept each other’s tokens, and both have the demo account', async () => {
    await signUp(endpoint(a), {
      username: 'paula',
      email: 'paula@example.test',
      password: 'paula-password',
    });
    // Both directions: the account was made through `a`, yet `b` must sign it in as well, and each
    // must accept a token the other issued.
    for (const [issuer, reader] of [
      [a, b],
      [b, a],
    ]) {
      const token = await accessTokenFor(endpoint(issuer), 'paula', 'paula-password');
      const reply = await graphql(
        endpoint(reader),
        VIEWER_DOCUMENT,
        {},
        { Authorization: `Bearer ${token}` },
      );
      assert.equal(reply.data.viewer.username, 'paula');
    }
    // Signing in through each shows that starting side by side left one usable demo account with
    // the configured password.
    for (const child of [a, b])
      assert.ok(await accessTokenFor(endpoint(child), 'demo', 'demo-password-1'));
  });

  it('count sign-in failures together: the limit holds across both', async () => {
    await signUp(endpoint(a), {
      username: 'guarded',
      email: 'guarded@example.test',
      password: 'guarded-password',
    });
    const codes = [];
    // Five failures are allowed per account and address; each process sees only half of them.
    for (let i = 0; i < 6; i++) {
      // `a` gets attempts 0, 2 and 4, `b` gets 1, 3 and 5. The sixth goes to `b`, which has itself
      // seen only two failures, so it can refuse only by a count the two share.
      const reply = await logIn(endpoint(i % 2 ? b : a), 'guarded', `wrong-${i}`);
      codes.push(reply.errors?.[0].extensions?.code);
    }
    assert.deepEqual(codes, [...Array(5).fill('INVALID_CREDENTIALS'), 'TOO_MANY_ATTEMPTS']);
    // Ends the processes of the whole suite, so a test that needs them has to come before this
    // one. Code 0 means they shut down in order on SIGTERM.
    assert.equal(await stop(a), 0);
    assert.equal(await stop(b), 0);
  });
});

// Two processes on one store: SQLite's one file in one data folder (as two `npm run server` on
// one machine), or one PostgreSQL database with a data folder each (as on two machines).
const PAIRS: { name: string; skip: string | undefined; start: () => Promise<[Child, Child]> }[] = [
  {
    name: 'one SQLite file',
    skip: undefined,
    async start() {
      // One folder for both and no signing secret in the settings. The second process starts only
      // once the first is listening.
      const env = { ...RELAXED, TARVESSA_DATA_DIR: tempDir() };
      const first = await runMain(env);
      return [first, await runMain(env)];
    },
  },
  {
    name: 'one PostgreSQL database',
    skip: POSTGRES_MISSING,
    async start() {
      const env = {
        ...RELAXED,
        TARVESSA_DATABASE_URL: await (await testPostgres()).newDatabase(),
        TARVESSA_TOKEN_SECRET: 'shared-secret-0123456789-abcdefghijklmn',
      };
      // Started together, unlike the SQLite pair. The folders differ, so the database and the
      // given secret are what they have in common.
      return Promise.all([
        runMain({ ...env, TARVESSA_DATA_DIR: tempDir() }),
        runMain({ ...env, TARVESSA_DATA_DIR: tempDir() }),
      ]);
    },
  },
];

/**
 * Boils a reply down to one word to compare: `signed in`, or the code of the first error.
 */
const viewerCode = async (server: Endpoint, token: string) => {
  const reply = await graphql(server, VIEWER_DOCUMENT, {}, bearer(token));
  return reply.data?.viewer ? 'signed in' : reply.errors?.[0].extensions?.code;
};

for (const pair of PAIRS) {
  describe(`two backend processes on ${pair.name}`, { skip: pair.skip }, () => {
    it('refuse at once, in one, the tokens a sign-out, a password change or a deletion in the other closed', async () => {
      // Started inside the test, so a skipped pair starts nothing. If an assertion fails before
      // the stops at the end, the hook set by `runMain` kills both.
      const [a, b] = await pair.start();
      const [one, other] = [endpoint(a), endpoint(b)];
      await signUp(one, {
        username: 'ines',
        email: 'ines@example.test',
        password: 'ines-password',
      });

      const signedOut = await accessTokenFor(one, 'ines', 'ines-password');
      // Shows first that the token works in the other process; otherwise the refusal after the
      // sign-out would prove nothing. The checks that follow don't wait or poll, so a process that
      // went on using what it remembered would be caught.
      assert.equal(await viewerCode(other, signedOut), 'signed in');
      const out = await graphql(other, SIGN_OUT_DOCUMENT, {}, bearer(signedOut));
      assert.deepEqual(out.data, { signOut: true });
      assert.equal(await viewerCode(one, signedOut), 'UNAUTHENTICATED', 'after sign-out');

      // Two sessions of one account, one from each process. The password change must close both,
      // even the one that asked for it, and hand back a new token in its reply.
      const changing = await accessTokenFor(other, 'ines', 'ines-password');
      const elsewhere = await accessTokenFor(one, 'ines', 'ines-password');
      const changed = await graphql(
        one,
        CHANGE_PASSWORD_DOCUMENT,
        { currentPassword: 'ines-password', newPassword: 'ines-password-2' },
        bearer(changing),
      );
      const fresh = changed.data.changePassword.tokens.accessToken;
      for (const token of [changing, elsewhere])
        assert.equal(await viewerCode(other, token), 'UNAUTHENTICATED', 'after the change');
      assert.equal(await viewerCode(other, fresh), 'signed in');
      assert.equal(
        (await logIn(other, 'ines', 'ines-password')).errors?.[0].extensions?.code,
        'INVALID_CREDENTIALS',
      );

      // Deleted through one process with the token the other issued, then checked in the issuer.
      const deleted = await graphql(other, DELETE_ACCOUNT_DOCUMENT, {}, bearer(fresh));
      assert.deepEqual(deleted.data, { deleteAccount: true });
      assert.equal(await viewerCode(one, fresh), 'UNAUTHENTICATED', 'after the deletion');
      // Takes the same username and email again, which would be refused if the deletion had left
      // the row behind.
      const again = await signUp(one, {
        username: 'ines',
        email: 'ines@example.test',
        password: 'ines-password-3',
      });
      assert.equal(again.errors, undefined, 'the names are free again');
      assert.equal(await stop(a), 0);
      assert.equal(await stop(b), 0);
    });
  });
}

describe('TARVESSA_WORKERS', { skip: POSTGRES_MISSING }, () => {
  it('loses no acknowledged sign-up when one process is killed during 200, and replaces it', async () => {
    const url = await (await testPostgres()).newDatabase();
    // The test server trusts every local connection: the password is there to be left unshown.
    const withPassword = url.replace('postgres@', 'postgres:hunter2@');
    // Here the backend itself runs two workers behind one port, so the test talks to a single
    // address.
    const main = await runMain({
      ...RELAXED,
      TARVESSA_DATABASE_URL: withPassword,
      TARVESSA_DATA_DIR: tempDir(),
      TARVESSA_WORKERS: '2',
    });
    assert.match(main.output(), /2 backend processes share the port\./);
    // `host` includes the port, and `slice(1)` drops the slash before the database name. The
    // newline in the expected text makes sure nothing follows the name.
    const { host, pathname } = new URL(url);
    assert.ok(
      main.output().includes(`Accounts: PostgreSQL at ${host}, database ${pathname.slice(1)}\n`),
      main.output(),
    );
    assert.ok(!main.output().includes('hunter2'), 'the password is never shown');
    // The process started here is the parent; the workers are its children, found by `childPids`.
    const primary = main.process.pid!;
    const workers = childPids(primary);
    assert.equal(workers.length, 2);

    const acknowledged: string[] = [];
    let failed = 0;
    let killedAt = -1;
    let next = 0;
    // Eight of these loops run at once and share the counters. Nothing is awaited between the
    // check of `next` and its increment, so each number from 0 to 199 is taken once.
    const sendAll = async () => {
      while (next < 200) {
        const n = next++;
        const username = `user${n}`;
        try {
          const reply = await signUp(endpoint(main), {
            username,
            email: `${username}@example.test`,
            password: 'a-password-1',
          });
          // Counted as acknowledged only when the reply names the account. Those are the sign-ups
          // the database must hold later; a failed one may or may not have been stored.
          if (reply.data?.createUser?.user?.username === username) acknowledged.push(username);
          else failed += 1;
        } catch {
          failed += 1; // the connection went with the process
        }
        // The count can still be 40 when another loop gets here after a failure, so `killedAt`
        // keeps the kill to one. At 40 of 200 there is plenty of traffic left to meet the loss.
        if (acknowledged.length === 40 && killedAt < 0) {
          killedAt = n;
          process.kill(workers[0], 'SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, sendAll));

    assert.ok(killedAt >= 0);
    const stored = await usernamesIn(url);
    for (const username of acknowledged) assert.ok(stored.has(username), `${username} was kept`);
    // Only the requests in flight on the killed process fail; the other process takes the rest.
    assert.ok(failed <= 8, `${failed} failed`);
    // Eight loops have at most eight requests open at the kill, so 200 − 8 = 192 must succeed.
    assert.ok(acknowledged.length >= 192, `${acknowledged.length} acknowledged`);

    // The replacement takes a moment to start, so it is polled for up to 10 seconds.
    const deadline = Date.now() + 10_000;
    while (childPids(primary).length < 2 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 100));
    const now = childPids(primary);
    assert.equal(now.length, 2, 'a new process took the place of the killed one');
    // Two children alone would not show a replacement: the killed pid must be gone from the list
    // as well.
    assert.ok(!now.includes(workers[0]));
    assert.match(main.output(), new RegExp(`Backend process ${workers[0]} ended \\(SIGKILL\\)`));
    assert.equal(await stop(main), 0);
    assert.deepEqual(childPids(primary), []);
  });
});
