import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Redis } from 'ioredis';
import pg from 'pg';
import { chromium, type Browser, type Locator, type Page, type Request } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';
import { freePort } from '../server/test/postgres_cluster.mjs';
import { RELAXED_SHARE_PER_ADDRESS, RELAXED_THROTTLE } from '../server/test/relaxed';

import { startBackendProcesses } from './backend_processes';
import { personSees, SEEN_OPACITY } from './seen';

/**
 * The port of this test process's backend, and the address the page is opened at. The web export
 * under test calls the origin it was loaded from (scripts/test-web-build.mjs builds it without a
 * host), so every test file's process runs its backend on a port of its own: the first backend
 * takes a free one from the system, and the backends started after it in the same process
 * (a test stopping the server and starting it again) take the same one, where the open page
 * expects it. E2E_PORT, when set, names the port instead. Both are 0 and an unreachable address
 * until the first backend listens; they are read when a test runs, never when a file loads.
 */
export let E2E_PORT = Number(process.env.E2E_PORT ?? 0);
export let BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const WEB_DIR = resolve(process.env.E2E_WEB_DIR ?? 'e2e/.out/web');

function keepPort(port: number): void {
  E2E_PORT = port;
  BASE_URL = `http://127.0.0.1:${port}`;
}
export const PHONE = { width: 390, height: 844 };
/** The request time limit the web export under test was built with (see scripts/e2e.mjs). */
export const REQUEST_TIMEOUT_MS = Number(process.env.E2E_REQUEST_TIMEOUT_MS ?? 10_000);

/** The demo account the backend under test starts with. */
export const DEMO = { email: 'e2e-demo@tarvessa.test', password: 'e2e-demo-password' };

/** Chromium from a setting, or the first one on PATH; never a downloaded one. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/** Chromium, headless; `env` replaces the environment it starts with (its fonts, say). */
export async function launchBrowser(env?: Record<string, string>): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    env,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export type Backend = RunningServer & {
  dataDir: string;
  /** The PostgreSQL database holding the accounts; undefined when they are in the SQLite file. */
  databaseUrl?: string;
};

/**
 * How the journeys' backend runs: `in-process` (the default), or `cluster`, set by
 * `E2E_BACKEND=cluster npm run test:e2e`: E2E_BACKEND_PROCESSES processes (2 unless set) of
 * `npm run server`, with the accounts in the PostgreSQL of E2E_DATABASE_URL and the sign-in
 * counters in the Redis of E2E_REDIS_URL, both started by scripts/e2e.mjs.
 */
export const BACKEND_MODE = process.env.E2E_BACKEND === 'cluster' ? 'cluster' : 'in-process';

export interface BackendOptions {
  /** Where the database goes; the caller's to remove. A fresh directory, removed on close, if not given. */
  dataDir?: string;
  /** Receives the access log and errors; dropped if not given. */
  log?: (line: string) => void;
  /** Receives what the backend prints on its terminal; dropped if not given. */
  terminal?: (text: string) => void;
}

/**
 * With `E2E_DATABASE_URL` (a PostgreSQL server's address), the journeys keep their accounts
 * there: one database per data folder, made on first use, so a backend started again on the
 * same folder finds its accounts as it does in the SQLite file.
 */
async function e2eDatabaseFor(dataDir: string): Promise<string | undefined> {
  const server = process.env.E2E_DATABASE_URL;
  if (!server) return undefined;
  const name = `tarvessa_e2e_${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } catch (error) {
    if ((error as { code?: string }).code !== '42P04') throw error; // made on an earlier start
  } finally {
    await client.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The Redis database each data folder's backends keep their sign-in counters in. */
const redisOfFolder = new Map<string, string>();

/**
 * The sign-in counters' Redis for a backend on `dataDir`: the same database as the folder's
 * earlier backends, or, for a folder seen first, a database of its own that no other backend
 * has used, empty as the counters of a fresh folder's database file are. Test files run side
 * by side against the one Redis of the run, so the databases are numbered by the Redis itself
 * (a counter in database 0, which no backend is given).
 */
async function redisFor(dataDir: string): Promise<string | undefined> {
  const url = process.env.E2E_REDIS_URL;
  if (!url) return undefined;
  const known = redisOfFolder.get(dataDir);
  if (known) return known;
  const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1 });
  let own: URL;
  try {
    await client.connect();
    const index = await client.incr('tarvessa-e2e:databases-given');
    const [, databases] = (await client.config('GET', 'databases')) as [string, string];
    if (index >= Number(databases)) {
      throw new Error(
        `The run's Redis has ${databases} databases and this backend would need number ${index}: start it with more (scripts/e2e-services.mjs)`,
      );
    }
    await client.select(index);
    await client.flushdb();
    own = new URL(url);
    own.pathname = `/${index}`;
  } finally {
    client.disconnect();
  }
  redisOfFolder.set(dataDir, own.toString());
  return own.toString();
}

function missingClusterSetting(name: string): never {
  throw new Error(
    `E2E_BACKEND=cluster needs ${name}: run the journeys through "E2E_BACKEND=cluster npm run test:e2e", which starts PostgreSQL and Redis`,
  );
}

/** The development backend serving the web export, with a fresh database unless told otherwise. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(
      `No web export in ${WEB_DIR}: run the browser tests through "npm run test:e2e"`,
    );
  }
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tarvessa-e2e-'));
  const starting = async (): Promise<Backend> => {
    const databaseUrl = await e2eDatabaseFor(dataDir);
    const redisUrl = await redisFor(dataDir);
    const log = options.log ?? (() => {});
    // Several processes share the cluster's port, so it is chosen before they start; one
    // in-process server asks the system for a free port as it listens.
    const port = E2E_PORT || (BACKEND_MODE === 'cluster' ? await freePort() : 0);
    const server =
      BACKEND_MODE === 'cluster'
        ? await startBackendProcesses({
            port,
            processes: Number(process.env.E2E_BACKEND_PROCESSES ?? 2),
            dataDir,
            databaseUrl: databaseUrl ?? missingClusterSetting('E2E_DATABASE_URL'),
            redisUrl: redisUrl ?? missingClusterSetting('E2E_REDIS_URL'),
            webDir: WEB_DIR,
            demo: DEMO,
            log,
          })
        : await startServer({
            listenHost: '127.0.0.1',
            port,
            dataDir,
            databaseUrl,
            redisUrl,
            webDir: WEB_DIR,
            demo: DEMO,
            // The journeys sign in and up many times, some with wrong passwords, from one address.
            throttle: RELAXED_THROTTLE,
            hashSharePerAddress: RELAXED_SHARE_PER_ADDRESS,
            log,
            terminal: options.terminal ?? (() => {}),
          });
    keepPort(server.port);
    return { ...server, dataDir, databaseUrl };
  };
  const server = await starting().catch((error: unknown) => {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every file in a folder and the folders under it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The bytes of every file the backend's accounts store keeps its data in: the data folder's
 * database files, or, with the accounts in PostgreSQL, the database's own folder and the
 * server's write-ahead log, after a checkpoint has written out what the server held in memory.
 */
export async function storedDataFiles(backend: Backend): Promise<Buffer[]> {
  if (!backend.databaseUrl) {
    return readdirSync(backend.dataDir).map((name) => readFileSync(join(backend.dataDir, name)));
  }
  const serverDir = process.env.E2E_POSTGRES_DATA_DIR;
  if (!serverDir) {
    throw new Error(
      "The accounts are in PostgreSQL: set E2E_POSTGRES_DATA_DIR to the server's data folder so that its files can be read",
    );
  }
  const client = new pg.Client({ connectionString: backend.databaseUrl });
  await client.connect();
  let oid: string;
  try {
    await client.query('CHECKPOINT');
    const { rows } = await client.query<{ oid: string }>(
      'SELECT oid::text FROM pg_database WHERE datname = current_database()',
    );
    oid = rows[0].oid;
  } finally {
    await client.end();
  }
  return [
    ...filesUnder(join(serverDir, 'base', oid)),
    ...filesUnder(join(serverDir, 'pg_wal')),
  ].map((path) => readFileSync(path));
}

export interface PhonePage {
  page: Page;
  /** Every GraphQL request the page sent, in order. */
  graphqlRequests: Request[];
  /** Errors the page printed or threw. */
  errors: string[];
}

/** A fresh browser context at a phone's size, recording GraphQL requests and page errors. */
export async function openPhonePage(
  browser: Browser,
  { bypassCSP = false }: { bypassCSP?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, bypassCSP });
  const page = await context.newPage();
  const graphqlRequests: Request[] = [];
  const errors: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/graphql')) graphqlRequests.push(request);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Every picture, font and script is the app's own: a clean run prints no error at all.
    if (message.type() === 'error') errors.push(message.text());
  });
  return { page, graphqlRequests, errors };
}

/** The text field with this accessible name, as a screen reader finds it. */
export const textField = (page: Page, name: string): Locator =>
  page.getByRole('textbox', { name, exact: true });

/**
 * Types into a field the way a person does: a mouse click in it, then the keys. Whatever the
 * field held is selected first, so the typing replaces it.
 */
export async function typeInto(field: Locator, value: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  if (value === '') await field.press('Delete');
  else await field.page().keyboard.type(value);
}

/** Types into the login form and presses "Iniciar sesión". */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await typeInto(textField(page, 'Usuario, correo electrónico o DNI'), email);
  await typeInto(textField(page, 'Contraseña'), password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
}

/**
 * Records the texts of the message bars in the order a person saw them: a bar counts once it
 * is seen (`personSees`: in the window, on top, at nearly full opacity), so a bar that stays
 * transparent for its whole time is not recorded at all.
 */
export async function recordMessageBars(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const personSees = ${personSees.toString()};
      const seen = [];
      window.messageBars = seen;
      const look = () => {
        for (const bar of document.querySelectorAll('[data-testid="message-bar"]:not([data-shown])')) {
          if (personSees(bar, ${SEEN_OPACITY})) {
            bar.setAttribute('data-shown', String(seen.length));
            seen.push((bar.textContent || '').trim());
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`,
  });
}

/**
 * The message bars recorded so far. Read two frames on, so that the recorder has looked at least
 * once since the caller saw a bar: on a loaded machine its frame may come after the caller's look.
 */
export async function messageBars(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve((window as unknown as { messageBars: string[] }).messageBars),
          ),
        ),
      ),
  );
}
