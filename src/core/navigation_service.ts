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
}

/**
 * Pushes, replaces and pops screens by route name over React Navigation's stack. It consults
 * the route table first: a name outside it, or a move to the route already shown, does nothing.
 * Every call before the navigator is ready is ignored.
 */
export class NavigationService {
  readonly navigatorKey: NavigationContainerRefWithCurrent<ParamListBase> =
    createNavigationContainerRef<ParamListBase>();

  private routeTable: RouteTable | undefined;
  private current: string | undefined;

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

  navigateTo(name: string, args?: object): void {
    if (!this.mayMoveTo(name, args)) return;
    this.navigatorKey.dispatch(StackActions.push(name, args));
    this.current = name;
  }

  replaceWith(name: string, args?: object): void {
    if (!this.mayMoveTo(name, args)) return;
    this.navigatorKey.dispatch(StackActions.replace(name, args));
    this.current = name;
  }

  /** Makes `name` the only screen on the stack. */
  clearStackAndShow(name: string, args?: object): void {
    if (!this.isReady() || !this.routeTable?.canOpen(name, args)) return;
    // Popped and replaced, not reset: a reset is a new stack to the browser, which would keep
    // the entries of the old one behind it for its back button to return to.
    if (this.navigatorKey.canGoBack()) this.navigatorKey.dispatch(StackActions.popToTop());
    this.navigatorKey.dispatch(StackActions.replace(name, args));
    this.current = name;
  }

  /** Pops the current screen when one lies beneath it; on the bottom screen does nothing. */
  back(): void {
    if (!this.isReady() || !this.navigatorKey.canGoBack()) return;
    this.navigatorKey.goBack();
    this.onRouteChanged();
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
