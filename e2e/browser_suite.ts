import { createServer } from 'node:net';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  E2E_PORT,
  launchBrowser,
  startBackend,
  type Backend,
  type BackendOptions,
} from './harness';

// Every browser suite runs against the same two things: the development backend serving the web
// export on a port of the test file's own (E2E_PORT, see harness.ts), and one headless Chromium. This module starts both before a suite's first
// test and takes both down after its last, so that no suite repeats the opening and closing, and
// so that a suite cannot leave a backend running.
//
// A backend left running is not a small leak here: its listening socket keeps the test file's
// process alive after the last test, and the runner waits for that process without end. That is
// why every backend is started through the suite (`startBackend`), the teardown closes each one it
// started even when a test stopped it already, every wait is bounded, and the port is checked to
// be free at the end.

/** How long Chromium and the backend may take to start before the suite gives up on them. */
const START_MS = 120_000;
/**
 * How long one close may take. The backend lets requests in flight finish, and Chromium is
 * closed first, so a close takes far less unless something hangs.
 */
const CLOSE_MS = 20_000;

export interface BrowserSuite {
  /** Chromium, running from the suite's start to its end. */
  readonly browser: Browser;
  /** The backend running now; an error between `stopBackend` and `startBackend`. */
  readonly backend: Backend;
  /** Stops the backend, for a test of what the app does when the server is gone. */
  stopBackend(): Promise<void>;
  /** Starts a fresh backend on the same port after `stopBackend`. */
  startBackend(): Promise<Backend>;
}

/** Settles like `promise`, or rejects with `what` once `ms` have passed without it settling. */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} after ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([promise, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether something on this machine still listens on the loopback port. */
function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(true) : reject(error),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Registers the hooks that start the backend and Chromium before the tests of the enclosing
 * `describe` and close both after them. `options` go to every backend the suite starts.
 */
export function browserSuite(options: BackendOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let backend: Backend | undefined;
  /** Every backend the suite started and has not yet seen closed, stopped ones included. */
  const open = new Set<Backend>();

  const closeBackend = async (closing: Backend) => {
    await within(closing.close(), CLOSE_MS, `the backend at ${closing.url} did not close`);
    open.delete(closing);
  };

  const suite: BrowserSuite = {
    get browser() {
      if (!browser) throw new Error('Chromium is not running: the suite did not start');
      return browser;
    },
    get backend() {
      if (!backend) throw new Error('The backend is not running: stopped, or it never started');
      return backend;
    },
    async stopBackend() {
      const stopping = backend;
      backend = undefined;
      if (stopping) await closeBackend(stopping);
    },
    async startBackend() {
      if (backend) throw new Error(`The backend at ${backend.url} is running already`);
      // A start that outlives its time limit is still closed in the teardown: it is in `open`.
      const starting = startBackend(options).then((started) => {
        open.add(started);
        return started;
      });
      backend = await within(
        starting,
        START_MS,
        `the backend${E2E_PORT ? ` on port ${E2E_PORT}` : ''} did not start`,
      );
      return backend;
    },
  };

  before(
    async () => {
      await suite.startBackend();
      // Kept as soon as it is up, so that a launch past its time limit is closed in the teardown.
      const launching = launchBrowser().then((launched) => (browser = launched));
      await within(launching, START_MS, 'Chromium did not start');
    },
    { timeout: 2 * START_MS + 5_000 },
  );

  after(
    async () => {
      const problems: string[] = [];
      // Chromium first: a page still open keeps connections to the backend, which it would wait
      // for when closing.
      const closingBrowser = browser;
      browser = undefined;
      if (closingBrowser) {
        await within(closingBrowser.close(), CLOSE_MS, 'Chromium did not close').catch(
          (error: unknown) => problems.push(messageOf(error)),
        );
      }
      backend = undefined;
      // Closing an already closed backend is harmless, so a test that closed one itself is fine.
      const closings = await Promise.allSettled([...open].map(closeBackend));
      for (const closing of closings) {
        if (closing.status === 'rejected') problems.push(messageOf(closing.reason));
      }
      if (problems.length === 0 && E2E_PORT !== 0 && (await portInUse(E2E_PORT))) {
        problems.push(
          `port ${E2E_PORT} is still in use after the suite closed its backend: a backend started ` +
            "other than through the suite is still running, and would keep this file's process alive",
        );
      }
      if (problems.length > 0) {
        throw new Error(`The suite did not close cleanly:\n- ${problems.join('\n- ')}`);
      }
    },
    // Chromium's close, then the backends' closes side by side, then the port's check.
    { timeout: 2 * CLOSE_MS + 10_000 },
  );

  return suite;
}
