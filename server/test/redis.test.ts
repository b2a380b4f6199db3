/*
 * Runs sign-ins against real `redis-server` processes and checks what the backend does when its
 * counters are shared, gone, unanswered or not kept on disk. `startChild` launches each process,
 * records it in `children` and waits for a matching line of output, so a test goes on only once
 * that process is ready; `startRedis` and `startBackend` build on it. The first suite drives two
 * separate backend processes, while the later ones use `startTestServer` and read its logs. The
 * suites are skipped where `redis-server` can't be run.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { GRAPHQL_PATH } from '../app';
import { Redis } from 'ioredis';
import {
  accessTokenFor,
  bearer,
  DELETE_ACCOUNT_DOCUMENT,
  graphql,
  logIn,
  signUp,
  startTestServer,
  tempDir,
  type Endpoint,
} from './test_support';

// Two backend processes on one data folder, their sign-in counters in one Redis: a limit
// reached through one is reached through the other. The Redis is started here, on a free
// loopback port, with nothing written to disk, and stopped by its pid.

const SERVER_DIR = join(import.meta.dirname, '..');
/**
 * A missing binary doesn't make `spawnSync` throw: the status comes back as null, so this is false
 * and the suites are skipped instead of failing.
 */
const REDIS = spawnSync('redis-server', ['--version']).status === 0;
const DEMO = { email: 'shared@tarvessa.test', password: 'shared-password-1' };
/**
 * Filled in starting order and emptied from the end, so backends stop before the Redis they are
 * connected to: redis, first, second are stopped as second, first, redis.
 */
const children: ChildProcess[] = [];
after(async () => {
  for (const child of children.reverse()) await stop(child);
});

/**
 * Port 0 lets the system pick a free port. The number is handed on only after the probe has
 * closed, because `redis-server` has to bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a child and resolves once its output matches `ready`; it is stopped when the file ends. */
function startChild(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Recorded before it is ready, so a child that times out during its start is still stopped at
  // the end.
  children.push(child);
  // Kept whole because the ready text can be split over two chunks; it also goes into the error
  // when the start fails.
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${command} did not start:\n${output}`)),
      20_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = output.match(ready);
      if (match) {
        clearTimeout(timer);
        resolve({ child, match });
      }
    };
    // The listeners stay on after the match: they keep draining the pipes, which could otherwise
    // fill up and block the child. Later matches call `resolve` again, to no effect.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Matters only for a child that ends before it is ready. After that the promise is settled,
    // and a normal stop passes through here without effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${command} exited with ${code}:\n${output}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  // The exit event of an ended child has already fired, so waiting for it would never finish. The
  // first test relies on this: it stops Redis itself, and the hook stops it again.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(child.pid!, 'SIGTERM');
  return exited;
}

async function startBackend(dataDir: string, redisUrl: string): Promise<Endpoint> {
  const env: NodeJS.ProcessEnv = {};
  // Settings from the developer's own shell are left out, so the backend sees only those given
  // below.
  for (const [name, value] of Object.entries(process.env))
    if (!name.startsWith('TARVESSA_') && name !== 'PORT') env[name] = value;
  const { match } = await startChild(
    process.execPath,
    ['--import', 'tsx', join(SERVER_DIR, 'main.ts')],
    {
      ...env,
      TARVESSA_LISTEN_HOST: '127.0.0.1',
      TARVESSA_PORT: '0',
      TARVESSA_DATA_DIR: dataDir,
      TARVESSA_DEMO_EMAIL: DEMO.email,
      TARVESSA_DEMO_PASSWORD: DEMO.password,
      TARVESSA_REDIS_URL: redisUrl,
      TARVESSA_LOGIN_FAILURES: '3',
    },
    /Listening on (http:\/\/127\.0\.0\.1:\d+) /,
  );
  return { graphqlUrl: `${match[1]}${GRAPHQL_PATH}` };
}

/**
 * Undefined when the reply has no errors, so it also serves to check that a sign-in succeeded.
 */
const codeOf = (reply: Awaited<ReturnType<typeof logIn>>) => reply.errors?.[0]?.extensions?.code;

describe(
  'sign-in counters in Redis',
  { skip: !REDIS && 'redis-server is not installed; skipping the two-process test' },
  () => {
    it('are one limit for two backends on one data folder, go with a deleted account, and refuse sign-ins while Redis is away', async () => {
      const port = await freePort();
      const { child: redis } = await startChild(
        'redis-server',
        [
          '--port',
          String(port),
          '--bind',
          '127.0.0.1',
          '--save',
          '',
          '--appendonly',
          'no',
          '--maxmemory',
          '64mb',
          '--maxmemory-policy',
          'noeviction',
        ],
        process.env,
        /Ready to accept connections/,
      );
      const dataDir = tempDir();
      const redisUrl = `redis://127.0.0.1:${port}`;
      const first = await startBackend(dataDir, redisUrl);
      const second = await startBackend(dataDir, redisUrl);

      // With a limit of 3, the first backend sees two failures and the second one. Neither reaches
      // the limit alone; only the shared sum, 2 + 1 = 3, makes both refuse the right password
      // below.
      assert.equal(codeOf(await logIn(first, DEMO.email, 'wrong-1')), 'INVALID_CREDENTIALS');
      assert.equal(codeOf(await logIn(second, DEMO.email, 'wrong-2')), 'INVALID_CREDENTIALS');
      assert.equal(codeOf(await logIn(first, DEMO.email, 'wrong-3')), 'INVALID_CREDENTIALS');
      // The fourth, through either, is held: the count is one.
      assert.equal(codeOf(await logIn(second, DEMO.email, DEMO.password)), 'TOO_MANY_ATTEMPTS');
      assert.equal(codeOf(await logIn(first, DEMO.email, DEMO.password)), 'TOO_MANY_ATTEMPTS');

      // A deleted account's counters go from Redis too, whichever backend deletes it.
      const leaving = {
        username: 'leaving',
        email: 'leaving@tarvessa.test',
        password: 'leaving-1',
      };
      const userId = (await signUp(first, leaving)).data.createUser.user.id;
      await logIn(first, leaving.email, 'a-wrong-guess');
      const token = await accessTokenFor(second, leaving.email, leaving.password);
      const client = new Redis(redisUrl);
      try {
        const keysOf = () => client.keys(`*${userId}*`);
        // Proves that the pattern finds the counters while they exist; without it, the empty list
        // after the deletion would show nothing.
        assert.notDeepEqual(await keysOf(), [], 'the account has counters in Redis');
        const deleted = await graphql(first, DELETE_ACCOUNT_DOCUMENT, {}, bearer(token));
        assert.deepEqual(deleted.data, { deleteAccount: true });
        assert.deepEqual(await keysOf(), []);
      } finally {
        // A client left open would keep the test process alive and try to reconnect once Redis is
        // stopped below.
        client.disconnect();
      }

      // The address used next has no earlier failures, so its refusal can't come from the limit.
      await stop(redis);
      const away = await logIn(first, 'someone@tarvessa.test', 'a-password-1');
      assert.equal(away.status, 503, 'refused, not let through uncounted');
      assert.equal(codeOf(away), 'SERVER_BUSY');
    });
  },
);

/** A Redis of the test's own on a free loopback port, nothing on disk unless `appendonly` says. */
async function startRedis(appendonly: 'yes' | 'no'): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  // The append-only file is written here, so each Redis has its own folder and can't load
  // another's data.
  const dir = tempDir();
  const { child } = await startChild(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      appendonly,
    ],
    process.env,
    /Ready to accept connections/,
  );
  return { child, url: `redis://127.0.0.1:${port}` };
}

describe(
  'a Redis that hangs',
  { skip: !REDIS && 'redis-server is not installed; skipping' },
  () => {
    // Each way of hanging, and how it is undone; the sign-in meanwhile is refused, not held.
    const hangs: {
      name: string;
      hang: (redis: ChildProcess, url: string) => Promise<() => void>;
    }[] = [
      {
        name: 'stopped (SIGSTOP)',
        // A stopped process keeps its sockets open, so commands go unanswered without the
        // connection closing, unlike the Redis that is shut down in the first suite.
        hang: async (redis) => {
          process.kill(redis.pid!, 'SIGSTOP');
          return () => process.kill(redis.pid!, 'SIGCONT');
        },
      },
      {
        name: 'paused (CLIENT PAUSE)',
        // Here the process runs on but holds back its clients' commands. The pause ends by itself
        // after 4000 ms, so a command has to time out sooner for this case to see the refusal.
        hang: async (_redis, url) => {
          const admin = new Redis(url);
          await admin.call('CLIENT', 'PAUSE', '4000', 'ALL');
          return () => {
            void admin.call('CLIENT', 'UNPAUSE').finally(() => admin.disconnect());
          };
        },
      },
    ];
    for (const { name, hang } of hangs) {
      it(`${name}: sign-ins are refused with the counters' 503 and a log line, and served again once it answers`, async () => {
        const { child: redis, url } = await startRedis('yes');
        const t = await startTestServer({ redisUrl: url, demo: DEMO });
        // A successful sign-in first shows that the server and Redis work together, so the later
        // 503 is due to the hang.
        assert.equal(codeOf(await logIn(t.server, DEMO.email, DEMO.password)), undefined);
        const resume = await hang(redis, url);
        try {
          const reply = await Promise.race([
            logIn(t.server, DEMO.email, DEMO.password),
            new Promise<never>((_, reject) =>
              setTimeout(() => reject(new Error('the sign-in was held past 15 s')), 15_000),
            ),
          ]);
          assert.equal(reply.status, 503);
          assert.equal(codeOf(reply), 'SERVER_BUSY');
          assert.ok(
            t.logs.some((line) => /^error: .*Command timed out/.test(line)),
            t.logs.join('\n'),
          );
        } finally {
          // Runs even when an assertion fails: a process under SIGSTOP doesn't act on SIGTERM
          // until it is continued, and the closing hook would wait for it without end.
          resume();
        }
        let back: Awaited<ReturnType<typeof logIn>> | undefined;
        // Up to 50 tries with 100 ms before each give at least 5 s, longer than the 4 s pause. The
        // loop ends at the first reply that carries a login.
        for (let i = 0; i < 50 && back?.data?.login == null; i++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          back = await logIn(t.server, DEMO.email, DEMO.password);
        }
        assert.ok(back?.data?.login?.tokens, JSON.stringify(back?.errors));
      });
    }
  },
);

describe(
  'a Redis that would forget the limits',
  { skip: !REDIS && 'redis-server is not installed; skipping' },
  () => {
    for (const appendonly of ['no', 'yes'] as const) {
      it(`with appendonly ${appendonly}: ${appendonly === 'no' ? 'one warning at start' : 'no warning'}`, async () => {
        const { url } = await startRedis(appendonly);
        const t = await startTestServer({ redisUrl: url });
        // Read as soon as the server has started, so the warning has to be logged by then. Without
        // the append-only file, a restart of this Redis would lose the counts.
        const warnings = t.logs.filter((line) => /appendonly/.test(line));
        assert.equal(warnings.length, appendonly === 'no' ? 1 : 0, t.logs.join('\n'));
      });
    }
  },
);
