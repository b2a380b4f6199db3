// The app's addresses and what each one takes. This module imports nothing of the app, so
// that screens, view-models and the navigation service can name routes without reaching the
// page table, which imports every screen.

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

/** The dealer a laundry-dealer page shows; only the name is required. */
export interface LaundaryDealerViewArguments {
  name: string;
  /** Network address of the dealer's picture; the placeholder picture when absent. */
  image?: string;
  /** Stars out of five, halves included; absent for a dealer nobody has rated yet. */
  rating?: number;
}

/** The routes that are opened with arguments, and what those are. */
interface ArgumentsOfRoutes {
  [Routes.laundaryDealerView]: LaundaryDealerViewArguments;
}

/** What each route is opened with: `undefined` for a route that takes nothing. */
export type RouteArguments = {
  [R in RouteName]: R extends keyof ArgumentsOfRoutes ? ArgumentsOfRoutes[R] : undefined;
};

/** Routes opened without arguments. */
export type PlainRoute = {
  [R in RouteName]: RouteArguments[R] extends undefined ? R : never;
}[RouteName];

/** Props every page receives: the arguments it was opened with, if any. */
export interface PageProps<A = undefined> {
  args: A;
}
