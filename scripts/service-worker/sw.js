// The web export's service worker (built by scripts/service-worker/build.mjs): it keeps a copy
// of the export so that a repeat visit draws every screen with no network at all, without
// fetching a byte the visits themselves would not have fetched.
//  - Its copy is taken from the browser's HTTP cache only (`only-if-cached`), never from the
//    network: each page it controls names what it loaded (its address, and the hashed scripts,
//    fonts and pictures of its start-up and of the other screens it loads once idle:
//    src/service_worker.web.ts), and the worker copies those. What a controlled page loads
//    later under a hashed name is kept as it arrives.
//  - A page is asked of the network first, so an online visit always gets the export on the
//    server, and kept once it arrives. With no network the address's own page answers, or, for
//    an address not visited yet, another kept page (the login form's first): the app then
//    draws the address's screen afresh over it (src/root_registration.web.ts).
//  - A file under a hashed name is answered from the copy, or fetched and kept.
//  - Each export has a worker of its own (`VERSION`, from the export's files): a new export's
//    worker takes over at once, drops the old export's copy and takes its own from the pages.
//  - Requests to the API are never touched: with no network they fail as they would without it.

const VERSION = self.__EXPORT_VERSION;
const FILES = `tarvessa-files-${VERSION}`;
const PAGES = `tarvessa-pages-${VERSION}`;

/** A name that carries its content's hash (scripts/service-worker/build.mjs has the same). */
const HASHED = /^\/(_expo|assets)\/.*[.-][0-9a-f]{20,}\.[A-Za-z0-9]+$/;

/** The pages an offline visit falls back on, best first: the bare address's, the login form's. */
const FALLBACKS = ['/index.html', '/login-view.html'];

/** The page file of an address: "/login-view" → "/login-view.html", "/" → "/index.html". */
function pageFileOf(pathname) {
  const path = pathname.replace(/\/+$/, '');
  return path === '' ? '/index.html' : `${path}.html`;
}

/** Copies into `cacheName` what the HTTP cache holds for `url`: never from the network. */
async function takeFromHttpCache(cacheName, url, key) {
  try {
    const response = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
    if (response.ok) await (await caches.open(cacheName)).put(key, response);
  } catch {
    // Not in the HTTP cache (or not any more): kept when it is next loaded under the worker.
  }
}

/** What a page reported it loaded: its address, and the files it fetched. */
async function keep({ page, files }) {
  const jobs = [];
  const pageUrl = new URL(page, self.location.href);
  if (pageUrl.origin === self.location.origin) {
    jobs.push(takeFromHttpCache(PAGES, pageUrl.href, pageFileOf(pageUrl.pathname)));
  }
  const held = await caches.open(FILES);
  for (const file of files) {
    const url = new URL(file, self.location.href);
    if (url.origin !== self.location.origin || !HASHED.test(url.pathname)) continue;
    if (await held.match(url.pathname)) continue;
    jobs.push(takeFromHttpCache(FILES, url.href, url.pathname));
  }
  await Promise.all(jobs);
}

self.addEventListener('message', (event) => {
  const { data } = event;
  if (data?.type !== 'keep' || typeof data.page !== 'string' || !Array.isArray(data.files)) {
    return;
  }
  event.waitUntil(
    keep({ page: data.page, files: data.files.filter((f) => typeof f === 'string') }),
  );
});

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The old export's copy goes: its pages name files this export does not have.
      for (const name of await caches.keys()) {
        if (name.startsWith('tarvessa-') && name !== FILES && name !== PAGES) {
          await caches.delete(name);
        }
      }
      // Each page then in its hands names what it loaded (src/service_worker.web.ts).
      await self.clients.claim();
    })(),
  );
});

async function offlinePage(file) {
  const pages = await caches.open(PAGES);
  for (const candidate of [file, ...FALLBACKS]) {
    const page = await pages.match(candidate);
    if (page) return page;
  }
  const [any] = await pages.keys();
  return any && pages.match(any);
}

async function answerPage(event, url) {
  try {
    const response = await fetch(event.request);
    if (response.ok && response.headers.get('Content-Type')?.startsWith('text/html')) {
      const copy = response.clone();
      event.waitUntil(
        caches.open(PAGES).then((pages) => pages.put(pageFileOf(url.pathname), copy)),
      );
    }
    return response;
  } catch (error) {
    const page = await offlinePage(pageFileOf(url.pathname));
    if (page) return page;
    throw error;
  }
}

async function answerFile(event, url) {
  const files = await caches.open(FILES);
  const held = await files.match(url.pathname);
  if (held) return held;
  const response = await fetch(event.request);
  if (response.ok && response.type === 'basic') {
    const copy = response.clone();
    event.waitUntil(files.put(url.pathname, copy));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(answerPage(event, url));
  else if (HASHED.test(url.pathname)) event.respondWith(answerFile(event, url));
});
