// What the benchmark and the browser suite wait for before they take the network away: a page
// in the hands of the export's worker (sw.js), with its copy of what the page loaded taken.

/**
 * In a page (handed to Playwright's `page.evaluate`, so it names nothing outside its body):
 * whether a service worker controls it and has taken its copy of what the page loaded (the
 * page, and at least as many files as the page fetched scripts; the page loads every screen's
 * script once idle).
 */
export async function offlineCopyTaken() {
  if (!navigator.serviceWorker?.controller) return false;
  let pages = 0;
  let files = 0;
  for (const name of await caches.keys()) {
    const count = (await (await caches.open(name)).keys()).length;
    if (name.startsWith('tarvessa-pages-')) pages += count;
    if (name.startsWith('tarvessa-files-')) files += count;
  }
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js')).length;
  return pages > 0 && files >= scripts;
}
