import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';

/** What the navigation service needs to know of the app's route table. */
export interface RouteTable {
  /** Whether `name` with these arguments opens a page: an exact name, and its arguments if required. */
  canOpen(name: string, args?: object): boolean;
  /** The screen that leads to `name` in the app, if one does. */
  parentOf(name: string): string | undefined;
}

/** For each route name, what it is opened with: `undefined` for a route that takes nothing. */
export type RouteArgumentMap = { [name: string]: object | undefined };

/** The arguments of a move to `R`: none for a route without, required for a route with them. */
export type MoveArguments<M extends RouteArgumentMap, R extends keyof M> = undefined extends M[R]
  ? [args?: M[R]]
  : [args: M[R]];

/** The parts of the browser the back action consults; absent on a phone. */
export interface BrowserHistory {
  /** Whether the tab's history holds an entry of this app before the current one. */
  canGoBack(): boolean;
  back(): void;
}

/** The browser's history, through the Navigation API where the browser has it. */
export function webBrowserHistory(): BrowserHistory | undefined {
  if (typeof window === 'undefined' || typeof window.history === 'undefined') return undefined;
  return {
    // The Navigation API lists only this origin's entries: an entry before the current one is
    // the app's. Without it nothing can be told of the entries, and none is assumed.
    canGoBack: () =>
      (window as unknown as { navigation?: { canGoBack?: boolean } }).navigation?.canGoBack ===
      true,
    back: () => window.history.back(),
  };
}

/**
 * Pushes, replaces and pops screens by route name over React Navigation's stack. It consults
 * the route table first: a name outside it, or a move to the route already shown, does nothing.
 * Every call before the navigator is ready is ignored.
 */
export class NavigationService<M extends RouteArgumentMap = RouteArgumentMap> {
  readonly navigatorKey: NavigationContainerRefWithCurrent<ParamListBase> =
    createNavigationContainerRef<ParamListBase>();

  private routeTable: RouteTable | undefined;
  private current: string | undefined;

  /** On the web, the browser's history; a phone has none. */
  constructor(private readonly browser: BrowserHistory | undefined = undefined) {}

  /** Name of the route on top of the stack, as last reported by the navigator or moved to. */
  get currentRoute(): string | undefined {
    return this.current;
  }

  /** Installed by the app's root each time it draws. */
  setRouteTable(table: RouteTable): void {
    this.routeTable = table;
  }

  /** The navigator's observer: called whenever the navigation state changes. */
  readonly onRouteChanged = (): void => {
    this.current = this.navigatorKey.getCurrentRoute()?.name;
  };

  // The moves are typed by the app's route map, so that a wrong name or wrong arguments fail to
  // compile; the route table still checks both at run time, for addresses typed in a browser.
  navigateTo<R extends keyof M & string>(name: R, ...[args]: MoveArguments<M, R>): void {
    this.push(name, args);
  }

  replaceWith<R extends keyof M & string>(name: R, ...[args]: MoveArguments<M, R>): void {
    this.replace(name, args);
  }

  /** Makes `name` the only screen on the stack. */
  clearStackAndShow<R extends keyof M & string>(name: R, ...[args]: MoveArguments<M, R>): void {
    if (!this.isReady() || !this.routeTable?.canOpen(name, args)) return;
    // Popped and replaced, not reset: a reset is a new stack to the browser, which would keep
    // the entries of the old one behind it for its back button to return to.
    if (this.navigatorKey.canGoBack()) this.navigatorKey.dispatch(StackActions.popToTop());
    this.navigatorKey.dispatch(StackActions.replace(name, args));
    this.current = name;
  }

  /**
   * Pops the current screen when one lies beneath it. On the bottom screen a phone does
   * nothing. A browser lands there after a reload deep in the app, with the screens beneath
   * gone: there the back arrow does what the browser's back does when the tab's history has an
   * entry of the app before this one, and otherwise opens the screen that leads here.
   */
  back(): void {
    if (!this.isReady()) return;
    if (this.navigatorKey.canGoBack()) {
      this.navigatorKey.goBack();
      this.onRouteChanged();
      return;
    }
    if (!this.browser) return;
    if (this.browser.canGoBack()) {
      this.browser.back();
      return;
    }
    const parent = this.current === undefined ? undefined : this.routeTable?.parentOf(this.current);
    if (parent !== undefined) this.replace(parent);
  }

  private push(name: string, args?: object): void {
    if (!this.mayMoveTo(name, args)) return;
    this.navigatorKey.dispatch(StackActions.push(name, args));
    this.current = name;
  }

  private replace(name: string, args?: object): void {
    if (!this.mayMoveTo(name, args)) return;
    this.navigatorKey.dispatch(StackActions.replace(name, args));
    this.current = name;
  }

  private isReady(): boolean {
    return this.navigatorKey.isReady();
  }

  private mayMoveTo(name: string, args?: object): boolean {
    if (!this.isReady()) return false;
    if (name === this.current) return false;
    if (!this.routeTable?.canOpen(name, args)) {
      if (__DEV__) console.warn(`Navigation to unknown route ignored: ${name}`);
      return false;
    }
    return true;
  }
}
