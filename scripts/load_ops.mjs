// The operator's scenes of the load run, each against a backend of its own (so that one scene's
// holds and counts do not colour the next), on loopback only, bounded in count and time:
//
// - connection exhaustion: four addresses (127.0.4.1-4) open 200 connections each and keep
//   them alive with a tiny request every 4 s; a fifth address (127.0.4.5) asks for `viewer`;
// - slow readers: 200 clients ask for a 16 MB file and read none of it; the backend's memory
//   and open connections over 30 s, and a victim's `viewer` meanwhile;
// - a reverse proxy: 101 clients behind it (X-Forwarded-For, with TARVESSA_TRUSTED_PROXIES)
//   each mistype once, then the owner signs in through it; 30 sign-ups of different clients;
// - throttled sign-ins: 64 connections from one address repeating a blocked sign-in while a
//   victim asks for `viewer` from another; what the blocked pair's counter reached;
// - SIGTERM under kept-alive traffic: how long the backend takes to end, and what it answered
//   meanwhile.
//
// A "before" table comes from another checkout's backend: LOAD_SERVER_MAIN=…/server/main.ts.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { LOGIN, VIEWER, listeningUrl, percentile, send } from './load_http.mjs';

// A run that fails midway leaves no backend behind.
const runningBackends = new Set();
process.once('exit', () => {
  for (const child of runningBackends) child.kill('SIGKILL');
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
const loginBody = (username, password) =>
  JSON.stringify({ variables: { username, password }, query: LOGIN });
const SIGN_UP = `mutation CreateUser($u: String!, $e: String!, $p: String) { createUser(input: {username: $u, email: $e, password: $p}) { user { id } } }`;
const signUpBody = (name, password) =>
  JSON.stringify({
    variables: { u: name, e: `${name}@tarvessa.test`, p: password },
    query: SIGN_UP,
  });
const OWNER = { email: 'owner@tarvessa.test', password: 'owner-password-1' };

/** A backend of the given checkout in a process of its own, on a data folder of its own. */
async function startBackend(serverMain, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvessa-load-ops-'));
  const webDir = mkdtempSync(join(tmpdir(), 'tarvessa-load-ops-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>load</title>');
  writeFileSync(join(webDir, 'big.js'), `// ${'x'.repeat(16 << 20)}\n`);
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    env: {
      ...Object.fromEntries(
        Object.entries(process.env).filter(([k]) => !k.startsWith('TARVESSA_')),
      ),
      TARVESSA_LISTEN_HOST: '127.0.0.1',
      TARVESSA_PORT: '0',
      TARVESSA_DATA_DIR: dataDir,
      TARVESSA_WEB_DIR: webDir,
      TARVESSA_DEMO_PASSWORD: 'load-demo-password',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  runningBackends.add(child);
  child.once('exit', () => runningBackends.delete(child));
  const url = await listeningUrl(child);
  child.stdout.resume();
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    url,
    child,
    dataDir,
    exited,
    rssMb: () => {
      try {
        const line = readFileSync(`/proc/${child.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
        return Math.round(Number(line?.[1] ?? 0) / 1024);
      } catch {
        return NaN;
      }
    },
    openFiles: () => {
      try {
        return readdirSync(`/proc/${child.pid}/fd`).length;
      } catch {
        return NaN;
      }
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}

/** A victim's `viewer` every `everyMs` from `localAddress` over `seconds`, each on a new connection. */
async function victim(url, localAddress, seconds, everyMs = 250) {
  const results = [];
  const deadline = performance.now() + seconds * 1000;
  const once = new Agent({ keepAlive: false });
  while (performance.now() < deadline) {
    const next = sleep(everyMs);
    const answer = await Promise.race([
      send(url, once, { localAddress, body: JSON.stringify({ query: VIEWER }) }),
      sleep(5000).then(() => ({ status: 0, ms: 5000 })),
    ]);
    results.push(answer);
    await next;
  }
  const served = results.filter((r) => r.status === 200);
  const others = {};
  for (const r of results)
    if (r.status !== 200)
      others[r.status || 'no answer'] = (others[r.status || 'no answer'] ?? 0) + 1;
  const refused = Object.entries(others).map(([status, n]) => `${n}×${status}`);
  return {
    served: `${served.length} of ${results.length}${refused.length ? ` (${refused.join(', ')})` : ''}`,
    p50: percentile(
      served.map((r) => r.ms),
      50,
    ),
    p99: percentile(
      served.map((r) => r.ms),
      99,
    ),
  };
}

async function connectionExhaustion(serverMain) {
  const backend = await startBackend(serverMain);
  const sockets = [];
  let held = 0;
  try {
    for (let a = 1; a <= 4; a++) {
      await Promise.all(
        Array.from(
          { length: 200 },
          () =>
            new Promise((resolve) => {
              const port = Number(new URL(backend.url).port);
              const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.4.${a}` });
              socket.on('error', () => resolve());
              socket.on('close', () => (held -= socket.counted ? 1 : 0));
              socket.once('connect', () => {
                socket.counted = true;
                held += 1;
                sockets.push(socket);
                resolve();
              });
              socket.on('data', () => {});
            }),
        ),
      );
    }
    // A tiny request on each every 4 s keeps it from being idle for long.
    const keep = setInterval(() => {
      for (const socket of sockets)
        if (!socket.destroyed) socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n');
    }, 4000);
    await sleep(1000);
    const during = await victim(backend.url, '127.0.4.5', 10, 500);
    clearInterval(keep);
    return [
      'four addresses × 200 kept-alive connections; a fifth asks for viewer for 10 s',
      `${held} of 800 held; fifth address served ${during.served}, p50 ${ms(during.p50)}`,
    ];
  } finally {
    for (const socket of sockets) socket.destroy();
    await backend.close();
  }
}

async function slowReaders(serverMain) {
  const backend = await startBackend(serverMain);
  const port = Number(new URL(backend.url).port);
  const sockets = [];
  try {
    const before = backend.rssMb();
    const filesBefore = backend.openFiles();
    for (let i = 0; i < 200; i++) {
      const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.6.${(i % 200) + 1}` });
      socket.on('error', () => {});
      socket.once('connect', () => socket.write('GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n'));
      socket.once('data', () => socket.pause());
      sockets.push(socket);
    }
    const victimRun = victim(backend.url, '127.0.6.250', 45, 500);
    const samples = [];
    for (const at of [5, 30, 45]) {
      await sleep(at * 1000 - (samples.at(-1)?.at ?? 0) * 1000);
      samples.push({ at, rss: backend.rssMb(), files: backend.openFiles() });
    }
    const during = await victimRun;
    return [
      '200 clients ask for a 16 MB file and read none of it (45 s)',
      `RSS ${before} MB and ${filesBefore} open files before; ${samples.map((s) => `${s.rss} MB and ${s.files} open files at ${s.at} s`).join('; ')}; victim's viewer ${during.served}, p99 ${ms(during.p99)}`,
    ];
  } finally {
    for (const socket of sockets) socket.destroy();
    await backend.close();
  }
}

async function behindProxy(serverMain) {
  const backend = await startBackend(serverMain, { TARVESSA_TRUSTED_PROXIES: '127.0.0.1/32' });
  const through = (client, body) =>
    send(backend.url, undefined, { body, headers: { 'X-Forwarded-For': client } });
  try {
    await through('203.0.113.5', signUpBody('owner', OWNER.password));
    for (let i = 0; i <= 100; i++)
      await through(
        `10.8.${i >> 8}.${i & 255}`,
        loginBody(`person${i}@tarvessa.test`, 'mistyped-1'),
      );
    const owner = await through('203.0.113.5', loginBody(OWNER.email, OWNER.password));
    const ownerOutcome = owner.body.includes('accessToken')
      ? 'signed in'
      : (/"code":"(\w+)"/.exec(owner.body)?.[1] ?? String(owner.status));
    let accepted = 0;
    for (let i = 0; i < 30; i++) {
      const answer = await through(
        `10.9.0.${i + 1}`,
        signUpBody(`newcomer${i}`, 'newcomer-password-1'),
      );
      if (answer.body.includes('"user"')) accepted += 1;
    }
    return [
      "through one proxy: 101 clients mistype once, then the owner; 30 clients' sign-ups",
      `owner: ${ownerOutcome}; sign-ups accepted ${accepted} of 30`,
    ];
  } finally {
    await backend.close();
  }
}

async function throttledFlood(serverMain) {
  const backend = await startBackend(serverMain, { TARVESSA_LOGIN_FAILURES: '3' });
  try {
    await send(backend.url, undefined, { body: signUpBody('blocked', 'right-password-1') });
    let sent = 0;
    let running = true;
    const flood = Array.from({ length: 64 }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (running) {
        const answer = await send(backend.url, agent, {
          localAddress: '127.0.5.1',
          body: loginBody('blocked@tarvessa.test', 'wrong-password-1'),
        });
        sent += 1;
        if (answer.status === 0) await sleep(20);
      }
      agent.destroy();
    });
    await sleep(500);
    // Every 100 ms: within the victim's own share of requests a minute.
    const during = await victim(backend.url, '127.0.5.2', 8, 100);
    running = false;
    await Promise.all(flood);
    let count = 'n/a';
    try {
      const db = new Database(join(backend.dataDir, 'tarvessa.sqlite'), { readonly: true });
      const row = db
        .prepare("SELECT MAX(points) AS points FROM rate_limits WHERE key LIKE 'login:%'")
        .get();
      count = String(row?.points ?? 'n/a');
      db.close();
    } catch {
      // another layout of the counters
    }
    return [
      '64 connections from one address repeat a blocked sign-in (8 s); viewer from another',
      `${sent} sign-ins sent (${Math.round(sent / 8.5)}/s); viewer ${during.served}, p50 ${ms(during.p50)}, p99 ${ms(during.p99)}; the pair's count reached ${count}`,
    ];
  } finally {
    await backend.close();
  }
}

async function stopUnderTraffic(serverMain) {
  const backend = await startBackend(serverMain);
  let running = true;
  let afterSignal = 0;
  let signalled = false;
  const clients = Array.from({ length: 64 }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (running) {
      const answer = await send(backend.url, agent, {
        localAddress: `127.0.7.${i + 1}`,
        body: JSON.stringify({ query: VIEWER }),
      });
      if (signalled && answer.status === 200) afterSignal += 1;
      if (answer.status === 0) await sleep(20);
    }
    agent.destroy();
  });
  await sleep(2000);
  const started = performance.now();
  signalled = true;
  backend.child.kill('SIGTERM');
  const code = await Promise.race([backend.exited, sleep(30_000).then(() => 'still running')]);
  const took = performance.now() - started;
  running = false;
  await Promise.all(clients);
  await backend.close();
  return [
    'SIGTERM while 64 kept-alive clients ask for viewer',
    code === 'still running'
      ? `still running 30 s after, ${afterSignal} answers served meanwhile`
      : `ended in ${ms(took)} with exit code ${code}; ${afterSignal} answers served meanwhile`,
  ];
}

/** The operator's scenes, one row each, against `serverMain`'s backend. */
export async function operatorScenes(serverMain, say) {
  const rows = [];
  // LOAD_OPS=slow,proxy picks scenes by a word of their names.
  const picked = (process.env.LOAD_OPS ?? '').split(',').filter(Boolean);
  for (const [name, scene] of [
    ['connection exhaustion', connectionExhaustion],
    ['slow readers', slowReaders],
    ['behind a proxy', behindProxy],
    ['throttled sign-in flood', throttledFlood],
    ['SIGTERM under traffic', stopUnderTraffic],
  ]) {
    if (picked.length && !picked.some((word) => name.includes(word))) continue;
    say(`${name}…`);
    rows.push([...(await scene(serverMain)), name]);
  }
  return rows;
}
