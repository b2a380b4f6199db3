// `npm start` as a process tree: however it ends, nothing of it may be left running or listening.
// Each case starts the real script (backend and Expo, non-interactive as in CI) on free loopback
// ports, ends it one way, and checks every process that was beneath it.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 120_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Whether Metro is serving on a port. A bare connection is not enough: Expo's CLI binds the
 * port for a moment to see that it is free before Metro listens on it for good.
 */
async function metroServes(port) {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/status`, {
      signal: AbortSignal.timeout(2_000),
    });
    return (await response.text()).includes('packager-status:running');
  } catch {
    return false;
  }
}

/** The script's exit, or a failure if it has not exited in time (so that the case clears up). */
async function exitOf(dev, timeoutMs = 20_000) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the script did not exit within ${timeoutMs} ms:\n${dev.output()}`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([dev.exited, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Every process beneath `pid`, with its command line, from one `ps` listing. */
function descendants(pid) {
  const rows = execFileSync('ps', ['-A', '-ww', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter(Boolean)
    .map(([, child, parent, args]) => ({ pid: Number(child), ppid: Number(parent), args }));
  const found = [];
  const queue = [pid];
  while (queue.length) {
    const parent = queue.shift();
    for (const row of rows) {
      if (row.ppid === parent) {
        found.push(row);
        queue.push(row.pid);
      }
    }
  }
  return found;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(check, what, timeoutMs, output) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what} within ${timeoutMs} ms. Output:\n${output()}`);
    await sleep(200);
  }
}

async function startDev(extraEnv = {}, args = []) {
  const backendPort = await freePort();
  const metroPort = await freePort();
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TARVESSA_')) delete env[name];
  Object.assign(env, {
    CI: '1',
    EXPO_OFFLINE: '1',
    TARVESSA_PORT: String(backendPort),
    TARVESSA_METRO_PORT: String(metroPort),
    TARVESSA_DATA_DIR: mkdtempSync(join(tmpdir(), 'tarvessa-start-')),
    ...extraEnv,
  });
  // A group of its own, so that a failed case can still clear everything it started.
  const child = spawn(process.execPath, ['scripts/dev.mjs', ...args], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    child,
    exited,
    backendPort: Number(env.TARVESSA_PORT),
    metroPort: Number(env.TARVESSA_METRO_PORT),
    output: () => output,
  };
}

async function startedDev(extraEnv = {}, args = [], startTimeoutMs = START_TIMEOUT_MS) {
  const dev = await startDev(extraEnv, args);
  try {
    await waitFor(
      async () => (await accepts(dev.backendPort)) && (await metroServes(dev.metroPort)),
      'the backend listening and Metro serving',
      startTimeoutMs,
      dev.output,
    );
    dev.tree = descendants(dev.child.pid);
    dev.backend = dev.tree.find((row) => row.args.includes('server/main.ts'));
    dev.expo = dev.tree.find((row) => row.args.includes('expo/bin/cli'));
    assert.ok(dev.backend && dev.expo, `backend and Expo beneath the script:\n${dev.output()}`);
    return dev;
  } catch (error) {
    clearUp(dev);
    throw error;
  }
}

/**
 * Whatever a case leaves behind is ended here, so one failure does not leak into the others:
 * every process still in the script's process group or in a group the script made (a child
 * whose parent is gone stays in its group), and every process recorded beneath it, but only
 * while it still runs a command of this project, so that a number the system has since given
 * to another process is never hit.
 */
function clearUp(dev) {
  // A process left behind may still hold the script's output open: stop reading it.
  dev.child.stdout.destroy();
  dev.child.stderr.destroy();
  const recorded = new Set([dev.child.pid, ...(dev.tree ?? []).map(({ pid }) => pid)]);
  const ours = (args) =>
    args.includes(root) || args.includes('server/main.ts') || args.includes('expo');
  const rows = execFileSync('ps', ['-A', '-ww', '-o', 'pid=,pgid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter(Boolean)
    .map(([, pid, pgid, args]) => ({ pid: Number(pid), pgid: Number(pgid), args }));
  for (const { pid, pgid, args } of rows) {
    if (!(recorded.has(pid) || recorded.has(pgid)) || !ours(args)) continue;
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone in the meantime
    }
  }
}

async function assertAllGone(dev) {
  await waitFor(
    () => dev.tree.every(({ pid }) => !alive(pid)),
    'every process beneath the script ended',
    10_000,
    () => `${dev.output()}\nstill running: ${JSON.stringify(dev.tree.filter((p) => alive(p.pid)))}`,
  );
  assert.equal(await accepts(dev.backendPort), false, 'nothing listens on the backend port');
  assert.equal(await accepts(dev.metroPort), false, 'nothing listens on the Metro port');
}

const endings = [
  {
    name: 'Ctrl-C (SIGINT) stops the backend and Expo and exits 0',
    end: (dev) => process.kill(dev.child.pid, 'SIGINT'),
    code: 0,
  },
  {
    name: 'the terminal closing (SIGHUP) stops both',
    end: (dev) => process.kill(dev.child.pid, 'SIGHUP'),
    code: 0,
  },
  {
    name: 'the backend dying stops Expo and exits non-zero',
    end: (dev) => process.kill(dev.backend.pid, 'SIGKILL'),
    code: 1,
    says: /The development backend stopped \(exit code 1\); stopping the rest\./,
  },
  {
    name: 'Expo dying stops the backend and exits non-zero',
    end: (dev) => process.kill(dev.expo.pid, 'SIGKILL'),
    code: 1,
    says: /Expo stopped \(exit code 1\); stopping the rest\./,
  },
];

describe('npm start', { concurrency: true }, () => {
  for (const ending of endings) {
    it(ending.name, async () => {
      const dev = await startedDev();
      try {
        assert.match(
          dev.output(),
          /demo account[^]*demo@tarvessa.test/i,
          'the start names the demo account',
        );
        // expo-dev-client is installed, so Expo would otherwise aim the QR code at a development build.
        assert.match(dev.expo.args, /\s--go(\s|$)/, 'Expo is started for Expo Go');
        ending.end(dev);
        const { code } = await exitOf(dev);
        assert.equal(code, ending.code, dev.output());
        if (ending.says) assert.match(dev.output(), ending.says);
        await assertAllGone(dev);
      } finally {
        clearUp(dev);
      }
    });
  }

  it('a killed script still takes the backend with it', async () => {
    const dev = await startedDev();
    try {
      process.kill(dev.child.pid, 'SIGKILL');
      await waitFor(() => !alive(dev.backend.pid), 'the backend ended', 10_000, dev.output);
      assert.equal(await accepts(dev.backendPort), false);
    } finally {
      clearUp(dev);
    }
  });

  const busy = [
    {
      service: 'the development backend',
      portOf: (dev) => dev.backendPort,
      setting: 'TARVESSA_PORT',
    },
    { service: 'Metro', portOf: (dev) => dev.metroPort, setting: 'TARVESSA_METRO_PORT' },
  ];
  for (const { service, portOf, setting } of busy) {
    it(`a busy port of ${service} gives one line naming ${setting} and starts nothing`, async () => {
      // The port is held from the moment the system gives it: a port found free and then
      // listened on could be taken in between by another test running at the same time.
      const holder = createServer();
      await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const port = holder.address().port;
      const other = await freePort();
      const env =
        setting === 'TARVESSA_PORT'
          ? { TARVESSA_PORT: String(port), TARVESSA_METRO_PORT: String(other) }
          : { TARVESSA_PORT: String(other), TARVESSA_METRO_PORT: String(port) };
      const dev = await startDev(env);
      try {
        assert.equal(portOf(dev), port, 'the busy port is the one the case is about');
        const { code } = await exitOf(dev);
        assert.equal(code, 1);
        const lines = dev.output().trim().split('\n');
        assert.equal(lines.length, 1, dev.output());
        assert.match(
          lines[0],
          new RegExp(`^Port ${port} \\(.+\\) is already in use: .*set ${setting} `),
        );
        assert.equal(await accepts(other), false, 'the other side was not started');
      } finally {
        holder.close();
        clearUp(dev);
      }
    });
  }
});

/** The text of a response from Metro, failing with its status when it is not a success. */
async function fetchText(url, headers = {}) {
  let response;
  let text;
  try {
    response = await fetch(url, { headers, signal: AbortSignal.timeout(BUNDLE_TIMEOUT_MS) });
    text = await response.text();
  } catch (error) {
    const cause = error.cause ? ` (${error.cause.code ?? error.cause.message})` : '';
    throw new Error(`${url}: ${error.name}: ${error.message}${cause}`, { cause: error });
  }
  assert.equal(response.status, 200, `${url}: ${text.slice(0, 2000)}`);
  return text;
}

/** The app's bundle for a platform, found the way the browser and Expo Go find it. */
async function appBundle(metroPort, platform) {
  const origin = `http://127.0.0.1:${metroPort}`;
  if (platform === 'web') {
    const page = await fetchText(`${origin}/`);
    const src = /<script[^>]+src="([^"]*\.bundle\?[^"]*)"/.exec(page)?.[1];
    assert.ok(src, `the page names its bundle:\n${page}`);
    return fetchText(new URL(src.replaceAll('&amp;', '&'), origin).href);
  }
  const manifest = JSON.parse(
    await fetchText(`${origin}/`, {
      'expo-platform': platform,
      accept: 'application/expo+json,application/json',
    }),
  );
  return fetchText(manifest.launchAsset.url);
}

// Metro builds the whole app for the first bundle of a setting it has not built with before,
// which takes minutes on a loaded machine.
const BUNDLE_TIMEOUT_MS = 600_000;
const BUILDING_START_TIMEOUT_MS = 300_000;

// One case after the other: each may build the whole app, twice.
describe('the API host of one start is the one the next start serves, without --clear', () => {
  // Fixed hosts, so that a run after the first finds both in the cache: what matters is that the
  // second start, right after the first, serves its own host and not the one cached before it.
  const hosts = ['api-one.example.org:4101', 'api-two.example.org:4102'];
  // A development bundle gets the settings when it is served, the same way on every platform;
  // a release bundle has them written into each platform's build.
  const modes = [
    { name: 'development bundles, on the web', args: [], platforms: ['web'] },
    {
      name: 'release bundles (--no-dev --minify), on the web and for Android',
      args: ['--no-dev', '--minify'],
      platforms: ['web', 'android'],
    },
  ];
  for (const { name, args, platforms } of modes) {
    it(name, async () => {
      for (const host of hosts) {
        const dev = await startedDev(
          { EXPO_PUBLIC_API_HOST: host },
          args,
          BUILDING_START_TIMEOUT_MS,
        );
        try {
          assert.match(
            dev.output(),
            new RegExp(`call the backend at ${host.replaceAll('.', '\\.')}`),
          );
          for (const platform of platforms) {
            const bundle = await appBundle(dev.metroPort, platform);
            for (const other of hosts) {
              assert.equal(
                bundle.includes(other),
                other === host,
                `the ${platform} bundle of the start with ${host} ${other === host ? 'lacks' : 'carries'} ${other}`,
              );
            }
          }
          process.kill(dev.child.pid, 'SIGINT');
          assert.equal((await exitOf(dev)).code, 0, dev.output());
        } finally {
          clearUp(dev);
        }
      }
    });
  }
});
