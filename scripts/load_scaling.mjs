// How sign-in capacity grows with the threads that hash passwords: one backend per thread count
// (1, 2, 4 and every core the load generator leaves), measured in interleaved rounds so that
// other work on the machine falls on every count alike, then `viewer` during a sign-in flood on
// the largest. Each connection comes from an address of its own in 127.0.0.0/8, as many clients
// would, so the per-address share of the password queue does not cap the figure.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { LOGIN, VIEWER, listeningUrl, percentile, send } from './load_http.mjs';

const median = (values) => percentile(values, 50);

// `viewer` queries one after another until told to stop, on a thread of their own: on the
// flood's thread each answer would wait its turn behind the flood's, and the figure would be the
// load generator's.
if (!isMainThread && workerData?.probe) {
  const { base, token } = workerData.probe;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const body = JSON.stringify({ operationName: null, variables: {}, query: VIEWER });
  const results = [];
  let stopping = false;
  parentPort.once('message', () => (stopping = true));
  while (!stopping)
    results.push(await send(base, agent, { body, headers: { Authorization: `Bearer ${token}` } }));
  agent.destroy();
  parentPort.postMessage(results);
  parentPort.close();
}

/** User and system time of a process and its threads, from /proc; NaN where there is none. */
function cpuSecondsOf(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 1/100 s on Linux.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** A backend with `threads` password threads, in a process of its own. */
async function startBackend(serverMain, threads, demo) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvessa-load-scaling-'));
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    env: {
      ...process.env,
      TARVESSA_LISTEN_HOST: '127.0.0.1',
      TARVESSA_PORT: '0',
      TARVESSA_DATA_DIR: dataDir,
      TARVESSA_DEMO_EMAIL: demo.email,
      TARVESSA_DEMO_PASSWORD: demo.password,
      TARVESSA_PASSWORD_THREADS: String(threads),
      TARVESSA_HASH_CONCURRENCY: String(threads),
      TARVESSA_HASH_QUEUE_LENGTH: '1024',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await listeningUrl(child);
  child.stdout.resume();
  return {
    url,
    /** CPU seconds the backend has used so far (Linux), or NaN. */
    cpuSeconds: () => cpuSecondsOf(child.pid),
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `connections` sign-in loops, each from its own loopback address, for `seconds`. */
async function flood(base, connections, seconds, demo, maxRequests, stop = () => false) {
  const body = JSON.stringify({
    operationName: null,
    variables: { username: demo.email, password: demo.password },
    query: LOGIN,
  });
  const results = [];
  const deadline = performance.now() + seconds * 1000;
  let sent = 0;
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      const localAddress = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
      const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
      while (performance.now() < deadline && sent < maxRequests && !stop()) {
        sent += 1;
        results.push(await send(base, agent, { body }));
      }
      agent.destroy();
    }),
  );
  return results.filter((r) => r.status === 200 && r.body.includes('accessToken'));
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');

/**
 * Returns the table's rows: sign-ins per second for each thread count (the median of the
 * rounds, with every round's figure), the scaling against one thread, and `viewer` during the
 * flood.
 */
export async function measureScaling({ serverMain, seconds, rounds, maxRequests, say }) {
  const cores = availableParallelism();
  // One core for the load generator and the backend's own thread; the rest hash passwords.
  const all = Math.max(1, cores - 1);
  const counts = [...new Set([1, 2, 4, all].filter((n) => n <= all))];
  const demo = { email: 'load-scaling@tarvessa.test', password: 'load-scaling-password' };
  say(
    `Sign-in capacity for ${counts.join(', ')} password threads (${cores} cores), ${rounds} interleaved rounds of ${seconds} s…`,
  );
  const loadBefore = load();
  const backends = new Map();
  for (const n of counts) backends.set(n, await startBackend(serverMain, n, demo));
  const perCount = new Map(counts.map((n) => [n, []]));
  // On a machine shared with other work the threads get fewer cores than they ask for: the CPU
  // time the backend got says how much of a figure is the machine's and how much the backend's.
  const coresGot = new Map(counts.map((n) => [n, []]));
  // The load generator (this process: the flood's loop, its HTTP parsing, its collector) runs
  // on the same machine; the cores it uses during the all-cores row are cores the backend
  // cannot have, so that row is judged against the cores the generator leaves.
  const generatorCores = [];
  try {
    for (let round = 0; round < rounds; round++) {
      // Each round in the other direction, so a change in the machine's load falls on both ends.
      const order = round % 2 ? [...counts].reverse() : counts;
      for (const n of order) {
        // Enough connections to keep every thread busy while the answers travel.
        const backend = backends.get(n);
        const cpuBefore = backend.cpuSeconds();
        const ownBefore = process.cpuUsage();
        const started = performance.now();
        const ok = await flood(backend.url, 2 * n + 2, seconds, demo, maxRequests);
        const wall = (performance.now() - started) / 1000;
        perCount.get(n).push(ok.length / seconds);
        coresGot.get(n).push((backend.cpuSeconds() - cpuBefore) / seconds);
        if (n === all) {
          const own = process.cpuUsage(ownBefore);
          generatorCores.push((own.user + own.system) / 1e6 / wall);
        }
        say(
          `  round ${round + 1}, ${n} thread${n > 1 ? 's' : ''}: ${(ok.length / seconds).toFixed(1)}/s`,
        );
      }
    }

    say(`viewer during a sign-in flood on ${all} threads…`);
    const base = backends.get(all).url;
    // The probe signs in as an account of its own: the flood's sign-ins would close its session
    // among the account's oldest.
    const reader = { email: 'load-scaling-viewer@tarvessa.test', password: demo.password };
    await send(base, undefined, {
      body: JSON.stringify({
        operationName: null,
        variables: { u: reader.email, e: reader.email, p: reader.password },
        query:
          'mutation CreateUser($u: String!, $e: String!, $p: String) { createUser(input: {username: $u, email: $e, password: $p}) { user { id } } }',
      }),
    });
    const login = await send(base, undefined, {
      body: JSON.stringify({
        operationName: null,
        variables: { username: reader.email, password: reader.password },
        query: LOGIN,
      }),
    });
    const token = JSON.parse(login.body).data.login.tokens.accessToken;
    let probe;
    const answers = new Promise((resolve, reject) => {
      probe = new Worker(new URL(import.meta.url), { workerData: { probe: { base, token } } });
      probe.once('message', resolve);
      probe.once('error', reject);
    });
    await flood(base, 4 * all, seconds, demo, maxRequests);
    probe.postMessage('stop');
    const viewer = await answers;

    const one = median(perCount.get(1));
    const oneCores = median(coresGot.get(1));
    const rows = counts.map((n) => {
      const rate = median(perCount.get(n));
      const cores = median(coresGot.get(n));
      const perCore = `${cores.toFixed(1)} cores used, ${(rate / cores).toFixed(1)} per core-second`;
      const figures = perCount
        .get(n)
        .map((r) => r.toFixed(0))
        .join(', ');
      return [
        `sign-ins/s, ${n} password thread${n > 1 ? 's' : ''} (median of ${rounds}: ${figures})`,
        rate.toFixed(1),
        n === 1
          ? `the one-core figure; ${perCore}`
          : `${(rate / one).toFixed(2)}× one thread (${(rate / (n * one)).toFixed(2)} of ${n}×); ${perCore} (${(rate / cores / (one / oneCores)).toFixed(2)} of one thread's)`,
      ];
    });
    // Sign-ins per second with every core the generator leaves, against 0.7 × those cores ×
    // the one-thread figure.
    const generator = median(generatorCores);
    const left = cores - generator;
    const allRate = median(perCount.get(all));
    const ratio = allRate / (left * one);
    rows.push([
      `cores the load generator leaves during the ${all}-thread row`,
      `${left.toFixed(1)} of ${cores}`,
      `the generator used ${generator.toFixed(2)} cores (median of ${rounds}: ${generatorCores.map((c) => c.toFixed(2)).join(', ')})`,
    ]);
    rows.push([
      `${all}-thread sign-ins/s ÷ (cores left × the one-thread figure)`,
      ratio.toFixed(2),
      `${allRate.toFixed(1)} ÷ (${left.toFixed(1)} × ${one.toFixed(1)}); the target is 0.70 or more: ${ratio >= 0.7 ? 'met' : 'NOT met'}`,
    ]);
    const good = viewer.filter((r) => r.status === 200 && r.body.includes('"email"'));
    rows.push([
      `\`viewer\` p50 / p99 during a ${4 * all}-connection sign-in flood on ${all} threads`,
      `${percentile(
        good.map((r) => r.ms),
        50,
      ).toFixed(1)} / ${percentile(
        good.map((r) => r.ms),
        99,
      ).toFixed(1)} ms`,
      `${good.length} of ${viewer.length} answered`,
    ]);
    rows.push(['load average (1 / 5 / 15 min) before / after', `${loadBefore} — ${load()}`, '']);
    return rows;
  } finally {
    for (const backend of backends.values()) await backend.close();
  }
}
