// The web export the browser tests and the screen gallery are drawn from: one build for both,
// so that a picture `npm run screenshots` commits is the picture `npm test` draws again.
import { spawnSync } from 'node:child_process';

export const port = process.env.E2E_PORT ?? '4317';
export const webDir = process.env.E2E_WEB_DIR ?? 'e2e/.out/web';
export const env = { ...process.env, E2E_PORT: port, E2E_WEB_DIR: webDir };

/** Runs a command with the browser tests' settings; a failure ends this script with its status. */
export function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Builds the web export, unless E2E_SKIP_BUILD=1 asks to reuse the last one. */
export function buildWebExport() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    EXPO_OFFLINE: '1',
    CI: '1',
    // The web build as shipped: Expo's tree shaking takes about a quarter off the JS.
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_PUBLIC_API_HOST: `127.0.0.1:${port}`,
  });
}
