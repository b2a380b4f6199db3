// The web export's service worker (built by scripts/service-worker/build.mjs, with Workbox):
// it precaches the export's hashed scripts and fonts and every route's page, so that a repeat
// visit draws every screen with no network at all.
//  - A page is asked of the network first: an online visit always gets the export on the
//    server, whose new hashed files the page then fetches; only with no network is the page
//    answered from the precache (the route's own, or the login form's for an address that is
//    no route's).
//  - Everything precached under a hashed name is answered from the precache.
//  - A new export's worker takes over at once, and drops the files the old one kept.
//  - Requests to the API are never touched: with no network they fail as they would without it.
import { clientsClaim } from 'workbox-core';
import { addRoute, cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precache(self.__WB_MANIFEST);

/** The page file of an address: "/login-view" → "/login-view.html", "/" → "/index.html". */
function pageFileOf(pathname) {
  const path = pathname.replace(/\/+$/, '');
  return path === '' ? '/index.html' : `${path}.html`;
}

registerRoute(
  new NavigationRoute(async ({ request, url }) => {
    try {
      return await fetch(request);
    } catch (error) {
      const page =
        (await matchPrecache(pageFileOf(url.pathname))) ?? (await matchPrecache('/index.html'));
      if (page) return page;
      throw error;
    }
  }),
);
addRoute({ cleanURLs: false, directoryIndex: null });
