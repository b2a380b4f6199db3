// Starts the development backend, then Expo's dev server: the web app in a browser (press "w",
// or open the address Expo prints) and the QR code for a phone.
//   npm start                  everything on this machine only (loopback)
//   npm start -- --lan         the backend and Metro open to the local network, for a phone
//   npm start -- --clear       any other option goes to `expo start` (--clear rebuilds Metro's cache)
//   npm start -- --dev-client  the QR code and "a" open a development build instead of Expo Go
//
// One Ctrl-C, the terminal closing, or either side ending stops both, with every process beneath
// them: each runs in a process group of its own, and the whole group is stopped and waited for
// before this script exits, so nothing is left listening and the shell gets its terminal back
// only once Expo has let go of it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
/** How long a process group gets to stop after SIGTERM before it is killed. */
const STOP_GRACE_MS = 5000;

const args = process.argv.slice(2);
const lan = args.includes('--lan');
const expoArgs = args.filter((arg) => arg !== '--lan' && arg !== '--localhost');
// With expo-dev-client installed, `expo start` would target a development build by default;
// Expo Go stays the default here, so that the QR code still opens in Expo Go unless asked.
const targetsExpoGo = !expoArgs.includes('--dev-client') && !expoArgs.includes('--go');

function fail(line) {
  console.error(line);
  process.exit(1);
}

function portSetting(name, fallback) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535)
    fail(`${name} must be a port number from 1 to 65535, got "${raw}".`);
  return port;
}

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return fail('No local network address found for --lan: is this machine on a network?');
}

/** Resolves when nothing listens on the port; `host` undefined means every interface, as Metro binds. */
function checkFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

async function ensureFree(port, host, what, setting) {
  try {
    await checkFree(port, host);
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    fail(
      `Port ${port} (${what}) is already in use: stop what uses it, or set ${setting} to another port.`,
    );
  }
}

const backendPort = portSetting('TARVESSA_PORT', 4000);
const metroPort = portSetting('TARVESSA_METRO_PORT', 8081);
const backendHost = lan ? '0.0.0.0' : process.env.TARVESSA_LISTEN_HOST?.trim() || '127.0.0.1';
const apiHost =
  process.env.EXPO_PUBLIC_API_HOST ?? `${lan ? lanAddress() : '127.0.0.1'}:${backendPort}`;
// The web app is served by Metro: the backend lets its pages call it.
const webHosts = ['localhost', '127.0.0.1', ...(lan ? [lanAddress()] : [])];
const webOrigins =
  process.env.TARVESSA_WEB_ORIGINS ??
  webHosts.map((host) => `http://${host}:${metroPort}`).join(',');

await ensureFree(backendPort, backendHost, 'the development backend', 'TARVESSA_PORT');
await ensureFree(metroPort, undefined, "Expo's dev server, Metro", 'TARVESSA_METRO_PORT');

/** @type {{ name: string, child: import('node:child_process').ChildProcess, exited: Promise<number> }[]} */
const running = [];
let stopping = false;
let terminalGone = false;

function say(line) {
  if (!terminalGone) console.log(line);
}

function start(name, args, options) {
  // `detached` makes the child the leader of a new process group (and session), so the group
  // can be signalled as a whole, including grandchildren whose parent has already gone.
  const child = spawn(process.execPath, args, { cwd: root, detached: true, ...options });
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
  const entry = { name, child, exited, ready: false };
  running.push(entry);
  exited.then((code) => {
    if (stopping) return;
    // Expo ends with 0 when its own Ctrl-C handler stops it: the user asked to stop.
    if (code === 0 && name === 'Expo') return stopAll(0);
    // A backend that could not start has already said why, in one line.
    if (entry.ready) say(`\n${name} stopped (exit code ${code}); stopping the rest.`);
    stopAll(code === 0 ? 1 : code);
  });
  return entry;
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch (error) {
    if (error.code === 'ESRCH') return false; // the whole group is gone
    throw error;
  }
}

/** Sends SIGTERM to a group and waits until no process of it is left, killing it after the grace time. */
async function stopGroup(pid) {
  const deadline = Date.now() + STOP_GRACE_MS;
  if (!signalGroup(pid, 'SIGTERM')) return;
  while (signalGroup(pid, 0)) {
    if (Date.now() > deadline) {
      signalGroup(pid, 'SIGKILL');
      await new Promise((resolve) => setTimeout(resolve, 100));
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(running.map(({ child }) => stopGroup(child.pid)));
  await Promise.all(running.map(({ exited }) => exited));
  // Expo may have been stopped while its key handler had the terminal in raw mode.
  if (!terminalGone && process.stdin.isTTY) {
    process.stdin.setRawMode(false);
    process.stdin.destroy();
  }
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (signal === 'SIGHUP') terminalGone = true;
    stopAll(0);
  });
}
// With the terminal gone, a write fails; that must not end this script before it has stopped both.
process.stdout.on('error', () => (terminalGone = true));
process.stderr.on('error', () => (terminalGone = true));

const backend = start('The development backend', ['--import', 'tsx', 'server/main.ts'], {
  // No terminal input for the backend; the IPC channel tells it when this script has ended.
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  env: {
    ...process.env,
    TARVESSA_PORT: String(backendPort),
    TARVESSA_WEB_ORIGINS: webOrigins,
    // Development: the schema can be read by tools.
    TARVESSA_INTROSPECTION: process.env.TARVESSA_INTROSPECTION ?? 'on',
    ...(lan ? { TARVESSA_LISTEN_HOST: '0.0.0.0' } : {}),
  },
});

// Expo starts once the backend listens, so that the backend's lines (the demo account) come
// first and a backend that cannot start leaves nothing else behind.
const ready = await new Promise((resolve) => {
  backend.child.on('message', (message) => {
    if (message?.type === 'listening') resolve((backend.ready = true));
  });
  backend.exited.then(() => resolve(false));
});
if (!ready || stopping) await new Promise(() => {}); // stopAll is already on its way

if (lan) say('The backend is open to the local network while this runs.');
say(`The app will call the backend at ${apiHost}.\n`);

const expo = start(
  'Expo',
  [
    require.resolve('expo/bin/cli'),
    'start',
    lan ? '--lan' : '--localhost',
    '--port',
    String(metroPort),
    ...(targetsExpoGo ? ['--go'] : []),
    ...expoArgs,
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
      // Expo would otherwise set up TypeScript again on every start and may rewrite tsconfig.json.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      // Without it, a QR code for Expo Go points at a page asking which app to open it in.
      ...(targetsExpoGo ? { EXPO_NO_REDIRECT_PAGE: process.env.EXPO_NO_REDIRECT_PAGE ?? '1' } : {}),
      EXPO_PUBLIC_API_HOST: apiHost,
    },
  },
);
expo.ready = true;
