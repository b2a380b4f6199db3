import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

import type { RouteTable } from '@/core/navigation_service';
import type { FaceName } from '@/ui/app_font_names';
import { firstFrameFaces, loadAppFonts } from '@/ui/app_fonts';

import { routeEntries, type PageProps, type RouteEntry, type RouteName } from '@/screen_kit/routes';

// Route names and the named moves live in modules of their own, which screens import without
// reaching this table; they are offered here too, beside the table they belong with.
export { AppNavigationService } from '@/screen_kit/navigation';
export { Routes, type PageProps, type RouteArguments, type RouteName } from '@/screen_kit/routes';

/** A page loaded on first use; `preload` loads its module earlier and resolves once it is in. */
export type LazyPage = LazyExoticComponent<ComponentType<PageProps<never>>> & {
  preload(): Promise<void>;
};

export interface RouteDefinition {
  name: RouteName;
  /** The title of the screen's header: the browser tab's title while it is on show. */
  title: string;
  /** The language of the screen's texts, where it is not the page's Spanish. */
  lang?: 'en';
  /** The page, loaded when the route is first opened so the first bundle stays small. */
  page: LazyPage;
  /** For a route that takes arguments: whether the given ones are what its page needs. */
  acceptsArguments?: (args: unknown) => boolean;
  /** On the web, how argument values other than text are read from the address's query string. */
  linkParse?: Record<string, (value: string) => unknown>;
}

/** A thenable that hands over its value inside `then`, without waiting for a microtask. */
const resolvedAtOnce = <T>(value: T): Promise<T> =>
  ({
    then: (onFulfilled: (value: T) => unknown) => void onFulfilled(value),
  }) as unknown as Promise<T>;

/**
 * A page factory that imports the view's module on first use, or earlier through `preload`.
 * A page whose module is already in draws at once: React.lazy takes a thenable that resolves
 * synchronously without suspending, whereas a suspended page shows its (empty) fallback,
 * which React 19 keeps on screen for up to 300 ms before revealing the page.
 * The page is in only once its faces are too (`faces`; every face unless named), so that no
 * screen draws a frame in another face. A face that cannot be loaded does not hold the page
 * back: it then draws in the system face, as the whole app does when a first face fails.
 */
function lazyPage(
  load: () => Promise<ComponentType<PageProps<never>>>,
  faces?: readonly FaceName[],
): LazyPage {
  let loaded: ComponentType<PageProps<never>> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= Promise.all([load(), loadAppFonts(faces).catch(() => undefined)]).then(
      ([component]) => {
        loaded = component;
      },
      (error: unknown) => {
        loading = undefined; // the next attempt tries again
        throw error;
      },
    ));
  const page = lazy(() =>
    loaded ? resolvedAtOnce({ default: loaded }) : preload().then(() => ({ default: loaded! })),
  );
  return Object.assign(page, { preload });
}

/** The faces a page waits for: those of the first frame, or every face. */
const facesOf = (entry: RouteEntry): readonly FaceName[] | undefined =>
  entry.firstFrame ? firstFrameFaces : undefined;

/** A route's definition from its entry in the route table. */
function definitionOf(entry: RouteEntry & { name: RouteName }): RouteDefinition {
  return {
    name: entry.name,
    title: entry.title,
    lang: entry.lang,
    page: lazyPage(entry.page, facesOf(entry)),
    acceptsArguments: entry.args?.accepts,
    linkParse: entry.args?.linkParse,
  };
}

// One definition per route, in table order. Page factories are created once, here, so that
// redrawing the root never remounts a screen.
const routeDefinitions: readonly RouteDefinition[] = routeEntries.map(definitionOf);

/**
 * For each screen, the one it is opened from, as the table names it. A parent that is no
 * route of the table is refused when the app loads, not when a back arrow first needs it.
 */
const parentRoutes = new Map<string, RouteName>();
for (const entry of routeEntries) {
  if (!entry.parent) continue;
  const parent = routeEntries.find((other) => other.name === entry.parent);
  if (!parent) throw new Error(`The parent "${entry.parent}" of "${entry.name}" is no route`);
  parentRoutes.set(entry.name, parent.name);
}

/** The route table: turns an exact route name into its page. */
export class StackedRouter implements RouteTable {
  readonly routes = routeDefinitions;

  parentOf(name: string): RouteName | undefined {
    return parentRoutes.get(name);
  }

  /** The route whose name equals `name` exactly, first in table order. */
  find(name: string): RouteDefinition | undefined {
    return this.routes.find((route) => route.name === name);
  }

  canOpen(name: string, args?: object): boolean {
    const route = this.find(name);
    if (!route) return false;
    return route.acceptsArguments ? route.acceptsArguments(args) : true;
  }

  /**
   * Loads the pages of the named routes (every route when none is named) ahead of their
   * first opening. A page that fails to load here tries again when it is opened.
   */
  async preload(names?: readonly RouteName[]): Promise<void> {
    const routes = names ? this.routes.filter((route) => names.includes(route.name)) : this.routes;
    await Promise.all(routes.map((route) => route.page.preload().catch(() => undefined)));
  }
}

/** The app's one route table, built once: the start-up, the root and its web links share it. */
export const appRouter = new StackedRouter();
