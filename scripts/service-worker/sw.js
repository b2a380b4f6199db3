// The web export's service worker (built by scripts/service-worker/build.mjs from Workbox's
// modules): it keeps a copy of the export so that a repeat visit draws every screen with no
// network at all, without fetching a byte the visits themselves would not have fetched.
//  - Its copy is taken from the browser's HTTP cache only (requests made `only-if-cached`,
//    through the same strategies that answer the page), never from the network: each page it
//    controls names what it loaded (its address, and the hashed scripts, fonts and pictures of
//    its start-up and of the other screens it loads once idle: src/service_worker.web.ts), and
//    the worker copies those. What a controlled page loads later under a hashed name is kept
//    as it arrives. There is no precache list: the export's files are never fetched for it.
//  - A page is asked of the network first (`NetworkFirst`), so an online visit always gets the
//    export on the server, and kept under its page file once it arrives. With no network the
//    address's own page answers, or, for an address not visited yet, another kept page (the
//    login form's first): the app then draws the address's screen afresh over it
//    (src/root_registration.web.ts).
//  - A file under a hashed name is answered from the copy, or fetched and kept (`CacheFirst`).
//  - Each export has a worker of its own (`VERSION`, from the export's files): a new export's
//    worker takes over at once, drops the old export's copy and takes its own from the pages.
//  - Requests to the API are never touched: with no network they fail as they would without it.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { NavigationRoute, registerRoute, setCatchHandler } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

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

/** Keeps every address's page under its page file, whatever the address's form. */
const pages = new NetworkFirst({
  cacheName: PAGES,
  plugins: [
    {
      cacheKeyWillBeUsed: async ({ request }) => pageFileOf(new URL(request.url).pathname),
      // Only a page of the export: an error page or anything else passes without being kept.
      cacheWillUpdate: async ({ response }) =>
        response.ok && response.headers.get('Content-Type')?.startsWith('text/html')
          ? response
          : null,
    },
  ],
});

/** Hashed files under their path alone (a query does not change what they hold). */
const files = new CacheFirst({
  cacheName: FILES,
  plugins: [
    { cacheKeyWillBeUsed: async ({ request }) => new URL(request.url).pathname },
    // Only whole, same-origin answers (an opaque one has status 0).
    new CacheableResponsePlugin({ statuses: [200] }),
  ],
});

const sameOrigin = (url) => url.origin === self.location.origin;

registerRoute(new NavigationRoute(pages));
registerRoute(({ url }) => sameOrigin(url) && HASHED.test(url.pathname), files);

/** With no network and no page of its own: another kept page, which the app draws afresh. */
async function offlinePage(file) {
  const kept = await caches.open(PAGES);
  for (const candidate of [file, ...FALLBACKS]) {
    const page = await kept.match(candidate);
    if (page) return page;
  }
  const [any] = await kept.keys();
  return (any && (await kept.match(any))) || Response.error();
}

setCatchHandler(({ request, url }) =>
  request.mode === 'navigate' ? offlinePage(pageFileOf(url.pathname)) : Response.error(),
);

/** Copies `url` from the HTTP cache through `strategy`: a miss fails, the network is not asked. */
function fromHttpCache(event, strategy, url) {
  const request = new Request(url, { cache: 'only-if-cached', mode: 'same-origin' });
  // The strategy extends the event's life itself; its answer is only awaited, never used.
  const [answered, done] = strategy.handleAll({ event, request });
  return Promise.allSettled([answered, done]);
}

/** What a page reported it loaded: its address, and the files it fetched. */
function keep(event, page, loaded) {
  const jobs = [];
  const pageUrl = new URL(page, self.location.href);
  if (sameOrigin(pageUrl)) jobs.push(fromHttpCache(event, pages, pageUrl.href));
  for (const file of loaded) {
    const url = new URL(file, self.location.href);
    // A file already kept is answered by `CacheFirst` from the copy, without a fetch.
    if (sameOrigin(url) && HASHED.test(url.pathname)) {
      jobs.push(fromHttpCache(event, files, url.href));
    }
  }
  return Promise.all(jobs);
}

self.addEventListener('message', (event) => {
  const { data } = event;
  if (data?.type !== 'keep' || typeof data.page !== 'string' || !Array.isArray(data.files)) {
    return;
  }
  // Started while the event is being dispatched, when it may still be extended.
  event.waitUntil(
    keep(
      event,
      data.page,
      data.files.filter((f) => typeof f === 'string'),
    ),
  );
});

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  // The old export's copy goes: its pages name files this export does not have.
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tarvessa-') && name !== FILES && name !== PAGES)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// Each page then in its hands names what it loaded (src/service_worker.web.ts).
clientsClaim();
