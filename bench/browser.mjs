// The figures taken in headless Chromium at a phone's size: start-up, navigation and memory.
// Every wait is event-driven (the page calls back into Node) so that no polling runs inside a
// page while it is being timed.

import { Buffer } from 'node:buffer';
import { offlineCopyTaken } from '../scripts/service-worker/offline_copy.mjs';

export const PHONE = { width: 390, height: 844 };

/**
 * Runs in the page before any of its scripts: reports, through `__benchDone`, the time from
 * navigation start to the frame in which the awaited element is first drawn, and the first
 * contentful paint. "login": the login form's identifier field and its button; "text": a
 * leaf element holding exactly `text`; either drawn in its faces (a web font's text is
 * invisible until its face is in). With `interactive`, also the frame once the app owns the
 * login form (a key typed reaches its state, a press sends Login).
 */
function startupProbe({ kind, text, interactive: awaitInteractive = false }) {
  // Functions handed to the page travel as source text, so each probe carries its own helper.
  const visible = (element) => {
    if (!element || !element.isConnected) return false;
    if (
      element.checkVisibility &&
      !element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    ) {
      return false;
    }
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth
    );
  };
  let ready;
  let fcp;
  let bytes;
  let scripts;
  let interactive;
  const report = () => {
    if (
      ready !== undefined &&
      fcp !== undefined &&
      (!awaitInteractive || interactive !== undefined)
    )
      window.__benchDone({ ready, fcp, bytes, scripts, interactive });
  };
  // Interactive: the frame after the app owns the login form's field and button (React keeps
  // its keys on the nodes it owns), so that a key typed reaches the field's state and a press
  // sends Login. A page drawn at export time shows the form long before.
  const owned = (element) => Object.keys(element).some((key) => key.startsWith('__reactProps'));
  const loginForm = () => {
    const field = document.querySelector('input[aria-label="Usuario, correo electrónico o DNI"]');
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (element) => element.textContent.trim() === 'Iniciar sesión',
    );
    return field && button ? { field, button } : undefined;
  };
  if (awaitInteractive) {
    const watch = () => {
      const form = loginForm();
      if (form && owned(form.field) && owned(form.button)) {
        requestAnimationFrame(() => {
          interactive = performance.now();
          report();
        });
      } else {
        requestAnimationFrame(watch);
      }
    };
    requestAnimationFrame(watch);
  }
  // The faces an element is drawn in are in: until then a web font's text is invisible.
  const facesIn = (...elements) =>
    elements.every((element) => {
      const family = getComputedStyle(element).fontFamily;
      return document.fonts.check(`16px ${family}`);
    });
  // What the page had fetched by then, as sent (compressed, with headers): the page itself and
  // every response that had ended.
  const bytesSoFar = (now) =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= now)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && fcp === undefined) {
        fcp = entry.startTime;
        report();
      }
    }
  }).observe({ type: 'paint', buffered: true });

  const found = () => {
    if (kind === 'login') {
      const form = loginForm();
      if (!form || form.field.disabled || !visible(form.field) || !visible(form.button)) {
        return false;
      }
      return facesIn(form.field, form.button.querySelector('[dir]') ?? form.button);
    }
    const root = document.getElementById('root');
    if (!root) return false;
    for (const element of root.querySelectorAll('*')) {
      if (element.childElementCount === 0 && element.textContent === text) {
        return visible(element) && facesIn(element);
      }
    }
    return false;
  };
  const look = () => {
    if (ready !== undefined || !found()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      ready = performance.now();
      bytes = bytesSoFar(ready);
      // The scripts that had arrived by then (the screens loaded once idle come later).
      scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= ready && /\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname);
      report();
    });
  };
  const observer = new MutationObserver(look);
  // A face arriving draws text that was there already, with no change to the page.
  document.fonts.addEventListener('loadingdone', look);
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

/**
 * The network conditions of the start-up rows, for Chromium's emulation: round-trip latency
 * (ms) and throughput (bytes per second).
 */
export const NETWORKS = {
  '4g': { latency: 40, download: 20e6 / 8, upload: 20e6 / 8 },
  slow4g: { latency: 150, download: 1.6e6 / 8, upload: 750e3 / 8 },
};

async function emulate(cdp, { throttle, network }) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.download,
      uploadThroughput: network.upload,
    });
  }
}

/**
 * One cold start in a fresh context: { ready, fcp, bytes, scripts }, times in ms since
 * navigation start, bytes as transferred until the awaited frame.
 */
export async function measureStartup(
  browser,
  { url, kind, text, interactive = false, throttle, network, timeoutMs = 90_000 },
) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    let resolveDone;
    const done = new Promise((resolve) => (resolveDone = resolve));
    await context.exposeFunction('__benchDone', (figures) => resolveDone(figures));
    await context.addInitScript(startupProbe, { kind, text, interactive });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await emulate(cdp, { throttle, network });
    await page.goto(url, { waitUntil: 'commit' });
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${url}: not drawn within ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    return await Promise.race([done, timeout]).finally(() => clearTimeout(timer));
  } finally {
    await context.close();
  }
}

/**
 * A first visit online to the bare address (its service worker installed and in control, with
 * its copy of what the visit loaded), then every route's address with the network off:
 * { routes, drawn, failed }, a route counting as drawn once the app runs on its page and shows
 * a heading (a route not visited online is drawn by the app over another kept page).
 */
export async function measureOffline(browser, { url, routes, timeoutMs = 20_000 }) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    // Asked from here: a waiting function that returns a promise counts as true at once.
    const until = Date.now() + 60_000;
    while (!(await page.evaluate(offlineCopyTaken))) {
      if (Date.now() > until) throw new Error('the service worker never took its copy');
      await page.waitForTimeout(250);
    }
    await page.close();
    await context.setOffline(true);
    const offline = await context.newPage();
    const drawn = [];
    const failed = [];
    for (const route of routes) {
      try {
        await offline.goto(`${url}${route}`);
        await offline.waitForFunction(
          () => {
            const first = document.querySelector('#root > *');
            const owned = first && Object.keys(first).some((key) => key.startsWith('__react'));
            return owned && document.querySelector('[role="heading"], h1, h2') !== null;
          },
          null,
          { timeout: timeoutMs },
        );
        drawn.push(route);
      } catch {
        failed.push(route);
      }
    }
    return { routes: routes.length, drawn, failed };
  } finally {
    await context.close();
  }
}

/** Every byte a page moved (compressed, with headers), once its network has been quiet. */
async function visitBytes(page) {
  await page.waitForLoadState('networkidle');
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((entry) => !entry.name.includes('/api/'))
      .reduce((sum, entry) => sum + entry.transferSize, 0),
  );
}

/**
 * A first visit and a repeat visit in one browser profile (its HTTP cache kept between them),
 * each to the login form, and a first visit in a profile that allows no service worker:
 * { first, repeat, firstWithoutWorker }, each { ready, bytes, requests } (every byte of the
 * visit once the network is quiet, the screens loaded once idle included; with the worker,
 * once it has taken its copy), and the headers the entry script came with.
 */
export async function measureVisits(browser, { url, timeoutMs = 60_000 }) {
  const profile = async (serviceWorkers) => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      serviceWorkers,
    });
    const probe = { resolve: () => {} };
    await context.exposeFunction('__benchDone', (figures) => probe.resolve(figures));
    await context.addInitScript(startupProbe, { kind: 'login' });
    return { context, probe };
  };
  const visit = async ({ context, probe }, { withWorker }) => {
    const done = new Promise((resolve) => (probe.resolve = resolve));
    const page = await context.newPage();
    const responses = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(url, { waitUntil: 'commit' });
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${url}: no login form`)), timeoutMs);
    });
    const { ready } = await Promise.race([done, timeout]).finally(() => clearTimeout(timer));
    if (withWorker) {
      const until = Date.now() + timeoutMs;
      while (!(await page.evaluate(offlineCopyTaken))) {
        if (Date.now() > until) throw new Error('the service worker never took its copy');
        await page.waitForTimeout(250);
      }
    }
    const bytes = await visitBytes(page);
    const entry = responses.find((response) => /\/index-[0-9a-f]+\.js$/.test(response.url()));
    const headers = entry ? await entry.allHeaders() : {};
    await page.close();
    return { ready, bytes, requests: responses.length, entryHeaders: headers };
  };
  const kept = await profile('allow');
  const bare = await profile('block');
  try {
    const first = await visit(kept, { withWorker: true });
    const repeat = await visit(kept, { withWorker: false });
    const firstWithoutWorker = await visit(bare, { withWorker: false });
    return { first, repeat, firstWithoutWorker };
  } finally {
    await kept.context.close();
    await bare.context.close();
  }
}

/**
 * Installed in the app's page: `__benchArm(target, gone)` starts a timing that begins at the
 * next pointer release and ends with the frame in which a heading reading `target` is drawn
 * (and, for a move back, no heading reading `gone` is drawn any more); it calls
 * `__benchMoved(milliseconds)`.
 */
function navigationProbe() {
  const visible = (element) => {
    if (!element || !element.isConnected) return false;
    if (
      element.checkVisibility &&
      !element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    ) {
      return false;
    }
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth
    );
  };
  const headingDrawn = (text) => {
    for (const heading of document.querySelectorAll('[role="heading"]')) {
      if (heading.textContent.trim() === text && visible(heading)) return true;
    }
    return false;
  };
  window.__benchArm = (target, gone) => {
    let pressedAt;
    let finished = false;
    const arrived = () => headingDrawn(target) && !(gone && headingDrawn(gone));
    const check = () => {
      if (finished || pressedAt === undefined || !arrived()) return;
      finished = true;
      observer.disconnect();
      requestAnimationFrame(() => window.__benchMoved(performance.now() - pressedAt));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const onRelease = (event) => {
      pressedAt = event.timeStamp;
      removeEventListener('pointerup', onRelease, true);
      // A screen that was already drawn when the press ended causes no mutation.
      setTimeout(check, 0);
      const everyFrame = () => {
        if (finished) return;
        check();
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    };
    addEventListener('pointerup', onRelease, true);
  };
}

/** The moves of one cycle: every screen pushed from the dashboard, opened and closed again. */
export const CYCLE = [
  {
    name: 'dashboard → services',
    press: { role: 'button', name: 'Servicios' },
    target: 'Servicios',
  },
  {
    name: 'services → laundry',
    // The card's name also gives the price; only its start is fixed here.
    press: { role: 'button', name: /^Lavandería\b/ },
    target: 'Lavandería',
  },
  {
    name: 'laundry → back',
    press: { role: 'button', name: 'Atrás' },
    target: 'Servicios',
    gone: 'Lavandería',
    back: true,
  },
  {
    name: 'services → back',
    press: { role: 'button', name: 'Atrás' },
    target: 'Panel',
    gone: 'Servicios',
    back: true,
  },
  {
    name: 'dashboard → notifications',
    press: { role: 'button', name: 'Notificaciones' },
    target: 'Notificaciones',
  },
  {
    name: 'notifications → back',
    press: { role: 'button', name: 'Atrás' },
    target: 'Panel',
    gone: 'Notificaciones',
    back: true,
  },
  { name: 'dashboard → profile', press: { role: 'button', name: 'Perfil' }, target: 'Perfil' },
  {
    name: 'profile → your account',
    press: { role: 'button', name: 'Tu cuenta' },
    target: 'Tu cuenta',
  },
  {
    name: 'your account → update profile',
    press: { role: 'button', name: 'Update Profile' },
    target: 'Update Profile',
  },
  {
    name: 'update profile → back',
    press: { role: 'button', name: 'Back' },
    target: 'Tu cuenta',
    gone: 'Update Profile',
    back: true,
  },
  {
    name: 'your account → back',
    press: { role: 'button', name: 'Atrás' },
    target: 'Perfil',
    gone: 'Tu cuenta',
    back: true,
  },
  {
    name: 'profile → privacy policy',
    press: { role: 'button', name: 'Política de privacidad' },
    target: 'Política de Privacidad',
  },
  {
    name: 'privacy policy → back',
    press: { role: 'button', name: 'Atrás' },
    target: 'Perfil',
    gone: 'Política de Privacidad',
    back: true,
  },
  {
    name: 'profile → back',
    press: { role: 'button', name: 'Atrás' },
    target: 'Panel',
    gone: 'Perfil',
    back: true,
  },
];

// A 1×1 transparent PNG.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The self sizes of a heap snapshot's JS nodes, compiled code and the browser's own objects left out. */
async function heapWithoutCode(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const skipped = new Set(['code', 'native', 'synthetic', 'hidden']);
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (!skipped.has(typeNames[nodes[i + typeAt]])) total += nodes[i + sizeAt];
  }
  return total;
}

/** A signed-in page on the dashboard, with the navigation probe installed. */
export async function openDashboard(browser, { url, email, password }) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  // The placeholder pictures come from the internet, which a benchmark machine may not reach;
  // a failing picture is fetched again (and logged) on every visit, which a user never sees.
  await context.route(
    (address) => !['127.0.0.1', 'localhost'].includes(address.hostname),
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL_PNG }),
  );
  let onMoved = () => {};
  await context.exposeFunction('__benchMoved', (milliseconds) => onMoved(milliseconds));
  await context.addInitScript(navigationProbe);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Usuario, correo electrónico o DNI').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await page.getByRole('heading', { name: 'Panel', exact: true }).waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);

  /** Presses the move's control and resolves with the time until its screen was drawn. */
  async function move(step, timeoutMs = 15_000) {
    const moved = new Promise((resolve) => (onMoved = resolve));
    await page.evaluate(
      ([target, gone]) => window.__benchArm(target, gone),
      [step.target, step.gone ?? null],
    );
    // The visible control of that name: covered screens keep theirs in the page.
    const control = page
      .getByRole(step.press.role, {
        name: step.press.name,
        exact: typeof step.press.name === 'string',
      })
      .locator('visible=true');
    await control.last().click({ timeout: timeoutMs });
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${step.name}: "${step.target}" not drawn within ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    return Promise.race([moved, timeout]).finally(() => clearTimeout(timer));
  }

  /**
   * After a full garbage collection: the JS heap in use (median of three readings), and the
   * part of it that is not compiled code, from a heap snapshot. Code grows as the engine
   * optimises functions that run often; the rest is what the app keeps.
   */
  async function heapUsed() {
    const readings = [];
    for (let i = 0; i < 3; i += 1) {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      readings.push(usedSize);
    }
    readings.sort((a, b) => a - b);
    return { used: readings[1], withoutCode: await heapWithoutCode(cdp) };
  }

  return { page, move, heapUsed, close: () => context.close() };
}
