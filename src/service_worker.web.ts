// The web export's service worker (scripts/service-worker/) keeps the app for visits with no
// network. Only a page drawn at export time registers it: the development server's page has
// none to register. It is registered once the page has loaded every screen and the app is
// idle, and the page then names what it loaded: the worker copies those files from the
// browser's HTTP cache, so that a first visit fetches nothing more for the offline copy.

/** What the page loaded: its own address (as navigated to) and every file it fetched. */
function loaded(): { type: 'keep'; page: string; files: string[] } {
  const [navigation] = performance.getEntriesByType('navigation');
  return {
    type: 'keep',
    page: navigation?.name ?? window.location.href,
    files: performance.getEntriesByType('resource').map((entry) => entry.name),
  };
}

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const { serviceWorker } = navigator;
  const register = () => {
    const start = () => {
      // A new export's worker takes over while the page is open: it is told too.
      serviceWorker.addEventListener('controllerchange', () =>
        serviceWorker.controller?.postMessage(loaded()),
      );
      serviceWorker
        .register('/sw.js')
        .then(() => serviceWorker.ready)
        .then((registration) => registration.active?.postMessage(loaded()))
        .catch((error: unknown) => {
          // The app works without it; only the offline copy is missing.
          console.warn('The offline copy of the app could not be set up', error);
        });
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 5000 });
    else setTimeout(start, 1000);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
