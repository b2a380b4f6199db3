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
    name: Routes.homeView,
    page: lazyPage(() => import('@/ui/views/home/home_view'), 'HomeView'),
  },
  {
    name: Routes.startupView,
    page: lazyPage(() => import('@/ui/views/startup/startup_view'), 'StartupView'),
  },
  {
    name: Routes.loginView,
    page: lazyPage(() => import('@/ui/views/login/login_view'), 'LoginView'),
  },
  {
    name: Routes.signupView,
    page: lazyPage(() => import('@/ui/views/signup/signup_view'), 'SignupView'),
  },
  {
    name: Routes.forgotPasswordView,
    page: lazyPage(() => import('@/ui/views/forgot_password/forgot_password_view'), 'ForgotPasswordView'),
  },
  {
    name: Routes.servicesView,
    page: lazyPage(() => import('@/ui/views/services/services_view'), 'ServicesView'),
  },
  {
    name: Routes.notificationsView,
    page: lazyPage(() => import('@/ui/views/notifications/notifications_view'), 'NotificationsView'),
  },
  {
    name: Routes.profileView,
    page: lazyPage(() => import('@/ui/views/profile/profile_view'), 'ProfileView'),
  },
  {
    name: Routes.yourAccountView,
    page: lazyPage(() => import('@/ui/views/your_account/your_account_view'), 'YourAccountView'),
  },
  {
    name: Routes.yourOrdersView,
    page: lazyPage(() => import('@/ui/views/your_orders/your_orders_view'), 'YourOrdersView'),
  },
  {
    name: Routes.settingsView,
    page: lazyPage(() => import('@/ui/views/settings/settings_view'), 'SettingsView'),
  },
  {
    name: Routes.privacyPolicyView,
    page: lazyPage(() => import('@/ui/views/privacy_policy/privacy_policy_view'), 'PrivacyPolicyView'),
  },
  {
    name: Routes.balancePaymentView,
    page: lazyPage(() => import('@/ui/views/balance_payment/balance_payment_view'), 'BalancePaymentView'),
  },
  {
    name: Routes.depositView,
    page: lazyPage(() => import('@/ui/views/deposit/deposit_view'), 'DepositView'),
  },
  {
    name: Routes.loundaryView,
    page: lazyPage(() => import('@/ui/views/loundary/loundary_view'), 'LoundaryView'),
  },
  {
    name: Routes.becomeProviderView,
    page: lazyPage(() => import('@/ui/views/become_provider/become_provider_view'), 'BecomeProviderView'),
  },
  {
    name: Routes.passwordManagerView,
    page: lazyPage(() => import('@/ui/views/password_manager/password_manager_view'), 'PasswordManagerView'),
  },
  {
    name: Routes.familyContactsView,
    page: lazyPage(() => import('@/ui/views/family_contacts/family_contacts_view'), 'FamilyContactsView'),
  },
  {
    name: Routes.helpView,
    page: lazyPage(() => import('@/ui/views/help/help_view'), 'HelpView'),
  },
  {
    name: Routes.setProfileView,
    page: lazyPage(() => import('@/ui/views/set_profile/set_profile_view'), 'SetProfileView'),
  },
  {
    name: Routes.updateProfileView,
    page: lazyPage(() => import('@/ui/views/update_profile/update_profile_view'), 'UpdateProfileView'),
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
