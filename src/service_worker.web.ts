// The web export's service worker (scripts/service-worker/) keeps the app for visits with no
// network. Only a page drawn at export time registers it: the development server's page has
// none to register. It is registered once the page has loaded and the app is idle, so that its
// precaching does not compete with the start-up; the files the page fetched already come from
// the browser's cache.

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    const start = () =>
      navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
        // The app works without it; only the offline copy is missing.
        console.warn('The offline copy of the app could not be set up', error);
      });
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 5000 });
    else setTimeout(start, 1000);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
