/*
 * Checks which token secrets a start accepts or refuses, and that processes and servers sharing a
 * data folder or database end up on one secret. Weak values arrive either through the settings or
 * through a planted secret file, and the error has to point at whichever one was used. The later
 * tests go further and compare real child processes, then real servers, by the secret they print
 * or the tokens they accept.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { readSettings, SettingsError } from '../config';
import { POSTGRES_MISSING, testPostgres } from './pg_test_support';
import { SECRET_FILE_NAME, TokenSecretError } from '../token_secret';
import {
  accessTokenFor,
  graphql,
  signUp,
  startTestServer,
  tempDir,
  VIEWER_DOCUMENT,
} from './test_support';

/**
 * The promise rejects when the child exits with a non-zero code or is killed by the timeout, so a
 * crashed child fails the test without a check of its own.
 */
const run = promisify(execFile);

describe('a token secret that is refused, with one line naming the setting or the file', () => {
  // Every row after the first is at least 32 characters long ('ab' 40 times is 80, 'secret' 8
  // times is 48), so length alone cannot explain its refusal. In the last row 12 bytes give 24 hex
  // digits and 8 zeros fill the rest.
  const cases: [string, string, RegExp][] = [
    ['shorter than 32 characters', 'x'.repeat(31), /at least 32 characters/],
    ['one character 32 times', 'a'.repeat(32), /too predictable/],
    ['two characters taken turns', 'ab'.repeat(40), /too predictable/],
    ['a short word said over and over', 'secret'.repeat(8), /too predictable/],
    [
      'hex of 12 bytes padded to 32 with zeros',
      randomBytes(12).toString('hex').padEnd(32, '0'),
      /too predictable/,
    ],
  ];
  for (const [name, secret, message] of cases) {
    it(`TARVESSA_TOKEN_SECRET ${name}`, () => {
      // The message must not quote the refused value, which would expose it wherever the error is
      // printed.
      assert.throws(
        () => readSettings({ TARVESSA_TOKEN_SECRET: secret }, tempDir()),
        (error: Error) =>
          error instanceof SettingsError &&
          /^TARVESSA_TOKEN_SECRET /.test(error.message) &&
          message.test(error.message) &&
          !error.message.includes(secret) &&
          !error.message.includes('\n'),
      );
    });
  }

  it('takes random bytes written out as base64 or hex', () => {
    // 32 bytes come out as 44, 43 and 64 characters, all above the minimum. Hex draws on only 16
    // different characters, so a check for predictable values has to leave room for that.
    for (const secret of [
      randomBytes(32).toString('base64'),
      randomBytes(32).toString('base64url'),
      randomBytes(32).toString('hex'),
    ]) {
      assert.equal(readSettings({ TARVESSA_TOKEN_SECRET: secret }, tempDir()).tokenSecret, secret);
    }
  });

  it('a weak secret file from an earlier start, naming the file and what to do', async () => {
    const dataDir = tempDir();
    // Forty characters pass the length rule, so the refusal has to come from the repetition.
    writeFileSync(join(dataDir, SECRET_FILE_NAME), `${'a'.repeat(40)}\n`, { mode: 0o600 });
    await assert.rejects(
      startTestServer({ dataDir, tokenSecret: undefined }),
      (error: Error) =>
        error instanceof TokenSecretError &&
        error.message.includes(join(dataDir, SECRET_FILE_NAME)) &&
        /delete the file/.test(error.message),
    );
  });
});

describe('the secret made on first start', () => {
  it('is one secret for every process starting at once on an empty data folder (12 trials of 2 processes)', async () => {
    // Each process loads the module afresh and makes or reads the secret, as a start does.
    const script =
      "const { loadOrCreateSecret } = require('./server/token_secret.ts');" +
      'process.stdout.write(loadOrCreateSecret(process.argv[1]));';
    // A race shows up only under some timings, so it is tried repeatedly, each time with a folder
    // that holds no secret yet.
    for (let trial = 0; trial < 12; trial++) {
      const dataDir = join(tempDir(), 'data');
      mkdirSync(dataDir, { mode: 0o700 });
      const secrets = await Promise.all(
        [0, 1].map(async () => {
          // With -e there is no script path, so the folder is process.argv[1] in the child. The
          // working directory is two levels up, which the relative require in the script depends
          // on.
          const { stdout } = await run(
            process.execPath,
            ['--import', 'tsx', '-e', script, dataDir],
            { cwd: join(import.meta.dirname, '..', '..'), timeout: 20_000 },
          );
          return stdout;
        }),
      );
      assert.equal(secrets[0], secrets[1], `trial ${trial}: both processes sign with one secret`);
      assert.equal(readFileSync(join(dataDir, SECRET_FILE_NAME), 'utf8').trim(), secrets[0]);
      // The exact listing fails on any extra file, including a temporary one left by the process
      // that lost the race.
      assert.deepEqual(readdirSync(dataDir), [SECRET_FILE_NAME], 'no draft is left behind');
    }
  });
});

describe('backends sharing one PostgreSQL database', { skip: POSTGRES_MISSING }, () => {
  it('a second machine with a secret of its own refuses to start; with the same secret it takes the first one\u2019s tokens', async () => {
    const databaseUrl = await (await testPostgres()).newDatabase();
    // Two machines, each with its own data folder and no TARVESSA_TOKEN_SECRET.
    const first = await startTestServer({ databaseUrl, tokenSecret: undefined });
    await assert.rejects(
      startTestServer({ databaseUrl, tokenSecret: undefined }),
      (error: Error) =>
        error instanceof TokenSecretError &&
        /set TARVESSA_TOKEN_SECRET to the same value on every machine/.test(error.message),
    );

    await signUp(first.server, {
      username: 'roamer',
      email: 'roamer@example.test',
      password: 'roamer-pass',
    });
    const token = await accessTokenFor(first.server, 'roamer', 'roamer-pass');
    const secret = readFileSync(join(first.dataDir, SECRET_FILE_NAME), 'utf8').trim();
    // The second server gets the first one's secret as a setting, so a token signed by the first
    // can be verified here, and its account is found in the shared database.
    const second = await startTestServer({ databaseUrl, tokenSecret: secret });
    const viewer = await graphql(
      second.server,
      VIEWER_DOCUMENT,
      {},
      { Authorization: `Bearer ${token}` },
    );
    assert.equal(viewer.data.viewer?.username, 'roamer');
  });
});
