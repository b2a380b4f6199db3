// Starts the development backend and Expo's dev server side by side: the web app in a
// browser (press "w", or open the address Expo prints) and the QR code for a phone.
//   npm start           everything on this machine only (loopback)
//   npm start -- --lan  the backend open to the local network, for a phone on the same Wi-Fi
// Other arguments go to `expo start` (`npm start -- --clear` rebuilds Metro's cache).
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const lan = process.argv.includes('--lan');
const port = process.env.TARVESSA_PORT ?? '4000';
const metroPort = process.env.TARVESSA_METRO_PORT ?? '8081';
const expoArgs = process.argv.slice(2).filter((arg) => arg !== '--lan');

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  throw new Error('No local network address found for --lan');
}

const apiHost =
  process.env.EXPO_PUBLIC_API_HOST ?? (lan ? `${lanAddress()}:${port}` : `127.0.0.1:${port}`);
const webHosts = ['localhost', '127.0.0.1', ...(lan ? [lanAddress()] : [])];
const webOrigins =
  process.env.TARVESSA_WEB_ORIGINS ??
  webHosts.map((host) => `http://${host}:${metroPort}`).join(',');
const children = [];

function start(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}

start('npx', ['tsx', 'server/main.ts'], {
  TARVESSA_PORT: port,
  TARVESSA_WEB_ORIGINS: webOrigins,
  // Development: the schema can be read by tools.
  TARVESSA_INTROSPECTION: process.env.TARVESSA_INTROSPECTION ?? 'on',
  ...(lan ? { TARVESSA_LISTEN_HOST: '0.0.0.0' } : {}),
});
start(
  'npx',
  ['expo', 'start', '--port', metroPort, ...(lan ? ['--lan'] : ['--localhost']), ...expoArgs],
  {
    EXPO_OFFLINE: '1',
    // Expo would otherwise rewrite tsconfig.json on every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_API_HOST: apiHost,
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
