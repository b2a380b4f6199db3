/*
 * Starts in-process servers on temporary data folders and checks what they leave behind: the bytes
 * and modes of the files, the generated token secret, the demo account and its messages. Tests
 * about a restart close one server and start another on the same dataDir, so whatever still works
 * afterwards came from the folder. startTestServer supplies a token secret by default and spreads
 * the caller's options over it, so passing tokenSecret: undefined is how a test makes the server
 * fall back to its secret file. The last suite needs no server and drives a Store directly,
 * reading the sync level of its own connection.
 */
import { randomBytes } from 'node:crypto';
import assert from 'node:assert/strict';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE_NAME, startServer } from '../app';
import { Store } from '../db';
import { verifyPassword } from '../passwords';
import {
  accessTokenFor,
  bearer,
  graphql,
  logIn,
  signUp,
  startTestServer,
  tempDir,
  VIEWER_DOCUMENT,
} from './test_support';
import { SECRET_FILE_NAME } from '../tokens';

/**
 * Joins the raw bytes of each entry in the folder, so a search covers SQLite's side files as well
 * as the database. It expects a flat folder: readFileSync throws on a subdirectory.
 */
function dataFolderBytes(dir: string): Buffer {
  return Buffer.concat(readdirSync(dir).map((name) => readFileSync(join(dir, name))));
}

describe('passwords at rest', () => {
  it('keeps no password, access token or refresh token in the clear in the data folder or the log', async () => {
    // Both accounts share this distinctive password. A hit in the bytes can then hardly be a
    // coincidence, and the two stored hashes can be compared further down.
    const password = 'Plain-Text-Canary-4711';
    const t = await startTestServer();
    await signUp(t.server, { username: 'first', email: 'first@example.test', password });
    await signUp(t.server, { username: 'second', email: 'second@example.test', password });
    const tokens = (await logIn(t.server, 'first', password)).data.login.tokens;
    // A sign-in under an unknown name sends the password down the refusal path too, so anything
    // logged there is part of the search.
    await logIn(t.server, 'nobody', password);
    await t.server.close();

    // The folder is read after close, once the server has finished writing to it.
    const bytes = dataFolderBytes(t.dataDir);
    const output = [...t.logs, ...t.terminal].join('\n');
    for (const secret of [password, tokens.accessToken, tokens.refreshToken]) {
      assert.equal(bytes.indexOf(secret), -1, 'found in the data folder');
      assert.ok(!output.includes(secret), 'found in the output');
    }

    const db = new Database(join(t.dataDir, DATABASE_FILE_NAME), { readonly: true });
    // pluck() returns the bare first column instead of row objects, which is what makes the cast
    // to string[] hold.
    const hashes = db
      .prepare("SELECT password_hash FROM users WHERE username IN ('first', 'second')")
      .pluck()
      .all() as string[];
    db.close();
    assert.equal(hashes.length, 2);
    // The password is the same for both users, so equal hashes would mean that no per-user salt
    // went in.
    assert.notEqual(hashes[0], hashes[1], 'each user has their own salt');
    for (const hash of hashes) {
      assert.match(hash, /^scrypt\$/);
      assert.equal(await verifyPassword(password, hash), true);
    }
  });
});

describe('data folder', () => {
  it('is made private to this user, with every file in it, whatever modes it had', async () => {
    const dataDir = join(tempDir(), 'loose');
    // mkdirSync's mode is reduced by the process umask, so chmodSync sets it again. Under umask
    // 077 the folder would otherwise start at 0o700 and the check below would pass without the
    // server changing anything.
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, SECRET_FILE_NAME), randomBytes(32).toString('base64url'), {
      mode: 0o644,
    });
    // With the default secret overridden by undefined, the server has to work with the secret file
    // written above, which starts out readable by others.
    const t = await startTestServer({ dataDir, tokenSecret: undefined });
    await signUp(t.server, {
      username: 'modes',
      email: 'modes@example.test',
      password: 'a-password',
    });
    // The mask drops the file type bits that stat reports with the mode: a folder's 0o40700
    // becomes 0o700.
    assert.equal(statSync(dataDir).mode & 0o777, 0o700);
    const files = readdirSync(dataDir);
    // The server is still running here on purpose. SQLite normally deletes the -wal file when the
    // last connection closes, so after a close there would be no such file to check.
    assert.ok(
      files.includes(DATABASE_FILE_NAME) && files.includes(`${DATABASE_FILE_NAME}-wal`),
      files.join(),
    );
    for (const name of files) {
      assert.equal(statSync(join(dataDir, name)).mode & 0o777, 0o600, name);
    }
  });
});

describe('token secret', () => {
  it('creates a private secret file when none is configured and reuses it after a restart', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir, tokenSecret: undefined });
    const file = join(dataDir, SECRET_FILE_NAME);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const secret = readFileSync(file, 'utf8');
    await signUp(first.server, {
      username: 'keeper',
      email: 'keeper@example.test',
      password: 'keeper-pass',
    });
    // Issued by the first server and presented to the second, so it must outlive the process that
    // made it.
    const token = await accessTokenFor(first.server, 'keeper', 'keeper-pass');
    await first.server.close();

    const second = await startTestServer({ dataDir, tokenSecret: undefined });
    // An unchanged file shows that the second start read the secret instead of writing a new one
    // over it.
    assert.equal(readFileSync(file, 'utf8'), secret);
    const viewer = await graphql(
      second.server,
      VIEWER_DOCUMENT,
      {},
      { Authorization: `Bearer ${token}` },
    );
    assert.equal(
      viewer.data.viewer?.username,
      'keeper',
      'a token from before the restart still works',
    );
  });

  it('writes no secret file when a secret is configured', async () => {
    // No override is needed: startTestServer passes TEST_SECRET unless told otherwise.
    const t = await startTestServer();
    assert.equal(existsSync(join(t.dataDir, SECRET_FILE_NAME)), false);
  });

  // Each row spoils one option and gives the pattern its rejection must match, so a start that
  // fails for another reason does not pass.
  const badOptions = [
    {
      name: 'a short secret',
      options: { tokenSecret: 'short' },
      message: /at least 32 characters/,
    },
    {
      name: 'a zero token lifetime',
      options: { tokenTtlSeconds: 0 },
      message: /tokenTtlSeconds must be a whole number/,
    },
    {
      name: 'a port out of range',
      options: { port: 70000 },
      message: /port must be a whole number/,
    },
  ];
  for (const c of badOptions) {
    it(`refuses to start with ${c.name}`, async () => {
      // The row's options are spread last so that they win: port 70000 replaces port 0. Rows that
      // leave tokenSecret out start without a configured one.
      await assert.rejects(
        startServer({
          listenHost: '127.0.0.1',
          port: 0,
          dataDir: tempDir(),
          log: () => {},
          terminal: () => {},
          ...c.options,
        }),
        c.message,
      );
    });
  }
});

describe('demo account', () => {
  it('without settings, creates demo@tarvessa.test with a random password shown once', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    assert.equal(first.terminal.length, 1);
    // Takes the run of non-space characters after "password: ". If the line has no such part, the
    // empty string fails the length check of 12 that follows.
    const password = first.terminal[0].match(/password: (\S+)/)?.[1] ?? '';
    assert.match(password, /^[A-Za-z0-9]{12,}$/);
    assert.match(password, /[A-Za-z]/);
    assert.match(password, /[0-9]/);
    // The password may appear on the terminal but not in the log lines, which startTestServer
    // collects separately.
    assert.ok(!first.logs.join('\n').includes(password));
    for (const name of ['demo@tarvessa.test', 'demo']) {
      assert.equal((await logIn(first.server, name, password)).errors, undefined);
    }
    await first.server.close();

    // Each test server has its own terminal array, so this compares the complete output of the
    // second start.
    const second = await startTestServer({ dataDir });
    assert.deepEqual(
      second.terminal,
      [
        'Demo account demo@tarvessa.test, with the password shown when it was ' +
          'created. To set another, set TARVESSA_DEMO_PASSWORD and restart.',
      ],
      'the next start names the account and how to set its password, not the password',
    );
    assert.equal(
      (await logIn(second.server, 'demo', password)).errors,
      undefined,
      'the password is kept',
    );
  });

  it('with settings, creates the account and later sets its password to the configured one', async () => {
    const dataDir = tempDir();
    const email = 'host@example.test';
    const first = await startTestServer({ dataDir, demo: { email, password: 'first-demo-pass' } });
    // A token from the time of the first password, kept to see whether the password change at the
    // next start ends its session.
    const before = await accessTokenFor(first.server, email, 'first-demo-pass');
    await first.server.close();

    const second = await startTestServer({
      dataDir,
      demo: { email, password: 'second-demo-pass' },
    });
    // Gives the e-mail the token's session belongs to, or undefined when the server no longer
    // accepts the token and viewer comes back empty.
    const viewerOf = async (server: typeof second, token: string) =>
      (await graphql(server.server, VIEWER_DOCUMENT, {}, bearer(token))).data.viewer?.email;
    assert.equal(await viewerOf(second, before), undefined, 'the new password closed its sessions');
    // Obtained under the second password and used again after the third start, where the
    // configured password is the same and the session must survive.
    const during = await accessTokenFor(second.server, email, 'second-demo-pass');
    assert.equal(
      (await logIn(second.server, email, 'first-demo-pass')).errors?.[0].message,
      'Invalid username or password',
    );
    await second.server.close();
    const third = await startTestServer({
      dataDir,
      demo: { email, password: 'second-demo-pass' },
    });
    assert.equal(await viewerOf(third, during), email, 'an unchanged password closes nothing');
    // The three starts cover the three cases in order: account created, password replaced,
    // password unchanged.
    assert.deepEqual(
      [...first.terminal, ...second.terminal, ...third.terminal],
      [
        `Demo account ${email} created with the password set in TARVESSA_DEMO_PASSWORD.`,
        `Demo account ${email}: its password is now the one set in TARVESSA_DEMO_PASSWORD.`,
        `Demo account ${email}, with the password set in TARVESSA_DEMO_PASSWORD.`,
      ],
      'every start names the account and where its password comes from',
    );
    const shown = [...first.terminal, ...second.terminal, ...third.terminal].join('\n');
    assert.ok(
      !shown.includes('first-demo-pass') && !shown.includes('second-demo-pass'),
      'configured passwords are not echoed',
    );
  });

  it('refuses a configured demo password that would be refused at sign-up', async () => {
    // 'short' has 5 characters, under the minimum of 8, and the whole start must fail rather than
    // go on without the account.
    await assert.rejects(
      startTestServer({ demo: { password: 'short' } }),
      /Password must be at least 8 characters/,
    );
  });
});

describe('commits of the embedded store', () => {
  // SQLite reports synchronous as a number: 0 is OFF, 1 is NORMAL, 2 is FULL.
  const FULL = 2;
  // The cast reaches the store's private connection. synchronous is a setting of each connection,
  // not of the file, so a second connection would report its own value and prove nothing.
  const syncOf = (store: Store) =>
    (store as unknown as { db: Database.Database }).db.pragma('synchronous', { simple: true });
  // A sign-in's session commits without waiting for the disk; every write after it, a
  // sign-up's among them, waits again, whether the session's write went through, opened nothing
  // or failed.
  const cases: [string, 'kept' | 'refused' | 'failed'][] = [
    ['a session kept', 'kept'],
    ['a session refused (no such account)', 'refused'],
    ['a session whose write failed (its id taken)', 'failed'],
  ];
  for (const [what, outcome] of cases) {
    it(`waits for the disk again after ${what}`, () => {
      const store = new Store(join(tempDir(), DATABASE_FILE_NAME));
      try {
        const created = store.insertUser({
          username: 'sync',
          email: 'sync@example.test',
          passwordHash: 'scrypt$x',
          verified: false,
        });
        // Besides checking the insert, this narrows the result type so that created.user can be
        // used below.
        assert.ok(created.ok);
        assert.equal(syncOf(store), FULL);
        const session = (id: string, userId: string) => ({
          id,
          userId,
          signedInAt: new Date(),
          expiresAt: new Date(Date.now() + 60_000),
          refreshTokenHash: `token-hash-${id}-${userId}`,
          refreshTokenExpiresAt: new Date(Date.now() + 60_000),
        });
        // Takes the id first, so that the write under test collides with an existing row.
        if (outcome === 'failed') assert.ok(store.openSession(session('taken', created.user.id)));
        assert.equal(syncOf(store), FULL);
        // Kept as a function because assert.throws has to make the call itself to catch the error.
        const write = () =>
          store.openSession(
            session(
              outcome === 'failed' ? 'taken' : 'new',
              outcome === 'refused' ? 'no-such-account' : created.user.id,
            ),
          );
        if (outcome === 'failed') assert.throws(write, /UNIQUE/);
        else assert.equal(write(), outcome === 'kept');
        // A kept session leaves one row and a refused one none. The failed case also leaves one:
        // the session stored beforehand, with nothing added by the write that threw.
        assert.equal(store.refreshTokenCount(created.user.id), outcome === 'refused' ? 0 : 1);
        assert.equal(syncOf(store), FULL);
      } finally {
        // Runs even when an assertion throws, so the database file is closed before its folder is
        // removed.
        store.close();
      }
    });
  }
});
