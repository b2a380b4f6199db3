// Draws every screen of the web build at a phone's size into docs/screens/ (see e2e/gallery.ts).
// Builds the web export first, as the browser tests do; E2E_SKIP_BUILD=1 reuses the last one.
import { spawnSync } from 'node:child_process';

const port = process.env.E2E_PORT ?? '4317';
const webDir = process.env.E2E_WEB_DIR ?? 'e2e/.out/web';
const env = { ...process.env, E2E_PORT: port, E2E_WEB_DIR: webDir };

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  // The web build as shipped (tree shaking, the page's first-frame hints).
  run('node', ['scripts/export-web.mjs', webDir, '--clear'], {
    EXPO_PUBLIC_API_HOST: `127.0.0.1:${port}`,
  });
}
run('node', ['--import', 'tsx', 'e2e/gallery.ts']);
