// The app as `npm start` serves it: Metro in development mode (StrictMode on, every component
// mounted, unmounted and mounted again) against the development backend. The other journeys
// run the production export, which hides faults of that double mount. The development build's
// journeys are three files (dev_build*.test.ts), each with an `npm start` of its own, so that
// the browser run can take them side by side instead of one long file running on alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';

import type { Browser } from 'playwright-core';

import { freePort } from '../server/test/postgres_cluster.mjs';

import { DEMO, launchBrowser } from './harness';

// Metro builds the whole app on the first request; a cold cache takes a while.
export const FIRST_BUILD_MS = 240_000;

/** Resolves once `url` answers at all, or fails when `child` exits or time runs out. */
async function waitForServer(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + FIRST_BUILD_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`npm start exited (${child.exitCode}):\n${output()}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  throw new Error(`${url} did not answer in time:\n${output()}`);
}

/** Ends `child` and everything it started (its own process group), waiting for the exit. */
async function stopGroup(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // already gone
    }
  };
  signalGroup('SIGTERM');
  const forced = setTimeout(() => signalGroup('SIGKILL'), 10_000);
  await exited;
  clearTimeout(forced);
  // The children may outlive the parent by a moment: make sure none is left.
  signalGroup('SIGKILL');
}

/** What a development-build suite's tests reach, once its `before` has run. */
export type DevBuild = {
  /** Metro's address: the app as `npm start` serves it. */
  appUrl: () => string;
  /** The backend's own address. */
  apiUrl: () => string;
  browser: () => Browser;
};

/**
 * A suite against its own `npm start` (backend and Metro, stopped with everything they started
 * when the suite ends), on free loopback ports unless E2E_DEV_API_PORT and E2E_DEV_METRO_PORT
 * name them: then the suite `portOffset` takes that port plus its offset, so that the three
 * files, run side by side, never ask for the same one.
 */
export function devBuildSuite(title: string, portOffset: number, body: (dev: DevBuild) => void) {
  describe(title, () => {
    let browser: Browser | undefined;
    let devServer: ChildProcess | undefined;
    let dataDir: string | undefined;
    let apiPort = 0;
    let metroPort = 0;
    let log = '';
    const port = async (setting: string | undefined) =>
      setting ? Number(setting) + portOffset : await freePort();

    before(async () => {
      apiPort = await port(process.env.E2E_DEV_API_PORT);
      metroPort = await port(process.env.E2E_DEV_METRO_PORT);
      dataDir = mkdtempSync(join(tmpdir(), 'tarvessa-dev-e2e-'));
      devServer = spawn('node', ['scripts/dev.mjs'], {
        detached: true, // its own process group, so that stopping it stops Metro and the backend too
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          CI: '1', // no questions, no watcher
          TARVESSA_PORT: String(apiPort),
          TARVESSA_METRO_PORT: String(metroPort),
          TARVESSA_DATA_DIR: dataDir,
          TARVESSA_DEMO_EMAIL: DEMO.email,
          TARVESSA_DEMO_PASSWORD: DEMO.password,
          EXPO_PUBLIC_API_HOST: `127.0.0.1:${apiPort}`,
          NODE_ENV: 'development',
        },
      });
      devServer.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      devServer.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      const output = () => log.slice(-4000);
      await waitForServer(`http://127.0.0.1:${apiPort}/api/graphql`, devServer, output);
      await waitForServer(`http://127.0.0.1:${metroPort}`, devServer, output);
      browser = await launchBrowser();
      // Metro builds the bundle on its first request: made here, with the time a cold cache
      // needs, so that each test's own page loads in the usual time.
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${metroPort}`, { timeout: FIRST_BUILD_MS });
        await page
          .getByRole('button', { name: 'Iniciar sesión', exact: true })
          .waitFor({ timeout: FIRST_BUILD_MS });
      } finally {
        await context.close();
      }
    });

    after(async () => {
      await browser?.close();
      await stopGroup(devServer);
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    });

    body({
      appUrl: () => `http://127.0.0.1:${metroPort}`,
      apiUrl: () => `http://127.0.0.1:${apiPort}`,
      browser: () => {
        if (!browser) throw new Error('the development build did not start');
        return browser;
      },
    });
  });
}
