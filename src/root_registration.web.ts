import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry, Dimensions } from 'react-native';

import { keepEarlyInput } from './early_input.web';
import { registerServiceWorker } from './service_worker.web';

// A page of the web export holds its route's first frame, drawn at export time
// (scripts/prerender.mjs), in a root element that names the address it was drawn for. The
// app then hydrates that HTML in place instead of drawing the root afresh, and only once the
// tree it hands over is the one the HTML was drawn from (fonts declared, first screens
// loaded): hydrating the empty root of the first pass would throw the HTML away.

const APP_KEY = 'main';

function drawnRoot(): HTMLElement | null {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  return root?.hasAttribute('data-drawn-for') ? root : null;
}

let pending: { root: HTMLElement; hydrate: boolean } | null = null;
/** Whether this page keeps the offline copy: only one drawn at export time has a worker. */
let keepsOfflineCopy = false;

/**
 * Whether the page's frame is the one this window draws. A frame that depends on the window's
 * size names the window it was drawn for; in another, hydrating would keep sizes the app does
 * not compute (React leaves a differing attribute as the HTML has it), so it is drawn afresh.
 */
function drawnForThisWindow(root: HTMLElement): boolean {
  const drawn = root.getAttribute('data-drawn-window');
  if (!drawn) return true;
  const { width, height } = Dimensions.get('window');
  return drawn === `${width}x${height}`;
}

export function registerRoot(component: ComponentType): void {
  const root = drawnRoot();
  if (!root) {
    // The development server's page (and any page not drawn at export time) is drawn afresh.
    registerRootComponent(component);
    return;
  }
  // The bare address shows the login form's page (the start screen replaces itself with the
  // login form after its first frame): the address says so before the navigator reads it.
  // Another route's page there (the offline copy's, when it holds not that page) is drawn
  // afresh for the bare address instead.
  const drawnFor = root.getAttribute('data-drawn-for') ?? '';
  if (window.location.pathname === '/' && root.hasAttribute('data-drawn-bare')) {
    window.history.replaceState(
      window.history.state,
      '',
      `${drawnFor}${window.location.search}${window.location.hash}`,
    );
  }
  AppRegistry.registerComponent(APP_KEY, () => component);
  // The frame was drawn for its route's bare address: one with arguments, or an address that
  // is no route's (the app opens its start screen for those), draws something else.
  const { pathname, search } = window.location;
  pending = {
    root,
    // A frame that shows the date was drawn on the export's day, not necessarily today's.
    hydrate:
      pathname === drawnFor &&
      search === '' &&
      !root.hasAttribute('data-drawn-dated') &&
      drawnForThisWindow(root),
  };
}

export function drawnRoutes(): string[] {
  const drawnFor = drawnRoot()?.getAttribute('data-drawn-for');
  return drawnFor ? [drawnFor] : [];
}

export function rootTreeReady(): void {
  if (!pending) return;
  const { root, hydrate } = pending;
  pending = null;
  keepsOfflineCopy = true;
  if (!hydrate) {
    // Drawn afresh in the same commit that takes the HTML away: nothing blank in between. The
    // presses made on the HTML went to elements that are then gone.
    window.__earlyPresses = undefined;
    AppRegistry.runApplication(APP_KEY, { rootTag: root });
    return;
  }
  const replay = keepEarlyInput(root);
  AppRegistry.runApplication(APP_KEY, { rootTag: root, hydrate: true });
  replay();
}

/**
 * Called once the app has loaded every screen and face (once idle after start-up): the offline
 * copy is then set up from what the page fetched, without fetching anything itself.
 */
export function appSettled(): void {
  if (keepsOfflineCopy) registerServiceWorker();
}
