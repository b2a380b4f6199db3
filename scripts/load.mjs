// A bounded load and abuse run against the development backend, on loopback only. It prints
// one table: how many password guesses one client gets through, sign-in latency at 1, 16 and
// 64 connections, and at 64 while other clients change their password (LOAD_CHANGERS, 8, each
// from an address 127.0.3.x of its own), how the static files and `viewer` fare during a
// sign-in flood, and how a trivial query fares while hostile documents arrive.
//
//   npm run load                         starts its own backend (default settings) and measures it
//   LOAD_SERVER_MAIN=../old/server/main.ts npm run load   the same with another checkout's backend
//   LOAD_URL=http://127.0.0.1:4000 \
//   LOAD_EMAIL=… LOAD_PASSWORD=… npm run load   measures a backend already running (loopback only)
//
// Settings: LOAD_GUESS_SECONDS (60), LOAD_PHASE_SECONDS (8), LOAD_MAX_REQUESTS (20000 per phase),
// LOAD_FLOOD_REQUESTS (100000) and LOAD_FLOOD_SECONDS (60) for the counter flood,
// LOAD_SCALING_ROUNDS (3) for the sign-in capacity by password threads (scripts/load_scaling.mjs;
// `LOAD_ONLY=scaling` runs that part alone, `LOAD_ONLY=signin` the sign-in phases alone). Every
// phase stops at its time or request limit, whichever comes first.
//
// Then the availability scenes, with other clients on other loopback addresses (127.0.0.2 is
// the attacker, 127.0.0.3 the victim, 127.0.1.x and 127.0.2.x more attackers):
// a flood of right passwords from one address while a victim signs in from another; 1,000 slow
// bodies while the victim signs in; wrong passwords for the victim from 25 addresses, then the
// owner signing in; and a victim's lock after a flood of over-long sign-ins and after a restart.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { LOGIN, VIEWER, listeningUrl, percentile, send } from './load_http.mjs';
import { measureScaling } from './load_scaling.mjs';

const GUESS_SECONDS = Number(process.env.LOAD_GUESS_SECONDS ?? 60);
const PHASE_SECONDS = Number(process.env.LOAD_PHASE_SECONDS ?? 8);
const MAX_REQUESTS = Number(process.env.LOAD_MAX_REQUESTS ?? 20_000);
const STATIC_PATH = process.env.LOAD_STATIC_PATH ?? '/app.js';
const FLOOD_REQUESTS = Number(process.env.LOAD_FLOOD_REQUESTS ?? 100_000);
const FLOOD_SECONDS = Number(process.env.LOAD_FLOOD_SECONDS ?? 60);
// Another checkout's backend can be measured the same way, for a before-and-after table.
const SERVER_MAIN = resolve(process.env.LOAD_SERVER_MAIN ?? 'server/main.ts');
const SCALING_ROUNDS = Number(process.env.LOAD_SCALING_ROUNDS ?? 3);
// Clients changing their password during the sign-in flood, each from an address of its own.
const CHANGERS = Number(process.env.LOAD_CHANGERS ?? 8);
const ONLY_SCALING = process.env.LOAD_ONLY === 'scaling';
// `LOAD_ONLY=signin`: the sign-in phases alone (with LOAD_GUESS_SECONDS=0, under a minute), for
// before-and-after rounds taken in turn.
const ONLY_SIGNIN = process.env.LOAD_ONLY === 'signin';
// The whole run ends by itself, whatever a phase does.
const hardStop = setTimeout(
  () => {
    console.error('The load run passed its time limit; stopping.');
    process.exit(2);
  },
  (GUESS_SECONDS + PHASE_SECONDS * (12 + 4 * SCALING_ROUNDS) + FLOOD_SECONDS + 300) * 1000,
);
hardStop.unref();

function isLoopback(url) {
  const host = new URL(url).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A web folder with a page and a 200 KB script, for the static host to read from disk. */
function makeWebFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvessa-load-web-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>load</title><script src="/app.js"></script>',
  );
  writeFileSync(join(dir, 'app.js'), `// ${'x'.repeat(200 * 1024)}\n`);
  return dir;
}

async function target() {
  if (process.env.LOAD_URL) {
    if (!isLoopback(process.env.LOAD_URL)) throw new Error('LOAD_URL must be a loopback address.');
    return {
      url: process.env.LOAD_URL.replace(/\/$/, ''),
      email: process.env.LOAD_EMAIL,
      password: process.env.LOAD_PASSWORD,
      close: async () => {},
    };
  }
  // The backend runs in a process of its own, so the load's own work is not on its thread.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvessa-load-'));
  const webDir = makeWebFolder();
  const demo = { email: 'load-demo@tarvessa.test', password: 'load-demo-password' };
  const start = async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
      env: {
        ...process.env,
        TARVESSA_LISTEN_HOST: '127.0.0.1',
        TARVESSA_PORT: '0',
        TARVESSA_DATA_DIR: dataDir,
        TARVESSA_WEB_DIR: webDir,
        TARVESSA_DEMO_EMAIL: demo.email,
        TARVESSA_DEMO_PASSWORD: demo.password,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const url = await listeningUrl(child);
    child.stdout.resume();
    return { child, url };
  };
  const stop = async (child) => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  let running = await start();
  const server = {
    url: running.url,
    ...demo,
    /** Stops the backend and starts it again on the same data; resolves with its new address. */
    restart: async () => {
      await stop(running.child);
      running = await start();
      server.url = running.url;
      return running.url;
    },
    close: async () => {
      await stop(running.child);
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(webDir, { recursive: true, force: true });
    },
  };
  return server;
}

const loginBody = (username, password) =>
  JSON.stringify({ operationName: null, variables: { username, password }, query: LOGIN });
const CHANGE_PASSWORD =
  'mutation ChangePassword($currentPassword: String!, $newPassword: String!) { changePassword(currentPassword: $currentPassword, newPassword: $newPassword) { tokens { accessToken } } }';

/** Runs `connections` loops of `make()` until the phase's time or request limit. */
async function loops(base, connections, seconds, make, until = () => false) {
  const results = [];
  const deadline = performance.now() + seconds * 1000;
  let sent = 0;
  await Promise.all(
    Array.from({ length: connections }, async (_, index) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < deadline && sent < MAX_REQUESTS && !until()) {
        sent += 1;
        results.push(await send(base, agent, make(index, sent)));
      }
      agent.destroy();
    }),
  );
  return results;
}

const ms = (value) =>
  Number.isNaN(value) ? '—' : `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
function statuses(results) {
  const counts = {};
  for (const { status } of results) counts[status] = (counts[status] ?? 0) + 1;
  return Object.entries(counts)
    .map(([status, n]) => `${n}×${status}`)
    .join(' ');
}
const sleep = (msToWait) => new Promise((resolve) => setTimeout(resolve, Math.max(0, msToWait)));
const checkedGuess = (result) => result.body.includes('Invalid username or password');

function printTable(rows) {
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(
    `\n| figure${' '.repeat(width - 6)} | result | answers |\n|${'-'.repeat(width + 2)}|---|---|`,
  );
  for (const [name, value, note] of rows)
    console.log(`| ${name.padEnd(width)} | ${value} | ${note} |`);
}

/** Sign-in capacity by password threads; needs backends of its own, so not with LOAD_URL. */
function scaling(say) {
  return measureScaling({
    serverMain: SERVER_MAIN,
    seconds: PHASE_SECONDS,
    rounds: SCALING_ROUNDS,
    maxRequests: MAX_REQUESTS,
    say,
  });
}

async function main() {
  if (ONLY_SCALING) {
    printTable(await scaling((text) => process.stderr.write(`${text}\n`)));
    return;
  }
  const server = await target();
  const base = server.url;
  const rows = [];
  const say = (text) => process.stderr.write(`${text}\n`);
  say(`Measuring ${base}; about ${Math.round(GUESS_SECONDS + PHASE_SECONDS * 6 + 10)} s.`);

  // A second account for the latency phases: the guessing phase may leave the first locked.
  const user = { email: `load-${Date.now()}@tarvessa.test`, password: 'load-user-password' };
  const signUpQuery = `mutation CreateUser($u: String!, $e: String!, $p: String) { createUser(input: {username: $u, email: $e, password: $p}) { user { id } } }`;
  const created = await send(base, undefined, {
    body: JSON.stringify({
      variables: { u: user.email, e: user.email, p: user.password },
      query: signUpQuery,
    }),
  });
  if (!created.body.includes('"id"'))
    throw new Error(`Sign-up for the load account failed: ${created.body}`);

  say(`Password guessing, one connection, ${GUESS_SECONDS} s…`);
  // The best a patient guesser can do: one guess at a time, and when told to wait, exactly that.
  const guesses = [];
  const guessAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const guessDeadline = performance.now() + GUESS_SECONDS * 1000;
  while (performance.now() < guessDeadline && guesses.length < MAX_REQUESTS) {
    const result = await send(base, guessAgent, {
      body: loginBody(server.email, `wrong-guess-${guesses.length}`),
    });
    guesses.push(result);
    const wait = JSON.parse(result.body).errors?.[0]?.extensions?.retryAfterSeconds;
    if (wait) await sleep(Math.min(wait * 1000, guessDeadline - performance.now()));
  }
  guessAgent.destroy();
  const checked = guesses.filter(checkedGuess).length;
  rows.push([
    `guesses checked per minute, one client, one account (${GUESS_SECONDS} s)`,
    String(Math.round((checked / GUESS_SECONDS) * 60)),
    statuses(guesses),
  ]);
  const aliases = Array.from(
    { length: 50 },
    (_, i) =>
      `a${i}: login(username: ${JSON.stringify(server.email)}, password: "alias-guess-${i}") { __typename }`,
  ).join(' ');
  const aliased = await send(base, undefined, {
    body: JSON.stringify({ query: `mutation { ${aliases} }` }),
  });
  rows.push([
    'guesses checked by one request of 50 aliased logins',
    String((aliased.body.match(/Invalid username or password/g) ?? []).length),
    `${aliased.status}: ${JSON.parse(aliased.body).errors?.[0]?.message ?? ''}`.slice(0, 90),
  ]);

  for (const connections of [1, 16, 64]) {
    say(`Sign-in at ${connections} connections…`);
    const results = await loops(base, connections, PHASE_SECONDS, () => ({
      body: loginBody(user.email, user.password),
    }));
    const ok = results.filter((r) => r.status === 200 && r.body.includes('accessToken'));
    rows.push([
      `sign-in p50 / p99, ${connections} connection${connections > 1 ? 's' : ''} (${Math.round(ok.length / PHASE_SECONDS)} signed in/s)`,
      `${ms(
        percentile(
          ok.map((r) => r.ms),
          50,
        ),
      )} / ${ms(
        percentile(
          ok.map((r) => r.ms),
          99,
        ),
      )}`,
      statuses(results),
    ]);
  }

  say(`Sign-in at 64 connections while ${CHANGERS} clients change their password…`);
  {
    // Each changer has an account and an address of its own, so its checks take its own share
    // of the password queue; it changes back and forth between two passwords, one change at a
    // time, each with the token the last one gave it.
    const changers = [];
    for (let i = 0; i < CHANGERS; i++) {
      const changer = {
        email: `changer-${i}-${Date.now()}@tarvessa.test`,
        passwords: ['changer-password-1', 'changer-password-2'],
        localAddress: `127.0.3.${i + 1}`,
      };
      await send(base, undefined, {
        localAddress: changer.localAddress,
        body: JSON.stringify({
          variables: { u: changer.email, e: changer.email, p: changer.passwords[0] },
          query: signUpQuery,
        }),
      });
      const signedIn = await send(base, undefined, {
        localAddress: changer.localAddress,
        body: loginBody(changer.email, changer.passwords[0]),
      });
      changer.token = JSON.parse(signedIn.body).data?.login?.tokens?.accessToken;
      if (!changer.token) throw new Error(`Sign-in for ${changer.email} failed: ${signedIn.body}`);
      changers.push(changer);
    }
    let mixing = true;
    let offered = true;
    const [signIns, changes] = await Promise.all([
      loops(base, 64, PHASE_SECONDS, () => ({
        body: loginBody(user.email, user.password),
      })).finally(() => (mixing = false)),
      Promise.all(
        changers.map(async (changer) => {
          const agent = new Agent({
            keepAlive: true,
            maxSockets: 1,
            localAddress: changer.localAddress,
          });
          const results = [];
          while (mixing && offered && results.length < MAX_REQUESTS) {
            const [current, next] = changer.passwords;
            const result = await send(base, agent, {
              body: JSON.stringify({
                operationName: null,
                variables: { currentPassword: current, newPassword: next },
                query: CHANGE_PASSWORD,
              }),
              headers: { Authorization: `Bearer ${changer.token}` },
            });
            results.push(result);
            const reply = JSON.parse(result.body);
            const token = reply.data?.changePassword?.tokens?.accessToken;
            if (token) {
              changer.token = token;
              changer.passwords = [next, current];
            } else if (!reply.data && result.status !== 503) {
              offered = false; // a backend without the operation: its document does not validate
            }
          }
          agent.destroy();
          return results;
        }),
      ).then((all) => all.flat()),
    ]);
    const ok = signIns.filter((r) => r.status === 200 && r.body.includes('accessToken'));
    rows.push([
      `sign-in p50 / p99, 64 connections, ${CHANGERS} clients changing their password (${Math.round(ok.length / PHASE_SECONDS)} signed in/s)`,
      `${ms(
        percentile(
          ok.map((r) => r.ms),
          50,
        ),
      )} / ${ms(
        percentile(
          ok.map((r) => r.ms),
          99,
        ),
      )}`,
      statuses(signIns),
    ]);
    const changed = changes.filter((r) => r.body.includes('accessToken'));
    rows.push([
      `changePassword p50 / p99 meanwhile (${Math.round(changed.length / PHASE_SECONDS)} changed/s)`,
      offered
        ? `${ms(
            percentile(
              changed.map((r) => r.ms),
              50,
            ),
          )} / ${ms(
            percentile(
              changed.map((r) => r.ms),
              99,
            ),
          )}`
        : 'not offered by this backend',
      statuses(changes),
    ]);
  }

  if (ONLY_SIGNIN) {
    await server.close();
    printTable(rows);
    return;
  }

  say('Static files and viewer during a 64-connection sign-in flood…');
  // `viewer` reads as an account of its own: the flood's sign-ins would close its session among
  // the account's oldest.
  const reader = { email: `load-reader-${Date.now()}@tarvessa.test`, password: user.password };
  await send(base, undefined, {
    body: JSON.stringify({
      variables: { u: reader.email, e: reader.email, p: reader.password },
      query: signUpQuery,
    }),
  });
  const token = JSON.parse(
    (await send(base, undefined, { body: loginBody(reader.email, reader.password) })).body,
  ).data.login.tokens.accessToken;
  const staticAlone = await loops(base, 1, 2, () => ({ method: 'GET', path: STATIC_PATH }));
  let flooding = true;
  const [, staticDuring, viewerDuring] = await Promise.all([
    loops(base, 64, PHASE_SECONDS, () => ({ body: loginBody(user.email, user.password) })).finally(
      () => {
        flooding = false;
      },
    ),
    loops(
      base,
      1,
      PHASE_SECONDS,
      () => ({ method: 'GET', path: STATIC_PATH }),
      () => !flooding,
    ),
    loops(
      base,
      1,
      PHASE_SECONDS,
      () => ({
        body: JSON.stringify({ operationName: null, variables: {}, query: VIEWER }),
        headers: { Authorization: `Bearer ${token}` },
      }),
      () => !flooding,
    ),
  ]);
  rows.push([
    `static GET p99 alone / during the flood (${Math.round(staticDuring.length / PHASE_SECONDS)} req/s during)`,
    `${ms(
      percentile(
        staticAlone.map((r) => r.ms),
        99,
      ),
    )} / ${ms(
      percentile(
        staticDuring.map((r) => r.ms),
        99,
      ),
    )}`,
    statuses(staticDuring),
  ]);
  const read = viewerDuring.filter((r) => r.body.includes('"email"'));
  rows.push([
    '`viewer` p99 during the flood',
    ms(
      percentile(
        read.map((r) => r.ms),
        99,
      ),
    ),
    `${statuses(viewerDuring)}, ${read.length} of them with the account`,
  ]);

  say('A trivial query during 8 connections of hostile documents…');
  const probe = () => ({ body: JSON.stringify({ query: '{ __typename }' }) });
  const probeAlone = await loops(base, 1, 2, probe);
  let hostile = true;
  const [hostileResults, probeDuring] = await Promise.all([
    loops(base, 8, PHASE_SECONDS, (index, n) => ({
      // Each one distinct, so no parse cache answers it: about 97 KB of one repeated field,
      // and every other one 15 KB, under the body limit.
      body: JSON.stringify({
        query: `query Q${index}x${n} { ${'__typename '.repeat(n % 2 ? 8800 : 1350)}}`,
      }),
    })).finally(() => {
      hostile = false;
    }),
    loops(base, 1, PHASE_SECONDS, probe, () => !hostile),
  ]);
  const deep = await send(base, undefined, {
    body: JSON.stringify({ query: `{${'a{'.repeat(4999)}a${'}'.repeat(5000)}` }),
  });
  rows.push([
    '`{__typename}` p99 alone / during hostile documents',
    `${ms(
      percentile(
        probeAlone.map((r) => r.ms),
        99,
      ),
    )} / ${ms(
      percentile(
        probeDuring.map((r) => r.ms),
        99,
      ),
    )}`,
    `hostile: ${statuses(hostileResults)}; depth 5,000: ${deep.status}`,
  ]);

  // The availability scenes. Each uses accounts of its own, made from the addresses below.
  const signUpFrom = async (email, password, localAddress) => {
    const made = await send(urlNow(), undefined, {
      localAddress,
      body: JSON.stringify({
        variables: { u: email, e: email, p: password },
        query: signUpQuery,
      }),
    });
    if (!made.body.includes('"id"')) throw new Error(`Sign-up for ${email} failed: ${made.body}`);
  };
  // The backend's address changes with a restart.
  const urlNow = () => server.url;
  const victimLoop = async (account, localAddress, everyMs, running) => {
    const results = [];
    while (running()) {
      const next = sleep(everyMs);
      results.push(
        await send(urlNow(), undefined, {
          localAddress,
          body: loginBody(account.email, account.password),
        }),
      );
      await next;
    }
    return results;
  };
  const victimFigure = (results) => {
    const ok = results.filter((r) => r.body.includes('accessToken'));
    return `${ok.length} of ${results.length} signed in; p50 ${ms(
      percentile(
        ok.map((r) => r.ms),
        50,
      ),
    )}, slowest ${ms(Math.max(...results.map((r) => r.ms)))}`;
  };
  const stamp = Date.now();

  say('A flood of right passwords from one address while a victim signs in from another…');
  const attacker = { email: `attacker-${stamp}@tarvessa.test`, password: 'attacker-password' };
  const victim = { email: `victim-${stamp}@tarvessa.test`, password: 'victim-password' };
  await signUpFrom(attacker.email, attacker.password, '127.0.0.2');
  await signUpFrom(victim.email, victim.password, '127.0.0.3');
  {
    let flooding = true;
    const floodDone = Promise.all(
      Array.from({ length: 40 }, async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
        const results = [];
        while (flooding && results.length < MAX_REQUESTS)
          results.push(
            await send(urlNow(), agent, { body: loginBody(attacker.email, attacker.password) }),
          );
        agent.destroy();
        return results;
      }),
    );
    await sleep(500);
    setTimeout(() => (flooding = false), PHASE_SECONDS * 1000);
    const seen = await victimLoop(victim, '127.0.0.3', 500, () => flooding);
    const flood = (await floodDone).flat();
    rows.push([
      `victim's sign-ins every 500 ms during 40 connections of right passwords from one address (${PHASE_SECONDS} s)`,
      victimFigure(seen),
      `flood: ${statuses(flood)}`,
    ]);
  }

  say('1,000 slow bodies from one address while the victim signs in…');
  {
    const started = performance.now();
    const sockets = Array.from({ length: 1000 }, () => {
      return new Promise((resolve) => {
        let answer = '';
        const socket = connect(
          { port: new URL(urlNow()).port, host: '127.0.0.1', localAddress: '127.0.0.2' },
          () =>
            socket.write(
              'POST /api/graphql HTTP/1.1\r\nHost: x\r\nContent-type: application/json\r\nContent-Length: 16000\r\n\r\n{',
            ),
        );
        const drip = setInterval(() => socket.writable && socket.write(' '), 5000);
        // Bounded: whatever the backend does, the socket is gone after 30 s.
        const cap = setTimeout(() => socket.destroy(), 30_000);
        socket.on('data', (chunk) => (answer += chunk));
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(drip);
          clearTimeout(cap);
          resolve({
            status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0),
            ms: performance.now() - started,
          });
        });
      });
    });
    let slowOpen = true;
    const allClosed = Promise.all(sockets).finally(() => (slowOpen = false));
    await sleep(500);
    const seen = await victimLoop(victim, '127.0.0.3', 500, () => slowOpen);
    const ends = await allClosed;
    const held = ends.filter((end) => end.status === 408);
    rows.push([
      "victim's sign-ins every 500 ms while 1,000 sockets send a body a byte per 5 s",
      victimFigure(seen),
      `${held.length} answered 408 (the last at ${ms(Math.max(0, ...held.map((e) => e.ms)))}), ` +
        `${ends.filter((e) => e.status === 0 && e.ms < 1000).length} closed at once, ` +
        `${ends.filter((e) => e.status === 0 && e.ms >= 1000).length} held with no answer (the last until ${ms(Math.max(...ends.map((e) => e.ms)))}, the scene's cap is 30 s)`,
    ]);
  }

  say('Wrong passwords for the victim from 25 addresses, then the owner…');
  const owner = { email: `owner-${stamp}@tarvessa.test`, password: 'owner-password' };
  {
    await signUpFrom(owner.email, owner.password, '127.0.0.3');
    const guesses = [];
    for (let a = 1; a <= 25; a++)
      for (let i = 0; i < 5; i++)
        guesses.push(
          await send(urlNow(), undefined, {
            localAddress: `127.0.1.${a}`,
            body: loginBody(owner.email, `guess-${a}-${i}`),
          }),
        );
    const checked = guesses.filter(checkedGuess).length;
    const lastWait = JSON.parse(guesses.at(-1).body).errors?.[0]?.extensions?.retryAfterSeconds;
    rows.push([
      'guesses checked for one account from 25 addresses, 5 each (then held for)',
      `${checked} (${lastWait ? `${Math.round(lastWait / 60)} min` : 'not held'})`,
      statuses(guesses),
    ]);
    const fromOwn = await send(urlNow(), undefined, {
      localAddress: '127.0.0.3',
      body: loginBody(owner.email, owner.password),
    });
    const fromNew = await send(urlNow(), undefined, {
      localAddress: '127.0.0.4',
      body: loginBody(owner.email, owner.password),
    });
    const outcome = (r) =>
      r.body.includes('accessToken')
        ? 'signed in'
        : (JSON.parse(r.body).errors?.[0]?.message ?? r.status);
    rows.push([
      "the owner's right password after that: from their sign-up address / from a new one",
      `${outcome(fromOwn)} / ${outcome(fromNew)}`,
      '',
    ]);
  }

  say(
    `A victim's lock, then ${FLOOD_REQUESTS} over-long sign-ins from 2,000 addresses, then a restart…`,
  );
  {
    // The owner of the last scene is held for addresses they never used; 127.0.0.6 is one.
    const held = async () => {
      const r = await send(urlNow(), undefined, {
        localAddress: '127.0.0.6',
        body: loginBody(owner.email, owner.password),
      });
      return r.body.includes('TOO_MANY_ATTEMPTS')
        ? 'held'
        : r.body.includes('accessToken')
          ? 'let in'
          : String(r.status);
    };
    const before = await held();
    const long = 'x'.repeat(300);
    let sent = 0;
    const deadline = performance.now() + FLOOD_SECONDS * 1000;
    // A connection per request, as 2,000 clients would open; kept-alive ones would sit idle
    // against the backend's connection cap.
    const once = new Agent({ keepAlive: false, maxSockets: Infinity });
    const floodResults = [];
    await Promise.all(
      Array.from({ length: 64 }, async (_, lane) => {
        while (sent < FLOOD_REQUESTS && performance.now() < deadline) {
          const n = sent++;
          floodResults.push(
            (
              await send(urlNow(), once, {
                localAddress: `127.0.${2 + Math.floor((n % 2000) / 250)}.${(n % 250) + 1}`,
                body: loginBody(`flood-${n}-${lane}@tarvessa.test`, long),
              })
            ).status,
          );
        }
      }),
    );
    const afterFlood = await held();
    let afterRestart = 'not measured (LOAD_URL)';
    if (server.restart) {
      await server.restart();
      afterRestart = await held();
    }
    const counts = {};
    for (const status of floodResults) counts[status] = (counts[status] ?? 0) + 1;
    rows.push([
      `a victim's lock: before / after ${floodResults.length} over-long sign-ins from 2,000 addresses / after a restart`,
      `${before} / ${afterFlood} / ${afterRestart}`,
      Object.entries(counts)
        .map(([status, n]) => `${n}×${status}`)
        .join(' '),
    ]);
  }

  await server.close();
  if (!process.env.LOAD_URL) rows.push(...(await scaling(say)));
  printTable(rows);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
