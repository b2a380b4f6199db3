import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

import { NavigationService, type RouteTable } from '@/core/navigation_service';

/** The app's route names, one per screen. */
export const Routes = {
  homeView: '/home-view',
  startupView: '/startup-view',
  loginView: '/login-view',
  signupView: '/signup-view',
  forgotPasswordView: '/forgot-password-view',
  servicesView: '/services-view',
  notificationsView: '/notifications-view',
  profileView: '/profile-view',
  yourAccountView: '/your-account-view',
  yourOrdersView: '/your-orders-view',
  settingsView: '/settings-view',
  privacyPolicyView: '/privacy-policy-view',
  balancePaymentView: '/balance-payment-view',
  depositView: '/deposit-view',
  loundaryView: '/loundary-view',
  laundaryDealerView: '/laundary-dealer-view',
  becomeProviderView: '/become-provider-view',
  passwordManagerView: '/password-manager-view',
  familyContactsView: '/family-contacts-view',
  helpView: '/help-view',
  setProfileView: '/set-profile-view',
  updateProfileView: '/update-profile-view',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Props every page receives: the arguments it was opened with, if any. */
export interface PageProps<A = undefined> {
  args: A;
}

export interface RouteDefinition {
  name: RouteName;
  /** The page, loaded when the route is first opened so the first bundle stays small. */
  page: LazyExoticComponent<ComponentType<PageProps<never>>>;
  /** For a route that takes arguments: whether the given ones are what its page needs. */
  acceptsArguments?: (args: unknown) => boolean;
}

type PageModule<K extends string> = Record<K, ComponentType<PageProps<never>>>;

/** A page factory that imports the view's module on first use. */
function lazyPage<K extends string>(
  load: () => Promise<PageModule<K>>,
  exportName: K,
): RouteDefinition['page'] {
  return lazy(() => load().then((module) => ({ default: module[exportName] })));
}

// One definition per route, in table order. Page factories are created once, here, so that
// redrawing the root never remounts a screen.
const routeDefinitions: readonly RouteDefinition[] = [
  {
    name: Routes.startupView,
    page: lazyPage(() => import('@/ui/views/startup/startup_view'), 'StartupView'),
  },
];

/** The route table: turns an exact route name into its page. */
export class StackedRouter implements RouteTable {
  readonly routes = routeDefinitions;

  /** The route whose name equals `name` exactly, first in table order. */
  find(name: string): RouteDefinition | undefined {
    return this.routes.find((route) => route.name === name);
  }

  canOpen(name: string, args?: object): boolean {
    const route = this.find(name);
    if (!route) return false;
    return route.acceptsArguments ? route.acceptsArguments(args) : true;
  }
}

/** The navigation service with the app's named moves. */
export class AppNavigationService extends NavigationService {
  navigateToServicesView = () => this.navigateTo(Routes.servicesView);
  navigateToNotificationsView = () => this.navigateTo(Routes.notificationsView);
  navigateToProfileView = () => this.navigateTo(Routes.profileView);
  navigateToYourAccountView = () => this.navigateTo(Routes.yourAccountView);
  navigateToPrivacyPolicyView = () => this.navigateTo(Routes.privacyPolicyView);
  navigateToLoundaryView = () => this.navigateTo(Routes.loundaryView);
  navigateToDepositView = () => this.navigateTo(Routes.depositView);
  navigateToPasswordManagerView = () => this.navigateTo(Routes.passwordManagerView);
  navigateToSetProfileView = () => this.navigateTo(Routes.setProfileView);
  navigateToUpdateProfileView = () => this.navigateTo(Routes.updateProfileView);
  replaceWithSignupView = () => this.replaceWith(Routes.signupView);
  replaceWithHomeView = () => this.replaceWith(Routes.homeView);
}
