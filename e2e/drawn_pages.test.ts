import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { createStaticHandler } from '../server/static';
import { buildServiceWorker } from '../scripts/service-worker/build.mjs';
import { offlineCopyTaken } from '../scripts/service-worker/offline_copy.mjs';
import { browserSuite } from './browser_suite';
import { BASE_URL, DEMO, openPhonePage, PHONE, textField, WEB_DIR } from './harness';
import { comparePictures, matches } from './picture_diff';
import { heading, ROUTE_SCREENS, waitForScreen } from './screens';
import { waitUntilSeen } from './seen';

// Every route's page of the web export holds its screen's first frame, drawn at export time
// (scripts/prerender.mjs); the app hydrates it in place, and a service worker keeps the export
// for visits with no network (scripts/service-worker/).

/**
 * Every route by its bare address, with the title of the screen drawn and of the screen the app
 * settles on: the start screen (drawn for the laundry-dealer route too, which without its
 * arguments opens it) forwards to the login form once the app runs.
 */
const START_TITLE = ROUTE_SCREENS.find((screen) => screen.passing)!.title;
const DRAWN = [
  { address: '/', title: 'Conéctate' },
  ...ROUTE_SCREENS.map(({ route, title, address }) => ({
    address: route,
    // A route opened with arguments is opened here without them.
    title: address ? START_TITLE : title,
  })),
].map((page) => ({
  ...page,
  settled: page.title === START_TITLE ? 'Conéctate' : page.title,
}));

const USER_FIELD = 'Usuario, correo electrónico o DNI';

/** Holds back the page's entry script until `release` is called: the page stands as drawn. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/index-[0-9a-f]{32}\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether React has taken over the element (it keeps its own keys on the nodes it owns). */
function ownedByReact(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((css) => {
    const element = document.querySelector(css);
    return !!element && Object.keys(element).some((key) => key.startsWith('__react'));
  }, selector);
}

/** Waits until the app runs: the root's content is React's, and the fonts are in. */
async function waitForTheApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const first = document.querySelector('#root > *');
      return !!first && Object.keys(first).some((key) => key.startsWith('__react'));
    },
    null,
    { timeout: 30_000 },
  );
  await page.evaluate(() => document.fonts.ready);
}

describe('the pages of the web export, drawn at export time', () => {
  const suite = browserSuite();

  it("each route's page shows its screen with JavaScript off", async () => {
    const context = await suite.browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      const missing: string[] = [];
      for (const { address, title } of DRAWN) {
        await page.goto(`${BASE_URL}${address}`);
        if ((await heading(page, title).count()) !== 1) missing.push(`${address}: "${title}"`);
      }
      assert.deepEqual(missing, [], 'the screen title in the page as served');
      // The login form, every field and control of it, before any script.
      await page.goto(`${BASE_URL}/`);
      assert.equal(await textField(page, USER_FIELD).count(), 1);
      assert.equal(await textField(page, 'Contraseña').count(), 1);
      assert.equal(
        await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).count(),
        1,
      );
      assert.equal(await page.getByRole('checkbox', { name: 'Recordar', exact: true }).count(), 1);
    } finally {
      await context.close();
    }
  });

  it('the app takes each page over without an error and without moving a pixel', async () => {
    const moved: string[] = [];
    // The start screen forwards as soon as the app runs: it is not there to compare.
    for (const { address, title } of DRAWN.filter((page) => page.title === page.settled)) {
      const { page, errors } = await openPhonePage(suite.browser);
      try {
        const release = await holdTheApp(page);
        await page.goto(`${BASE_URL}${address}`, { waitUntil: 'commit' });
        await page.waitForSelector('#root > *');
        await page.evaluate(() => document.fonts.ready);
        assert.equal(await ownedByReact(page, '#root > *'), false, `${address}: no app yet`);
        const drawn = await page.screenshot();
        release();
        await waitForTheApp(page);
        await waitForScreen(page, title);
        await page.waitForLoadState('networkidle');
        const difference = comparePictures(drawn, await page.screenshot());
        if (!matches(difference)) moved.push(`${address}: ${difference.differingPixels} pixels`);
        assert.deepEqual(errors, [], `${address}: what the page printed or threw`);
      } finally {
        await page.context().close();
      }
    }
    assert.deepEqual(moved, [], 'the screen as drawn and as the app draws it');
  });

  it('text typed and a box ticked before the app runs are in the form once it does', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    try {
      const release = await holdTheApp(page);
      await page.goto(`${BASE_URL}/`, { waitUntil: 'commit' });
      const user = textField(page, USER_FIELD);
      await user.click();
      await page.keyboard.type('ana@example.com');
      await page.getByRole('checkbox', { name: 'Recordar', exact: true }).click();
      assert.equal(await ownedByReact(page, 'input'), false, 'typed before the app ran');
      release();
      await waitForTheApp(page);
      await page.waitForFunction(
        () => document.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true',
        null,
        { timeout: 10_000 },
      );
      // One more key: the form's state holds what was typed before, or the field would lose it.
      await user.press('End');
      await page.keyboard.type('.mx');
      assert.equal(await user.inputValue(), 'ana@example.com.mx');
      assert.deepEqual(errors, []);
    } finally {
      await page.context().close();
    }
  });

  it('"Iniciar sesión" pressed before the app runs signs in once it does', async () => {
    const { page, errors, graphqlRequests } = await openPhonePage(suite.browser);
    try {
      const release = await holdTheApp(page);
      await page.goto(`${BASE_URL}/`, { waitUntil: 'commit' });
      await textField(page, USER_FIELD).click();
      await page.keyboard.type(DEMO.email);
      await textField(page, 'Contraseña').click();
      await page.keyboard.type(DEMO.password);
      await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
      assert.equal(graphqlRequests.length, 0, 'nothing sent before the app ran');
      release();
      await waitForScreen(page, 'Panel');
      const logins = graphqlRequests.filter((request) =>
        (request.postData() ?? '').includes('mutation Login'),
      );
      assert.equal(logins.length, 1, 'one Login sent');
      assert.deepEqual(errors, []);
    } finally {
      await page.context().close();
    }
  });
});

/**
 * Asks the page until `check` answers true, for up to a minute. Asked from here: a waiting
 * function of Playwright's that returns a promise counts as true at once.
 */
async function eventually(
  page: Page,
  check: (arg: number) => Promise<boolean>,
  arg: number,
  what: string,
): Promise<void> {
  const until = Date.now() + 60_000;
  while (!(await page.evaluate(check, arg))) {
    assert.ok(Date.now() < until, `${what}, within a minute`);
    await page.waitForTimeout(250);
  }
}

/** The export served from an origin of its own, with every response it sent and every byte. */
async function serveCounted(dir: string): Promise<{
  origin: string;
  sent: () => number;
  responses: { url: string; status: number; bytes: number }[];
  lastRequestAt: () => number;
  close: () => Promise<void>;
}> {
  const handler = await createStaticHandler(dir);
  const responses: { url: string; status: number; bytes: number }[] = [];
  const sockets = new Set<import('node:net').Socket>();
  let closedBytes = 0;
  let lastRequestAt = Date.now();
  const server = createServer((req, res) => {
    lastRequestAt = Date.now();
    const before = req.socket.bytesWritten;
    res.on('finish', () => {
      responses.push({
        url: req.url ?? '',
        status: res.statusCode,
        bytes: req.socket.bytesWritten - before,
      });
    });
    void handler(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent: () => closedBytes + [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    responses,
    lastRequestAt: () => lastRequestAt,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits until the server has had no request for three seconds. */
async function quiet(page: Page, lastRequestAt: () => number): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() - lastRequestAt() < 3000) {
    assert.ok(Date.now() < until, 'the page goes quiet within a minute');
    await page.waitForTimeout(250);
  }
}

/** Waits until the page is in the offline copy's worker's hands, and its copy is taken. */
async function inTheWorkersHands(page: Page): Promise<void> {
  await eventually(
    page,
    offlineCopyTaken,
    0,
    'the offline copy in the worker, controlling the page',
  );
}

/**
 * A first visit to the bare address, which leaves the service worker in control with its copy
 * of what the visit fetched (every screen and face: the app loads them once idle).
 */
async function visitOnce(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await waitUntilSeen(page.getByRole('button', { name: 'Iniciar sesión', exact: true }));
  await inTheWorkersHands(page);
  await page.close();
}

describe('the web export with no network', () => {
  const suite = browserSuite();

  it("a first visit fetches nothing for the offline copy but the worker's own small script", async () => {
    const visits: Record<string, { bytes: number; responses: { url: string; bytes: number }[] }> =
      {};
    for (const [label, serviceWorkers] of [
      ['without the worker', 'block'],
      ['with the worker', 'allow'],
    ] as const) {
      const server = await serveCounted(WEB_DIR);
      const context = await suite.browser.newContext({ viewport: PHONE, serviceWorkers });
      try {
        const page = await context.newPage();
        await page.goto(`${server.origin}/`);
        await waitUntilSeen(page.getByRole('button', { name: 'Iniciar sesión', exact: true }));
        if (serviceWorkers === 'allow') await inTheWorkersHands(page);
        // Every screen and face is loaded once the app is idle: all of it counts.
        await page.waitForTimeout(3000);
        await quiet(page, server.lastRequestAt);
        visits[label] = { bytes: server.sent(), responses: [...server.responses] };
      } finally {
        await context.close();
        await server.close();
      }
    }
    const without = visits['without the worker'];
    const withWorker = visits['with the worker'];
    const urls = (visit: typeof without) => visit.responses.map(({ url }) => url);
    const extra = withWorker.responses.filter(({ url }) => !urls(without).includes(url));
    const twice = withWorker.responses.filter(
      ({ url }, index) => urls(withWorker).indexOf(url) !== index,
    );
    const worker = extra.find(({ url }) => url === '/sw.js')?.bytes ?? 0;
    console.log(
      `first visit: ${without.bytes} bytes in ${without.responses.length} responses without the worker, ` +
        `${withWorker.bytes} in ${withWorker.responses.length} with it, of which the worker's script ${worker}`,
    );
    assert.deepEqual(twice, [], 'nothing fetched twice');
    assert.deepEqual(
      extra.map(({ url }) => url),
      ['/sw.js'],
      "with the worker, no request but the worker's script",
    );
    // Its copy is taken from the HTTP cache: beside its script, not one byte more.
    assert.ok(
      withWorker.bytes - worker <= without.bytes,
      `${withWorker.bytes - worker} bytes beside the worker's script, ${without.bytes} without it`,
    );
    // The script is Workbox's routing and strategies with the app's rules, minified and sent
    // with Brotli: 4.4 KB with its headers when measured; the bound leaves 0.4 KB for a change
    // of the rules or a Workbox update, and catches a module pulled in by mistake.
    assert.ok(worker > 0 && worker <= 4864, `the worker's script, ${worker} bytes as sent`);
  });

  it('a repeat visit draws every route, and a sign-in meets the failure to reach the server', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE });
    try {
      await visitOnce(context, BASE_URL);
      // One route visited online as well: offline it is answered with its own page, hydrated.
      const online = await context.newPage();
      await online.goto(`${BASE_URL}/help-view`);
      await waitForTheApp(online);
      await online.close();
      await context.setOffline(true);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') {
          errors.push(`${message.type()}: ${message.text()}`);
        }
      });
      for (const { address, settled } of DRAWN) {
        await page.goto(`${BASE_URL}${address}`);
        await waitForTheApp(page);
        await waitForScreen(page, settled);
      }
      await page.goto(`${BASE_URL}/help-view`);
      assert.equal(
        await page.evaluate(() => document.getElementById('root')?.getAttribute('data-drawn-for')),
        '/help-view',
        'a route visited online is answered with its own page',
      );
      await page.goto(`${BASE_URL}/`);
      await waitForTheApp(page);
      await textField(page, USER_FIELD).fill(DEMO.email);
      await textField(page, 'Contraseña').fill(DEMO.password);
      await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
      await waitUntilSeen(page.getByText('Login failure').first());
      // A failed request to the server prints the browser's own line; nothing else is printed.
      assert.deepEqual(
        errors.filter((line) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(line)),
        [],
      );
    } finally {
      await context.close();
    }
  });

  it('a new export takes over on the next visit made online, offline copy included', async () => {
    // A copy of the export on an origin of its own, changed in place as a new export would be.
    const dir = mkdtempSync(join(tmpdir(), 'tarvessa-export-'));
    let server: Server | undefined;
    const context = await suite.browser.newContext({ viewport: PHONE });
    // Set once a page's controlling worker changes: the new export's worker taking over.
    await context.addInitScript(() => {
      const marks = window as unknown as { controllerChanged?: boolean };
      marks.controllerChanged = false;
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        marks.controllerChanged = true;
      });
    });
    try {
      cpSync(WEB_DIR, dir, { recursive: true });
      const handler = await createStaticHandler(dir);
      server = createServer((req, res) => void handler(req, res));
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      await visitOnce(context, origin);

      for (const name of ['index.html', 'login-view.html']) {
        const path = join(dir, name);
        const page = readFileSync(path, 'utf8').replace(
          '<head>',
          '<head><meta name="build" content="2">',
        );
        writeFileSync(path, page);
        rmSync(`${path}.br`, { force: true });
        rmSync(`${path}.gz`, { force: true });
      }
      await buildServiceWorker(dir);
      rmSync(join(dir, 'sw.js.br'), { force: true });
      rmSync(join(dir, 'sw.js.gz'), { force: true });

      const build = (page: Page) =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));
      const online = await context.newPage();
      await online.goto(`${origin}/`);
      assert.equal(await build(online), '2', 'the visit online gets the new export');
      // The new worker installs (every file of the new export precached) and takes over.
      await online.waitForFunction(
        () => (window as unknown as { controllerChanged?: boolean }).controllerChanged === true,
        null,
        { timeout: 30_000 },
      );
      await eventually(
        online,
        async () => {
          for (const key of await caches.keys()) {
            const cache = await caches.open(key);
            for (const request of await cache.keys()) {
              if (!new URL(request.url).pathname.endsWith('/index.html')) continue;
              const text = await (await cache.match(request))!.text();
              if (text.includes('name="build" content="2"')) return true;
            }
          }
          return false;
        },
        0,
        'the new export in the precache',
      );
      await online.close();
      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto(`${origin}/`);
      assert.equal(await build(offline), '2', 'the offline copy is the new export');
      await waitForScreen(offline, 'Conéctate');
    } finally {
      await context.close();
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
