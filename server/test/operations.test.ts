// The backend as an operator runs it: connections it admits, clients that stop reading, its
// health and metrics, its logs, how it stops and how its supervisor replaces processes.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DEFAULT_CONNECTION_LIMITS } from '../app';
import { readSettings, unknownSettings } from '../config';
import { connectionsForFileLimit } from '../connections';
import { RestartBackoff } from '../lifecycle';
import { POSTGRES_MISSING, testPostgres } from './pg_test_support';
import { cleanEnv, exitOf, runMain, stop, type Child } from './process_support';
import { DEFAULT_THROTTLE } from '../throttle';
import {
  afterFile,
  LOGIN_DOCUMENT,
  logInFrom,
  rawRequest,
  signUp,
  startTestServer,
  tempDir,
  VIEWER_DOCUMENT,
} from './test_support';

/**
 * Besides plain pauses, this serves as the losing side of several Promise.race calls below: it
 * resolves to a marker such as false or 'still running', so a wait that never ends becomes a
 * failed assertion instead of a hung test.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a connection from `localAddress`; resolves once open, or with null if it was refused. */
function openSocket(port: number, localAddress: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.once('connect', () => {
      // A connection past a cap is closed as soon as it opens.
      const timer = setTimeout(() => resolve(socket), 150);
      // This listener stays on after the 150 ms have passed. A later close then calls
      // resolve(null) on a promise that is already settled, which does nothing, so a caller keeps
      // the socket it was given.
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(null);
      });
    });
    // A refused connection emits an error. Without this listener the error would be thrown as an
    // uncaught exception and end the test run; here it counts as null, like an early close.
    socket.once('error', () => resolve(null));
  });
}

/**
 * Builds a small web export in a temporary folder: a page, a script of 16 << 20 = 16,777,216 bytes
 * and a source map beside it. The script feeds the test of a stalled reader and the map feeds the
 * test of `serveSourceMaps`.
 */
function makeWebExport(): string {
  const dir = tempDir();
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // Large enough that it cannot all sit in the sockets' buffers.
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry.js'), 'x'.repeat(16 << 20));
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry.js.map'), '{"version":3}');
  return dir;
}

describe('admission of connections', () => {
  it('four addresses holding every connection they can leave a fifth address served', async () => {
    const t = await startTestServer({
      connections: { ...DEFAULT_CONNECTION_LIMITS, maxConnections: 160 },
    });
    const port = t.server.port;
    const held: Socket[] = [];
    const perAttacker: number[] = [];
    // The addresses go one after another, but the 60 sockets of one address open together. 60 has
    // to stay at or above `perAddress`, since the check below expects each address to end with
    // exactly that many open.
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      const sockets = await Promise.all(
        Array.from({ length: 60 }, () => openSocket(port, address)),
      );
      // The type predicate is what lets TypeScript treat the filtered list as Socket[] and not as
      // a list that may still hold null.
      const open = sockets.filter((socket): socket is Socket => socket !== null);
      perAttacker.push(open.length);
      held.push(...open);
    }
    // The sockets have to stay open while the fifth address asks, so they are released in the
    // finally block. That also runs when an assertion throws, so no held socket outlives the test.
    try {
      for (const count of perAttacker)
        assert.equal(count, DEFAULT_CONNECTION_LIMITS.perAddress, `one address held ${count}`);
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          rawRequest(port, { path: '/healthz', localAddress: '127.0.0.6' }),
        ),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        Array(10).fill(200),
      );
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('closes idle kept-alive connections when the total nears its cap, and serves the newcomer', async () => {
    const t = await startTestServer({
      connections: { ...DEFAULT_CONNECTION_LIMITS, maxConnections: 20 },
    });
    const port = t.server.port;
    // Sixteen connections that asked once and wait idle for a next request: 80 % of the cap.
    const idle = await Promise.all(
      Array.from({ length: 16 }, async () => {
        // The assertion that this is not null relies on `perAddress` being at least 16, as all the
        // idle sockets come from one address.
        const socket = (await openSocket(port, '127.0.0.14'))!;
        // HTTP/1.1 keeps a connection open unless told otherwise, so after this one answer the
        // socket remains connected with no request on it.
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
        // Waiting for the answer makes sure the server has handled a request on this connection,
        // so that it counts as idle and not as one that has yet to ask.
        await new Promise((resolve) => socket.once('data', resolve));
        return socket;
      }),
    );
    // The close listeners go on before the newcomer connects. A socket that closed before its
    // listener was added would never settle its promise, and the race below would report false.
    const closed = idle.map((socket) => new Promise((resolve) => socket.once('close', resolve)));
    const answer = await rawRequest(port, { path: '/healthz', localAddress: '127.0.0.15' });
    assert.equal(answer.status, 200);
    const all = await Promise.race([
      Promise.all(closed).then(() => true),
      sleep(3000).then(() => false),
    ]);
    assert.ok(all, 'the idle connections were closed');
  });

  it('sizes the total from the open-file limit, with room for the stores', () => {
    // The first two results are three quarters of the limit: 1024 gives 768 and 20,000 gives
    // 15,000. For 1,048,576 that would be 786,432, so the ceiling of 16,384 applies. map also
    // passes the index and the array, so an optional second parameter added to
    // `connectionsForFileLimit` would receive the index here.
    assert.deepEqual([1024, 20_000, 1_048_576].map(connectionsForFileLimit), [768, 15_000, 16_384]);
  });

  it('closes a connection whose client reads nothing of a large file, and keeps maps private', async () => {
    const webDir = makeWebExport();
    const t = await startTestServer({
      webDir,
      connections: { ...DEFAULT_CONNECTION_LIMITS, writeTimeoutMs: 1000 },
    });
    const port = t.server.port;
    const socket = connect({ host: '127.0.0.1', port });
    // The server may reset this connection, and an error event without a listener would end the
    // test run.
    socket.on('error', () => {});
    // The promise for the log line is taken before the request is sent, so the line cannot be
    // written before anyone waits for it.
    const logged = t.nextLog();
    // Reads the first bytes, then nothing more.
    socket.write('GET /_expo/static/js/web/entry.js HTTP/1.1\r\nHost: x\r\n\r\n');
    // Pausing stops Node from reading the socket. The receive buffer fills, then the server's send
    // buffer, and with 16 MiB to deliver the server's writes stall until its 1000 ms write timeout
    // applies.
    socket.once('data', () => socket.pause());
    // Eight seconds leave ample room over the one-second timeout. If no line comes, the string
    // 'still open' fails the match below and shows up in its message.
    const line = await Promise.race([logged, sleep(8000).then(() => 'still open')]);
    socket.destroy();
    assert.match(
      line,
      /GET \/_expo\/static\/js\/web\/entry\.js closed: the client stopped reading/,
    );

    // The same export is asked for its map twice: a server with default settings answers 404, and
    // a second one started with `serveSourceMaps` answers 200. The second answer shows that the
    // file exists and that the first was a refusal.
    const map = await rawRequest(port, { path: '/_expo/static/js/web/entry.js.map' });
    assert.equal(map.status, 404);
    const served = await startTestServer({ webDir, serveSourceMaps: true });
    assert.equal(
      (await rawRequest(served.server.port, { path: '/_expo/static/js/web/entry.js.map' })).status,
      200,
    );
  });
});

describe('health, readiness and metrics', () => {
  it('answers /healthz, /readyz and /metrics in JSON before the web export, and is not ready while stopping', async () => {
    // A web export is configured on purpose: the JSON answers below show that these paths are
    // matched ahead of the page.
    const t = await startTestServer({ webDir: makeWebExport(), metrics: true });
    const port = t.server.port;
    const health = await rawRequest(port, { path: '/healthz' });
    assert.equal(health.status, 200);
    assert.deepEqual(JSON.parse(health.body), { status: 'alive' });
    const ready = await rawRequest(port, { path: '/readyz' });
    assert.deepEqual([ready.status, JSON.parse(ready.body)], [200, { status: 'ready' }]);

    // One failed sign-in comes before the metrics are read, which is why both counters below are
    // expected to be exactly 1. It is counted under status 200, because the failure travels in the
    // GraphQL body and not in the HTTP status.
    await logInFrom(port, '127.0.0.1', 'nobody@example.test', 'wrong-password');
    const metrics = await rawRequest(port, { path: '/metrics' });
    assert.equal(metrics.status, 200);
    assert.match(metrics.body, /tarvessa_requests_total\{operation="login",status="200"\} 1/);
    assert.match(metrics.body, /tarvessa_sign_ins_total\{outcome="INVALID_CREDENTIALS"\} 1/);
    assert.match(metrics.body, /tarvessa_password_queue_depth 0/);
    assert.match(
      metrics.body,
      /tarvessa_request_duration_seconds_bucket\{le="0.005",operation="login"\}/,
    );

    // A client on a kept-alive connection asks while the server stops.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string) =>
      new Promise<{ status: number; connection?: string; body: string }>((resolve, reject) => {
        request({ host: '127.0.0.1', port, path, agent }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }),
          );
        })
          .on('error', reject)
          .end();
      });
    // This first request opens the agent's connection while the server still accepts new ones.
    assert.equal((await get('/readyz')).status, 200);
    // Something in flight keeps the server from closing at once.
    const slow = connect({ host: '127.0.0.1', port });
    await new Promise((resolve) => slow.once('connect', resolve));
    // The headers announce 100 bytes of body but one is sent, so the request stays unfinished for
    // as long as the socket is open.
    slow.write(
      'POST /api/graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // Gives the server time to read the partial request; otherwise close() could run before it
    // counts as in flight.
    await sleep(100);
    // Not awaited here, because the stopping state has to be observed while it lasts. The promise
    // is awaited after the unfinished request has been dropped.
    const closing = t.server.close();
    // The connection may already be closed when this request goes out; the result is then
    // undefined and the three checks below do not apply.
    const during = await get('/readyz').catch(() => undefined);
    if (during) {
      assert.equal(during.status, 503);
      assert.deepEqual(JSON.parse(during.body), { status: 'stopping' });
      assert.equal(during.connection, 'close');
    }
    // Dropping the unfinished request lets the close complete. It has to come before the await on
    // the next line.
    slow.destroy();
    await closing;
    agent.destroy();
  });

  it('says /metrics are off rather than serving the page in their place', async () => {
    const t = await startTestServer({ webDir: makeWebExport() });
    const answer = await rawRequest(t.server.port, { path: '/metrics' });
    // Even with a web export present the path gives 404 and not the page, and the body names the
    // setting that turns metrics on.
    assert.equal(answer.status, 404);
    assert.match(answer.body, /TARVESSA_METRICS=on/);
  });
});

describe('stopping', () => {
  it('ends within its deadline under kept-alive traffic and a request that never arrives, with one line', async () => {
    // The drain time is cut to two seconds to keep the test short. The request allowance is raised
    // so that the clients, which loop without a pause, are not turned away for asking too often.
    const child = await runMain({
      TARVESSA_DATA_DIR: tempDir(),
      TARVESSA_DRAIN_SECONDS: '2',
      TARVESSA_REQUESTS_PER_MINUTE: '1000000',
    });
    const port = Number(new URL(child.url).port);
    let running = true;
    let afterStop = 0;
    let closedAfterStop = 0;
    let stopped = false;
    // When the backend says it heard the signal: answers after that are the draining ones.
    let stoppingSince = 0;
    // The time is noted from the child's own output and not from the moment of the kill, since
    // answers sent before the backend handled the signal may rightly keep their connection open.
    // The first sighting is kept; later chunks do not move it.
    child.process.stdout?.on('data', (chunk: Buffer) => {
      if (!stoppingSince && chunk.toString('utf8').includes('SIGTERM received'))
        stoppingSince = Date.now();
    });
    // Sixteen clients, each with its own single-socket agent, send requests back to back until
    // `running` turns false, so there is steady traffic on kept-alive connections when the signal
    // arrives.
    const clients = Array.from({ length: 16 }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (running) {
        try {
          const answer = await rawRequestWith(agent, port);
          // The 20 ms margin leaves out answers that were already on their way when the backend
          // logged the signal.
          if (stopped && stoppingSince > 0 && Date.now() > stoppingSince + 20) {
            afterStop += 1;
            if (answer.connection === 'close') closedAfterStop += 1;
          }
        } catch {
          // Once the server refuses connections every attempt fails at once, and without this
          // pause the loops would spin and take processor time from the process being timed.
          if (stopped) await sleep(20);
        }
      }
      agent.destroy();
    });
    // In flight until the deadline: headers and a part of the body, the rest never sent.
    // From an address of its own: the clients' sockets, replaced every 1,000 requests, do not
    // count against its cap.
    const hung = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.13' });
    hung.on('error', () => {});
    await new Promise((resolve) => hung.once('connect', resolve));
    // A first answer on it shows the backend holds the connection (not merely the kernel).
    hung.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((resolve) => hung.once('data', resolve));
    // The second request on the same connection announces 500 bytes and sends one, so it cannot
    // complete and the backend has to cut it off itself.
    hung.write(
      'POST /api/graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    );
    await sleep(500);
    const started = Date.now();
    // The wait for the exit is set up before the signal goes out, so an early exit is not missed.
    const exited = exitOf(child.process);
    child.process.kill('SIGTERM');
    stopped = true;
    const code = await Promise.race([exited, sleep(8000).then(() => 'still running')]);
    const ms = Date.now() - started;
    // The flag has to fall before the clients are awaited, because their loops end on nothing
    // else.
    running = false;
    await Promise.all(clients);
    hung.destroy();
    assert.equal(code, 0, 'exits 0');
    // The bound is the two-second drain plus three seconds for the process to wind down on a busy
    // machine.
    assert.ok(ms < 5000, `ended after ${ms} ms`);
    assert.equal(afterStop, closedAfterStop, 'every answer after the signal closes its connection');
    // Without this, a changed log text would leave `stoppingSince` at 0, no answer would be
    // counted, and the comparison of the two counters would pass as 0 = 0.
    assert.ok(stoppingSince > 0);
    const lines = child.output().split('\n');
    assert.equal(lines.filter((line) => line.startsWith('Stopped after')).length, 1);
    // The unfinished POST holds its connection until the deadline, which accounts for the one
    // connection reported as closed.
    assert.match(
      child.output(),
      /Stopped after \d+ ms: \d+ answers while stopping, 1 connections closed/,
    );
  });
});

/**
 * Sends one viewer query through the given agent and resolves with nothing but the Connection
 * header, from which the caller tells whether the server means to close the connection.
 */
function rawRequestWith(agent: Agent, port: number): Promise<{ connection?: string }> {
  return new Promise((resolve, reject) => {
    request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/graphql',
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        // The body has to be consumed even though it is not looked at: otherwise 'end' would not
        // fire, and the agent would not get its socket back for the next request.
        res.resume();
        res.on('end', () => resolve({ connection: res.headers.connection }));
      },
    )
      .on('error', reject)
      .end(JSON.stringify({ query: VIEWER_DOCUMENT }));
  });
}

describe('the supervisor', () => {
  it('waits longer after each early death and gives up past its budget', () => {
    const backoff = new RestartBackoff({
      firstDelayMs: 500,
      maxDelayMs: 4000,
      stableMs: 30_000,
      budget: 6,
    });
    // Each process here lived 100 ms, far below `stableMs`. The delay doubles from 500 to 4000 and
    // stays at the maximum; the seventh death exceeds the budget of 6 and gives undefined, which
    // means no further restart.
    assert.deepEqual(
      Array.from({ length: 7 }, () => backoff.next(100)),
      [500, 1000, 2000, 4000, 4000, 4000, undefined],
    );
    const recovered = new RestartBackoff({
      firstDelayMs: 500,
      maxDelayMs: 4000,
      stableMs: 30_000,
      budget: 2,
    });
    // Two early deaths use up the budget of 2, so a third would give undefined. This one came
    // after 60,000 ms, longer than the 30,000 of `stableMs`, so the count starts again and the
    // delay is back at 500.
    assert.deepEqual(
      [recovered.next(100), recovered.next(100), recovered.next(60_000)],
      [500, 1000, 500],
    );
  });

  it(
    'keeps running while every process is gone and exits non-zero when they keep dying',
    { skip: POSTGRES_MISSING },
    async () => {
      const url = await (await testPostgres()).newDatabase();
      const main = await runMain({
        TARVESSA_DATABASE_URL: url,
        TARVESSA_DATA_DIR: tempDir(),
        TARVESSA_WORKERS: '2',
        TARVESSA_PASSWORD_THREADS: '1',
        TARVESSA_RESTART_BUDGET: '3',
        TARVESSA_DEMO_PASSWORD: 'demo-password-1',
      });
      const primary = main.process.pid!;
      const exited = exitOf(main.process);
      let code: number | null | undefined;
      // Copies the exit code into a variable that the loop can poll without blocking. It stays
      // undefined while the process runs; null is possible too, for an end by signal.
      void exited.then((value) => (code = value));
      const deadline = Date.now() + 20_000;
      let kills = 0;
      while (code === undefined && Date.now() < deadline) {
        // The child list is read anew in each round, since restarted processes have new ids. An id
        // may vanish between the listing and the kill, which the catch absorbs.
        for (const pid of childPids(primary)) {
          try {
            // SIGKILL cannot be handled, so a process found here dies soon after its start however
            // far it has come, and counts as an early death.
            process.kill(pid, 'SIGKILL');
            kills += 1;
          } catch {
            // gone already
          }
        }
        await sleep(50);
        // The code is tested again because the supervisor may have given up during the sleep; it
        // is then rightly gone and the check must not run.
        if (kills >= 2 && code === undefined)
          assert.ok(isAlive(primary), 'the supervisor outlives its processes');
      }
      assert.equal(await exited, 1);
      assert.match(main.output(), /starting another in 500 ms/);
      assert.match(main.output(), /starting another in 1000 ms/);
      // With a budget of 3, three deaths are answered with a restart and the fourth ends the
      // supervisor, hence the 4 in the message and the exit code 1 above.
      assert.match(main.output(), /4 processes in a row ended soon after starting: giving up\./);
    },
  );
});

describe('several processes stopping', { skip: POSTGRES_MISSING }, () => {
  it('end within the deadline under kept-alive traffic, and the supervisor exits 0', async () => {
    const url = await (await testPostgres()).newDatabase();
    const main = await runMain({
      TARVESSA_DATABASE_URL: url,
      TARVESSA_DATA_DIR: tempDir(),
      TARVESSA_WORKERS: '2',
      TARVESSA_PASSWORD_THREADS: '1',
      TARVESSA_DRAIN_SECONDS: '2',
      TARVESSA_REQUESTS_PER_MINUTE: '1000000',
      TARVESSA_DEMO_PASSWORD: 'demo-password-1',
    });
    const port = Number(new URL(main.url).port);
    const ready = await rawRequest(port, { path: '/readyz' });
    assert.deepEqual([ready.status, ready.body], [200, '{"status":"ready"}']);
    let running = true;
    const clients = Array.from({ length: 8 }, async (_, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (running) {
        // Sign-ins, the work that kept the processes busy before.
        await new Promise<void>((resolve) => {
          // The surrounding promise resolves on errors too, after 20 ms, so a refused connection
          // during the stop neither breaks the loop nor makes it spin.
          request(
            {
              host: '127.0.0.1',
              port,
              path: '/api/graphql',
              method: 'POST',
              agent,
              localAddress: `127.0.2.${i + 1}`,
              headers: { 'Content-Type': 'application/json' },
            },
            (res) => {
              res.resume();
              res.on('end', resolve);
            },
          )
            .on('error', () => setTimeout(resolve, 20))
            .end(
              JSON.stringify({
                variables: { username: 'demo@tarvessa.test', password: 'demo-password-1' },
                query: LOGIN_DOCUMENT,
              }),
            );
        });
      }
      agent.destroy();
    });
    // A second of sign-ins makes sure that password checks are under way when the stop begins.
    await sleep(1000);
    const started = Date.now();
    const code = await Promise.race([stop(main), sleep(15_000).then(() => 'still running')]);
    const took = Date.now() - started;
    running = false;
    await Promise.all(clients);
    assert.equal(code, 0);
    assert.ok(took < 8000, `ended after ${took} ms`);
    // `TARVESSA_WORKERS` is 2 and each process reports its own stop, so one line would mean that a
    // process ended without draining.
    assert.equal(main.output().match(/Stopped after/g)?.length, 2, 'one line from each process');
  });
});

/**
 * Lists the direct children of a process. pgrep exits with status 1 when nothing matches, which
 * makes execFileSync throw, so "no children" arrives through the catch as an empty list. The
 * filter matters: the text ends in a newline, the empty last piece would become Number('') = 0,
 * and killing pid 0 signals the caller's whole process group.
 */
function childPids(parent: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(parent)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call just checks that the process exists and may be
    // signalled, and throws otherwise.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('settings', () => {
  const cwd = '/srv/app';
  const defaults = '/srv/app/server/.data';
  // Each entry sets a single variable, so the message must come from that setting. The patterns
  // stop where the exact wording does not matter.
  const refused = [
    {
      env: { TARVESSA_LISTEN_HOST: 'localhots' },
      message: /TARVESSA_LISTEN_HOST must be an IP address/,
    },
    {
      env: { TARVESSA_WEB_DIR: '/nonexistent/dist' },
      message: /TARVESSA_WEB_DIR: \/nonexistent\/dist is not a folder\.$/,
    },
    {
      env: { TARVESSA_DEMO_PASSWORD: 'short' },
      message: /TARVESSA_DEMO_PASSWORD must be at least 8/,
    },
    {
      env: { TARVESSA_DATA_DIR: '/proc/x' },
      message: /TARVESSA_DATA_DIR: \/proc\/x is not on a file system/,
    },
    {
      env: { TARVESSA_TRUSTED_PROXIES: '10.0.0.0/99' },
      message: /TARVESSA_TRUSTED_PROXIES must be/,
    },
    {
      env: { TARVESSA_DRAIN_SECONDS: 'soon' },
      message: /TARVESSA_DRAIN_SECONDS must be a whole number/,
    },
  ];
  for (const c of refused) {
    it(`refuses ${Object.entries(c.env)
      .map(([k, v]) => `${k}=${v}`)
      .join(' ')} naming the setting`, () => {
      // With a regular expression, assert.throws matches against the error turned into a string,
      // which includes the error's name; that is why these patterns are not anchored at the start.
      assert.throws(() => readSettings(c.env, defaults, cwd), c.message);
    });
  }

  it('warns of TARVESSA_ names no setting has, with the nearest one', () => {
    // PROT is PORT with two letters swapped, which makes TARVESSA_PORT the nearest name. The
    // correctly spelt setting and HOME, which lacks the prefix, give no warning.
    assert.deepEqual(unknownSettings({ TARVESSA_PROT: '4000', TARVESSA_PORT: '4000', HOME: '/' }), [
      'TARVESSA_PROT is not a setting of this server and is ignored (did you mean TARVESSA_PORT?).',
    ]);
  });

  const unreachable: { name: string; env: Record<string, string>; line: RegExp }[] = [
    {
      name: 'Redis that cannot be reached',
      env: { TARVESSA_REDIS_URL: 'redis://127.0.0.1:1' },
      line: /^Invalid setting: TARVESSA_REDIS_URL: .*\n$/,
    },
    {
      name: 'a database that cannot be reached',
      env: { TARVESSA_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      line: /^Invalid setting: TARVESSA_DATABASE_URL: the database cannot be used \(.+\)\.\n$/,
    },
    {
      name: 'a listen address that is not this machine',
      env: { TARVESSA_LISTEN_HOST: '192.0.2.1' },
      line: /^Invalid setting: TARVESSA_LISTEN_HOST: 192\.0\.2\.1 is not an address of this machine\.\n$/,
    },
  ];
  for (const c of unreachable) {
    it(`exits with one line naming the setting for ${c.name}`, async () => {
      // The real entry point runs as a process of its own, because the exit code and the text on
      // stderr are what is being tested. Stdout is ignored, so the message has to be on stderr to
      // be seen.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')],
        {
          cwd: join(import.meta.dirname, '..', '..'),
          env: cleanEnv({ TARVESSA_DATA_DIR: tempDir(), ...c.env }),
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      let stderr = '';
      child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      assert.equal(await exitOf(child), 1);
      assert.match(stderr, c.line);
    });
  }
});

describe('the log', () => {
  it('writes one JSON line per request with its id, client, operation and outcome, and a lockout as such', async () => {
    const child: Child = await runMain({
      TARVESSA_DATA_DIR: tempDir(),
      TARVESSA_DEMO_PASSWORD: 'demo-password-1',
      TARVESSA_LOGIN_FAILURES: '1',
    });
    const port = Number(new URL(child.url).port);
    await logInFrom(port, '127.0.0.7', 'demo@tarvessa.test', 'wrong-password');
    // With `TARVESSA_LOGIN_FAILURES` at 1 the first wrong password is still answered as such, and
    // this second one meets the lockout.
    const locked = await logInFrom(port, '127.0.0.7', 'demo@tarvessa.test', 'wrong-password');
    assert.equal(locked.errors?.[0]?.extensions?.code, 'TOO_MANY_ATTEMPTS');
    await sleep(200);
    // The process is stopped before its output is read, so the log is complete when it is parsed.
    assert.equal(await stop(child), 0);
    const entries = child
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = entries.filter((entry) => entry.path === '/api/graphql');
    assert.equal(requests.length, 2);
    // The duration at the end of the message varies from run to run and is cut off, so "...
    // lockout 12ms" is compared as "... lockout". Both entries have status 200, as GraphQL reports
    // these failures in the body.
    assert.deepEqual(
      requests.map(({ client, operation, outcome, msg, status }) => ({
        client,
        operation,
        outcome,
        msg: String(msg).replace(/ \d+ms$/, ''),
        status,
      })),
      [
        {
          client: '127.0.0.7',
          operation: 'login',
          outcome: 'INVALID_CREDENTIALS',
          msg: 'POST /api/graphql 200 login INVALID_CREDENTIALS',
          status: 200,
        },
        {
          client: '127.0.0.7',
          operation: 'login',
          outcome: 'lockout',
          msg: 'POST /api/graphql 200 login lockout',
          status: 200,
        },
      ],
    );
    for (const entry of requests) assert.match(String(entry.requestId), /^[0-9a-f-]{36}$/);
    assert.ok(!child.output().includes('wrong-password'));
  });
});

describe('early refusals and the counters', () => {
  it('refuses an address past its API requests of the minute before reading the body', async () => {
    const t = await startTestServer({ requestsPerMinute: 60 });
    const statuses: number[] = [];
    // The requests go one at a time, so the order of the statuses is the order in which the server
    // counted them. The limit shows as ten answers followed by two refusals.
    for (let i = 0; i < 12; i++) {
      const answer = await rawRequest(t.server.port, {
        method: 'POST',
        path: '/api/graphql',
        localAddress: '127.0.0.8',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ query: VIEWER_DOCUMENT }),
      });
      statuses.push(answer.status);
      if (answer.status === 429) {
        assert.match(String(answer.headers['retry-after']), /^\d+$/);
        assert.equal(JSON.parse(answer.body).errors[0].extensions.code, 'RATE_LIMITED');
      }
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
    // Another address is not concerned.
    const other = await logInFrom(t.server.port, '127.0.0.9', 'nobody@example.test', 'x-password');
    assert.equal(other.status, 200);
  });

  it('writes nothing to the counters for attempts refused while a block lasts', async () => {
    const t = await startTestServer({ throttle: { ...DEFAULT_THROTTLE, loginFailures: 3 } });
    const port = t.server.port;
    const user = {
      username: 'blocked',
      email: 'blocked@example.test',
      password: 'right-password-1',
    };
    await signUp(t.server, user);
    // Three failures are allowed and 30 attempts are made, so the bulk of them arrive while the
    // block lasts.
    for (let i = 0; i < 30; i++) await logInFrom(port, '127.0.0.10', user.email, 'wrong-password');
    // The counters are read straight from the server's database file. Opening it read-only keeps
    // the test from changing what it measures.
    const db = new Database(join(t.dataDir, 'tarvessa.sqlite'), { readonly: true });
    try {
      const rows = db
        .prepare("SELECT key, points FROM rate_limits WHERE key LIKE 'login:%'")
        .all() as {
        key: string;
        points: number;
      }[];
      // Without this check the loop below would pass on an empty result, for instance if the keys
      // had another prefix.
      assert.ok(rows.length > 0);
      // The bound is the three allowed failures plus the one that starts the block. Had refused
      // attempts been written too, a row would approach 30.
      for (const row of rows) assert.ok(row.points <= 4, `${row.key} counted ${row.points}`);
    } finally {
      db.close();
    }
  });

  it('refuses the sign-in spelt with JSON escapes as early as the plain one', async () => {
    const t = await startTestServer({
      hashing: { concurrency: 1, queueLength: 0 },
      hashSharePerAddress: 1,
    });
    // A check in flight holds the address's one place.
    const first = logInFrom(t.server.port, '127.0.0.11', 'nobody@example.test', 'a-password-1');
    // A short head start, so that the first sign-in holds the place before the second is sent. It
    // must stay shorter than a password check takes.
    await sleep(5);
    const escaped = await rawRequest(t.server.port, {
      method: 'POST',
      path: '/api/graphql',
      localAddress: '127.0.0.11',
      headers: { 'Content-Type': 'application/json' },
      body: `{"query":"mutation { \\u006cogin(username: \\"a@b.test\\", password: \\"pw-123456\\") { __typename } }"}`,
    });
    await first;
    assert.equal(escaped.status, 503);
    assert.equal(JSON.parse(escaped.body).errors[0].extensions.code, 'SERVER_BUSY');
  });
});

describe('behind a reverse proxy', () => {
  // Sends a sign-in from the loopback address with an X-Forwarded-For header, as a proxy on this
  // machine would. Whether `client` or the loopback address is counted depends on the server's
  // `trustedProxies`.
  const forwarded = (port: number, client: string, username: string, password: string) =>
    rawRequest(port, {
      method: 'POST',
      path: '/api/graphql',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
      body: JSON.stringify({
        operationName: null,
        variables: { username, password },
        query: LOGIN_DOCUMENT,
      }),
    }).then(
      (answer) =>
        JSON.parse(answer.body) as {
          data?: { login?: unknown };
          errors?: { extensions?: { code?: string } }[];
        },
    );

  // 101 people behind one proxy each mistype their own password once; then the owner signs in.
  const cases = [
    {
      name: 'without trusting the proxy, every client is the proxy, and the owner is held',
      trusted: [],
      served: false,
    },
    {
      name: 'trusting it, each forwarded client counts on its own, and the owner is served',
      trusted: ['127.0.0.1/32'],
      served: true,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const t = await startTestServer({ throttle: DEFAULT_THROTTLE, trustedProxies: c.trusted });
      const owner = {
        username: 'owner',
        email: 'owner@example.test',
        password: 'owner-password-1',
      };
      await signUp(t.server, owner);
      for (let i = 0; i <= DEFAULT_THROTTLE.addressFailuresPerDay; i++)
        await forwarded(
          t.server.port,
          `10.1.${i >> 8}.${i & 255}`,
          `person${i}@example.test`,
          'mistyped',
        );
      // The owner comes from a forwarded address that none of the others used. If the header
      // counts, that address has no failures; if not, it shares the proxy's count and even the
      // right password is held.
      const signedIn = await forwarded(t.server.port, '203.0.113.5', owner.email, owner.password);
      assert.equal(Boolean(signedIn.data?.login), c.served, JSON.stringify(signedIn.errors));
    });
  }

  it('believes no X-Forwarded-For from an address that is not a trusted proxy', async () => {
    const t = await startTestServer({ throttle: { ...DEFAULT_THROTTLE, loginFailures: 2 } });
    const owner = {
      username: 'spoofed',
      email: 'spoofed@example.test',
      password: 'owner-password-1',
    };
    await signUp(t.server, owner);
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++)
      codes.push(
        (await forwarded(t.server.port, `198.51.100.${i + 1}`, owner.email, 'mistyped')).errors?.[0]
          ?.extensions?.code,
      );
    // Each attempt names a different client, yet the third is held with `loginFailures` at 2. The
    // three were therefore counted together, under the address they really came from.
    assert.deepEqual(codes, ['INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'TOO_MANY_ATTEMPTS']);
  });
});

describe('a device that signed in before', () => {
  // Signs in from the loopback address, with a Cookie header if one is given, and reduces the
  // answer to a single `code`: the first error's code, or 'signed in' when there is no error.
  const signIn = async (port: number, username: string, password: string, cookie?: string) => {
    const answer = await rawRequest(port, {
      method: 'POST',
      path: '/api/graphql',
      headers: {
        'Content-Type': 'application/json',
        ...(cookie !== undefined ? { Cookie: cookie } : {}),
      },
      body: JSON.stringify({
        operationName: null,
        variables: { username, password },
        query: LOGIN_DOCUMENT,
      }),
    });
    const body = JSON.parse(answer.body) as {
      data?: { login?: unknown };
      errors?: { extensions?: { code?: string } }[];
    };
    // The header may be missing, a string or a list. Wrapping and flattening brings all three to
    // one list, whose first element is undefined when no cookie was set.
    const setCookie = [answer.headers['set-cookie'] ?? []].flat()[0];
    return { body, setCookie, code: body.errors?.[0]?.extensions?.code ?? 'signed in' };
  };

  it('is let in with the right password while strangers on its address have it held', async () => {
    const t = await startTestServer({ throttle: DEFAULT_THROTTLE });
    const port = t.server.port;
    const owner = {
      username: 'device',
      email: 'device@example.test',
      password: 'owner-password-1',
    };
    const other = { username: 'other', email: 'other@example.test', password: 'other-password-1' };
    await signUp(t.server, owner);
    await signUp(t.server, other);
    const first = await signIn(port, owner.email, owner.password);
    assert.match(
      String(first.setCookie),
      /^tarvessa_device=[\w-]{22}\.[\w-]{43}; Path=\/api\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    // A browser sends back just the name and value, so the attributes after the first semicolon
    // are cut off.
    const device = String(first.setCookie).split(';')[0];
    // The second account's cookie has to be fetched now, while the address is still free; after
    // the failures below, this sign-in without a cookie would be held.
    const otherDevice = String((await signIn(port, other.email, other.password)).setCookie).split(
      ';',
    )[0];
    // Everyone on the address mistypes: the address is held for the day.
    for (let i = 0; i <= DEFAULT_THROTTLE.addressFailuresPerDay; i++)
      await signIn(port, `person${i}@example.test`, 'mistyped');

    // The password is right in all four cases, so the cookie alone decides. The forged one differs
    // from the real one in its last three characters. The two refusals after the successful
    // sign-in also show that this success does not lift the hold on the address.
    const cases = [
      { name: 'no cookie', cookie: undefined, password: owner.password, code: 'TOO_MANY_ATTEMPTS' },
      { name: 'its cookie', cookie: device, password: owner.password, code: 'signed in' },
      {
        name: 'a forged cookie',
        cookie: `${device.slice(0, -3)}AAA`,
        password: owner.password,
        code: 'TOO_MANY_ATTEMPTS',
      },
      {
        name: "another account's cookie",
        cookie: otherDevice,
        password: owner.password,
        code: 'TOO_MANY_ATTEMPTS',
      },
    ];
    const outcomes = [];
    for (const c of cases)
      outcomes.push({
        name: c.name,
        code: (await signIn(port, owner.email, c.password, c.cookie)).code,
      });
    // Names and codes are compared as one list, so a failure shows the outcome of all the cases
    // together and not just the first that differs.
    assert.deepEqual(
      outcomes,
      cases.map(({ name, code }) => ({ name, code })),
    );

    // Its own wrong passwords still hold the device, on their own.
    const codes = [];
    // Again one attempt more than the limit. The first ones are answered INVALID_CREDENTIALS
    // although the address is already held, which shows that the device has a count of its own;
    // the last one reaches that count's limit.
    for (let i = 0; i <= DEFAULT_THROTTLE.loginFailures; i++)
      codes.push((await signIn(port, owner.email, 'not-the-password', device)).code);
    assert.deepEqual(codes, [
      ...Array(DEFAULT_THROTTLE.loginFailures).fill('INVALID_CREDENTIALS'),
      'TOO_MANY_ATTEMPTS',
    ]);
  });
});

/**
 * When the program is not installed, spawnSync does not throw but returns a null status, so the
 * comparison gives false and the tests below are skipped.
 */
const REDIS = spawnSync('redis-server', ['--version']).status === 0;

describe('a frozen Redis', { skip: !REDIS }, () => {
  it('makes the backend not ready, and does not keep a stopping backend past its deadline', async () => {
    // Listening on port 0 makes the system choose a free port. The probe is closed before the
    // number is handed on, since Redis could not bind to it otherwise.
    const probe = createNetServer();
    const redisPort = await new Promise<number>((resolve) =>
      probe.listen(0, '127.0.0.1', () => {
        // The port has to be read before close(), after which address() no longer returns it.
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      }),
    );
    const redis = spawn(
      'redis-server',
      ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    // Covers a test that fails half-way and leaves Redis frozen or running. Both codes are null as
    // long as the process has not ended, so nothing is sent to one that is gone.
    afterFile(() => {
      if (redis.exitCode === null && redis.signalCode === null) {
        redis.kill('SIGCONT');
        redis.kill('SIGKILL');
      }
    });
    const deadline = Date.now() + 10_000;
    // Redis needs a moment before it listens, and a refused connection is tried again every 50 ms
    // for up to ten seconds. The backend is started after that because it exits when its Redis
    // cannot be reached.
    while (Date.now() < deadline) {
      const ok = await new Promise<boolean>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port: redisPort });
        socket.once('connect', () => (socket.destroy(), resolve(true)));
        socket.once('error', () => resolve(false));
      });
      if (ok) break;
      await sleep(50);
    }
    const child = await runMain({
      TARVESSA_DATA_DIR: tempDir(),
      TARVESSA_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      TARVESSA_DRAIN_SECONDS: '2',
      TARVESSA_DEMO_PASSWORD: 'demo-password-1',
    });
    const port = Number(new URL(child.url).port);
    // Readiness is checked while Redis still answers, so that the 503 further down can be put down
    // to the freeze.
    assert.equal((await rawRequest(port, { path: '/readyz' })).status, 200);

    // SIGSTOP freezes the process without closing its connections. The backend sees no error, just
    // silence, so nothing but its own time limits can end a wait.
    redis.kill('SIGSTOP');
    // A sign-in waits on the counters that do not answer.
    const hung = logInFrom(port, '127.0.0.12', 'demo@tarvessa.test', 'demo-password-1').catch(
      () => undefined,
    );
    const ready = await rawRequest(port, { path: '/readyz' });
    assert.equal(ready.status, 503);
    // The readiness check has to answer by itself although the store is silent, and it names the
    // part that failed.
    assert.match(JSON.parse(ready.body).problems[0], /^sign-in counters: /);

    const started = Date.now();
    const code = await Promise.race([stop(child), sleep(10_000).then(() => 'still running')]);
    assert.equal(code, 0);
    // The bound allows the two-second drain plus five seconds for the rest of the stop, with the
    // sign-in still waiting on the frozen Redis.
    assert.ok(Date.now() - started < 7000, `ended after ${Date.now() - started} ms`);
    await hung;
    redis.kill('SIGCONT');
  });
});
