import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { bannerLines } from '../banner';
import { DEFAULT_REQUESTS_PER_MINUTE, readSettings } from '../config';
import { DEFAULT_DRAIN_MS, DEFAULT_RESTART_POLICY } from '../lifecycle';
import { DEFAULT_SHARE_PER_ADDRESS } from '../admission';
import { DEFAULT_HASH_QUEUE, defaultPasswordThreads } from '../passwords';
import { DEFAULT_THROTTLE } from '../throttle';
import { DEFAULT_CONNECTION_LIMITS } from '../app';
import { cleanEnv, endpoint, exitOf, runMain, stop } from './process_support';
import { logIn, tempDir } from './test_support';

const SERVER_DIR = join(import.meta.dirname, '..');

describe('main.ts', () => {
  it('prints a new demo password once, serves it, and stops cleanly on SIGTERM', async () => {
    const dataDir = tempDir();
    const first = await runMain({ TARVESSA_DATA_DIR: dataDir });
    const password = first.output().match(/password: (\S+)/)?.[1];
    assert.ok(password, 'the first start shows the demo password');
    assert.ok((await logIn(endpoint(first), 'demo@tarvessa.test', password)).data.login.tokens);
    assert.equal(await stop(first), 0);
    assert.match(first.output(), /SIGTERM received; stopping\./);
    assert.ok(
      first.output().includes(`Accounts: SQLite, ${join(dataDir, 'tarvessa.sqlite')}\n`),
      first.output(),
    );

    const second = await runMain({ TARVESSA_DATA_DIR: dataDir });
    assert.ok((await logIn(endpoint(second), 'demo', password)).data.login.tokens);
    assert.equal(await stop(second), 0);
    assert.ok(!second.output().includes(password), 'the second start does not show it again');
    assert.doesNotMatch(second.output(), /password:/);
    assert.match(
      second.output(),
      /Demo account demo@tarvessa\.test, .*set TARVESSA_DEMO_PASSWORD/,
      'the second start still names the account and how to set its password',
    );
  });

  const refusals = [
    {
      name: 'an invalid setting',
      env: { TARVESSA_PORT: 'eighty' },
      line: 'Invalid setting: TARVESSA_PORT must be a whole number, got "eighty".',
    },
    {
      name: 'a port in use, naming the setting that changes it',
      busy: true,
      line: '127.0.0.1:{port} is already in use: set TARVESSA_PORT to another port.',
    },
  ];
  for (const refusal of refusals) {
    it(`exits with one clear line on ${refusal.name}`, async () => {
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const port = String((holder.address() as AddressInfo).port);
      if (!refusal.busy) holder.close();
      try {
        const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'main.ts')], {
          cwd: join(SERVER_DIR, '..'),
          env: cleanEnv({ TARVESSA_DATA_DIR: tempDir(), TARVESSA_PORT: port, ...refusal.env }),
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let stderr = '';
        child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
        assert.equal(await exitOf(child), 1);
        assert.equal(stderr, `${refusal.line.replace('{port}', port)}\n`);
      } finally {
        if (refusal.busy) holder.close();
      }
    });
  }
});

describe('the start banner', () => {
  const base = { dataDir: '/srv/app/server/.data', databaseUrl: undefined, redisUrl: undefined };
  const cases = [
    {
      name: 'the SQLite file, the counters beside it and the secret file',
      settings: base,
      lines: [
        'Accounts: SQLite, /srv/app/server/.data/tarvessa.sqlite',
        'Sign-in counters: beside the accounts (SQLite, /srv/app/server/.data/tarvessa.sqlite)',
        'Signing secret: /srv/app/server/.data/token-secret',
      ],
    },
    {
      name: 'PostgreSQL by host, port and database, never its user, password or options',
      settings: {
        ...base,
        databaseUrl: 'postgres://tarvessa:s3cret@db.internal:6432/accounts?sslmode=require',
        tokenSecret: 'x'.repeat(40),
      },
      lines: [
        'Accounts: PostgreSQL at db.internal:6432, database accounts',
        'Sign-in counters: beside the accounts (PostgreSQL at db.internal:6432, database accounts)',
        'Signing secret: TARVESSA_TOKEN_SECRET',
      ],
    },
    {
      name: "PostgreSQL's default port; Redis over TLS with its database",
      settings: {
        ...base,
        databaseUrl: 'postgresql://me:pw@[::1]/tarvessa',
        redisUrl: 'rediss://default:hunter2@cache.internal:6390/2',
      },
      lines: [
        'Accounts: PostgreSQL at [::1]:5432, database tarvessa',
        'Sign-in counters: Redis over TLS at cache.internal:6390, database 2',
      ],
    },
    {
      name: "Redis's default port, no database named",
      settings: { ...base, redisUrl: 'redis://:hunter2@127.0.0.1' },
      lines: ['Sign-in counters: Redis at 127.0.0.1:6379'],
    },
  ];
  for (const c of cases) {
    it(`names ${c.name}`, () => {
      const settings = { ...readSettings({}, base.dataDir, '/srv/app'), ...c.settings };
      const lines = bannerLines(settings, ['http://127.0.0.1:4000']);
      for (const line of c.lines)
        assert.ok(lines.includes(line), `${line} in:\n${lines.join('\n')}`);
      const text = lines.join('\n');
      for (const secret of ['s3cret', 'hunter2', 'pw@', 'tarvessa:', 'sslmode', 'x'.repeat(40)])
        assert.ok(!text.includes(secret), `${secret} shown:\n${text}`);
      assert.ok(
        lines.includes(
          'Listening on http://127.0.0.1:4000 (GraphQL at http://127.0.0.1:4000/api/graphql)',
        ),
      );
    });
  }
});

const WEB_DIR = tempDir();
const A_FILE = join(WEB_DIR, 'index.html');
writeFileSync(A_FILE, '<!doctype html>');

describe('settings from the environment', () => {
  const cwd = '/srv/app';
  const defaults = '/srv/app/server/.data';

  it('has loopback, port 4000 and the server data folder as defaults', () => {
    assert.deepEqual(readSettings({}, defaults, cwd), {
      listenHost: '127.0.0.1',
      port: 4000,
      dataDir: defaults,
      tokenSecret: undefined,
      tokenTtlSeconds: 900,
      demo: { email: undefined, password: undefined },
      webDir: undefined,
      webOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      introspection: false,
      throttle: DEFAULT_THROTTLE,
      workers: 1,
      databaseUrl: undefined,
      passwordThreads: defaultPasswordThreads(),
      redisUrl: undefined,
      hashing: { ...DEFAULT_HASH_QUEUE, concurrency: defaultPasswordThreads() },
      hashSharePerAddress: DEFAULT_SHARE_PER_ADDRESS,
      connections: DEFAULT_CONNECTION_LIMITS,
      drainMs: DEFAULT_DRAIN_MS,
      restartPolicy: DEFAULT_RESTART_POLICY,
      trustedProxies: [],
      requestsPerMinute: DEFAULT_REQUESTS_PER_MINUTE,
      metrics: false,
      serveSourceMaps: false,
    });
  });

  const read = [
    { env: { PORT: '5000' }, key: 'port', value: 5000 },
    { env: { PORT: '5000', TARVESSA_PORT: '5001' }, key: 'port', value: 5001 },
    // PORT is not read at all once TARVESSA_PORT is set; a blank setting is an unset one.
    { env: { PORT: 'eighty', TARVESSA_PORT: '5001' }, key: 'port', value: 5001 },
    { env: { TARVESSA_PORT: '  ' }, key: 'port', value: 4000 },
    { env: { TARVESSA_METRICS: ' YES ' }, key: 'metrics', value: true },
    { env: { TARVESSA_SERVE_SOURCE_MAPS: 'Off' }, key: 'serveSourceMaps', value: false },
    { env: { TARVESSA_DRAIN_SECONDS: '3' }, key: 'drainMs', value: 3000 },
    {
      env: { TARVESSA_DATABASE_URL: 'postgres://db.internal/accounts', TARVESSA_WORKERS: '4' },
      key: 'passwordThreads',
      value: defaultPasswordThreads(4),
    },
    { env: { TARVESSA_LISTEN_HOST: '0.0.0.0' }, key: 'listenHost', value: '0.0.0.0' },
    { env: { TARVESSA_DATA_DIR: 'tmp/data' }, key: 'dataDir', value: '/srv/app/tmp/data' },
    { env: { TARVESSA_WEB_DIR: WEB_DIR }, key: 'webDir', value: WEB_DIR },
    { env: { TARVESSA_TOKEN_TTL_SECONDS: '900' }, key: 'tokenTtlSeconds', value: 900 },
    {
      env: { TARVESSA_DEMO_EMAIL: 'me@example.test', TARVESSA_DEMO_PASSWORD: ' spaced pass ' },
      key: 'demo',
      value: { email: 'me@example.test', password: ' spaced pass ' },
    },
    {
      env: { TARVESSA_DEMO_PASSWORD: '' },
      key: 'demo',
      value: { email: undefined, password: undefined },
    },
    {
      env: { TARVESSA_WEB_ORIGINS: ' http://localhost:19006 , https://app.example.org ' },
      key: 'webOrigins',
      value: ['http://localhost:19006', 'https://app.example.org'],
    },
    { env: { TARVESSA_INTROSPECTION: 'on' }, key: 'introspection', value: true },
    {
      env: {
        TARVESSA_LOGIN_FAILURES: '1000',
        TARVESSA_LOGIN_BLOCK_SECONDS: '30',
        TARVESSA_ACCOUNT_FAILURES_PER_DAY: '50',
        TARVESSA_ADDRESS_FAILURES_PER_DAY: '5000',
        TARVESSA_SIGNUPS_PER_HOUR: '300',
        TARVESSA_SIGNUP_REFUSALS_PER_HOUR: '7',
      },
      key: 'throttle',
      value: {
        loginFailures: 1000,
        loginBlockSeconds: 30,
        accountFailuresPerDay: 50,
        addressFailuresPerDay: 5000,
        signupsPerHour: 300,
        signupRefusalsPerHour: 7,
      },
    },
    {
      env: { TARVESSA_DATABASE_URL: 'postgres://tarvessa:s3cret@db.internal:5432/accounts' },
      key: 'databaseUrl',
      value: 'postgres://tarvessa:s3cret@db.internal:5432/accounts',
    },
    {
      env: { TARVESSA_DATABASE_URL: 'postgres://db.internal/accounts', TARVESSA_WORKERS: '4' },
      key: 'workers',
      value: 4,
    },
    { env: { TARVESSA_PASSWORD_THREADS: '6' }, key: 'passwordThreads', value: 6 },
    {
      env: { TARVESSA_PASSWORD_THREADS: '6' },
      key: 'hashing',
      value: { ...DEFAULT_HASH_QUEUE, concurrency: 6 },
    },
    {
      env: { TARVESSA_REDIS_URL: 'redis://:secret@127.0.0.1:6390/2' },
      key: 'redisUrl',
      value: 'redis://:secret@127.0.0.1:6390/2',
    },
    { env: { TARVESSA_HASH_SHARE_PER_ADDRESS: '4' }, key: 'hashSharePerAddress', value: 4 },
    {
      env: {
        TARVESSA_MAX_CONNECTIONS: '100',
        TARVESSA_CONNECTIONS_PER_ADDRESS: '10',
        TARVESSA_REQUEST_TIMEOUT_SECONDS: '5',
      },
      key: 'connections',
      value: {
        ...DEFAULT_CONNECTION_LIMITS,
        maxConnections: 100,
        perAddress: 10,
        requestTimeoutMs: 5000,
      },
    },
    {
      env: { TARVESSA_HASH_CONCURRENCY: '3', TARVESSA_HASH_QUEUE_LENGTH: '0' },
      key: 'hashing',
      value: { concurrency: 3, queueLength: 0 },
    },
  ] as const;
  for (const c of read) {
    it(`reads ${Object.keys(c.env).join(' + ')} into ${c.key}`, () => {
      assert.deepEqual(readSettings(c.env, defaults, cwd)[c.key], c.value);
    });
  }

  const refused = [
    { env: { TARVESSA_PORT: '-1' }, message: 'TARVESSA_PORT must be a whole number, got "-1".' },
    { env: { PORT: '65536' }, message: 'PORT must be a whole number from 0 to 65535, got 65536.' },
    {
      env: { TARVESSA_TOKEN_TTL_SECONDS: '30' },
      message: 'TARVESSA_TOKEN_TTL_SECONDS must be a whole number from 60 to 2592000, got 30.',
    },
    {
      env: { TARVESSA_TOKEN_SECRET: 'too-short' },
      message: 'TARVESSA_TOKEN_SECRET must be at least 32 characters long.',
    },
    {
      env: { TARVESSA_WEB_ORIGINS: 'http://localhost:8081/' },
      message:
        'TARVESSA_WEB_ORIGINS: "http://localhost:8081/" is not an origin (scheme, host and port only, no path or trailing slash).',
    },
    {
      env: { TARVESSA_WEB_ORIGINS: 'localhost' },
      message: 'TARVESSA_WEB_ORIGINS: "localhost" is not an origin such as http://localhost:8081.',
    },
    {
      env: { TARVESSA_INTROSPECTION: 'maybe' },
      message: 'TARVESSA_INTROSPECTION must be on or off, got "maybe".',
    },
    {
      env: { TARVESSA_LOGIN_FAILURES_FREE: '10' },
      message:
        'TARVESSA_LOGIN_FAILURES_FREE is no longer read; set TARVESSA_LOGIN_FAILURES instead.',
    },
    {
      env: { TARVESSA_LOCK_SECONDS: '60' },
      message: 'TARVESSA_LOCK_SECONDS is no longer read; set TARVESSA_LOGIN_BLOCK_SECONDS instead.',
    },
    {
      env: { TARVESSA_LOGIN_FAILURES: '0' },
      message: 'TARVESSA_LOGIN_FAILURES must be a whole number from 1 to 1000000000, got 0.',
    },
    {
      env: { TARVESSA_REDIS_URL: 'http://user:secret@host' },
      message: 'TARVESSA_REDIS_URL must be an address such as redis://127.0.0.1:6379.',
    },
    {
      env: { TARVESSA_WORKERS: '2' },
      message:
        'TARVESSA_WORKERS=2 needs the accounts in PostgreSQL (TARVESSA_DATABASE_URL): several processes cannot share the embedded SQLite file.',
    },
    {
      // The address is not repeated: it may hold a password.
      env: { TARVESSA_DATABASE_URL: 'mysql://root:hunter2@db/accounts' },
      message:
        'TARVESSA_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/database.',
    },
    {
      env: { TARVESSA_HASH_QUEUE_LENGTH: '1.5' },
      message: 'TARVESSA_HASH_QUEUE_LENGTH must be a whole number, got "1.5".',
    },
    {
      env: { TARVESSA_DATA_DIR: A_FILE },
      message: `TARVESSA_DATA_DIR: ${A_FILE} is not a folder.`,
    },
    {
      env: { TARVESSA_HASH_CONCURRENCY: '0' },
      message: 'TARVESSA_HASH_CONCURRENCY must be a whole number from 1 to 64, got 0.',
    },
  ];
  for (const c of refused) {
    it(`refuses ${JSON.stringify(c.env)}`, () => {
      assert.throws(() => readSettings(c.env, defaults, cwd), { message: c.message });
    });
  }
});
