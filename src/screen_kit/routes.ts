// The app's screens, one entry each: its address, its page, its title, the screen it is
// opened from. Everything else that lists the screens (the route names, the navigator's page
// table, the browser's titles and links, the screen gallery and the browser journeys) is read
// from this table.
//
// This module imports nothing of the app but the arguments of its routes, so that screens,
// view-models and the navigation service can name routes, and Node (the browser journeys, the
// export's drawing of each page, the benchmark) can read the table, without loading React
// Native. Each page is named by a lazy `import()` of its view, run only when the route is first
// opened or preloaded: the table never evaluates a screen, and the first bundle holds none.

import type { ComponentType } from 'react';

import {
  isLaundaryDealerViewArguments,
  laundaryDealerLinkParse,
  type LaundaryDealerViewArguments,
} from './route_arguments';

export type { LaundaryDealerViewArguments } from './route_arguments';

/** Props every page receives: the arguments it was opened with, if any. */
export interface PageProps<A = undefined> {
  args: A;
}

/** What a route that takes arguments is opened with, and how they are checked. */
export interface RouteArgumentsOf<A> {
  /** Whether the given arguments are what the page needs; anything else opens no page. */
  accepts: (args: unknown) => args is A;
  /** On the web, how values other than text are read from the address's query string. */
  linkParse?: Record<string, (value: string) => unknown>;
  /** Arguments as an address carries them, for opening the screen by its address in the gallery. */
  example: Record<string, string>;
}

/** One screen of the app. */
export interface RouteEntry<A = unknown> {
  /** The route name, which is also the screen's web address. */
  name: `/${string}`;
  /** The screen's view, loaded on first use: `() => import('@/ui/views/<name>/<name>_view')`. */
  page: () => Promise<ComponentType<PageProps<never>>>;
  /** The level-1 heading the screen shows, which the browser tab's title repeats. */
  title: string;
  /** The language of the screen's texts, where it is not the page's Spanish. */
  lang?: 'en';
  /**
   * The screen it is opened from (or whose entries or links it belongs with, if no control
   * opens it). The back arrow of a screen with nothing beneath it opens this one in a browser.
   */
  parent?: `/${string}`;
  /** A screen a stack starts from: it draws no back control and has no parent. */
  root?: true;
  /** Shown for its first frame only, before it replaces itself: no one stands on it. */
  passing?: true;
  /** Drawn in the app's first frame: its page waits for the first faces only. */
  firstFrame?: true;
  /** For a route opened with arguments: what they are. */
  args?: RouteArgumentsOf<A>;
  /** Whether the screen gallery draws the screen by its address; it does unless `false`. */
  gallery?: false;
}

/** Ties a route's arguments to their type, so that moves to the route are typed by it. */
const argumentsOf = <A>(args: RouteArgumentsOf<A>): RouteArgumentsOf<A> => args;

/** Every screen, in table order (a name is looked up in this order). */
export const routeTable = {
  homeView: {
    name: '/home-view',
    page: () => import('@/ui/views/home/home_view').then((m) => m.HomeView),
    title: 'Panel',
    root: true,
  },
  startupView: {
    name: '/startup-view',
    page: () => import('@/ui/views/startup/startup_view').then((m) => m.StartupView),
    title: 'Conéctate en Tarvessa',
    root: true,
    passing: true,
    firstFrame: true,
  },
  loginView: {
    name: '/login-view',
    page: () => import('@/ui/views/login/login_view').then((m) => m.LoginView),
    title: 'Conéctate',
    root: true,
    firstFrame: true,
  },
  signupView: {
    name: '/signup-view',
    page: () => import('@/ui/views/signup/signup_view').then((m) => m.SignupView),
    title: 'Regístrate',
    root: true,
  },
  forgotPasswordView: {
    name: '/forgot-password-view',
    page: () =>
      import('@/ui/views/forgot_password/forgot_password_view').then((m) => m.ForgotPasswordView),
    title: 'Login',
    lang: 'en',
    // It draws no back control of its own; the browser's back arrow returns to the login form.
    root: true,
    parent: '/login-view',
  },
  servicesView: {
    name: '/services-view',
    page: () => import('@/ui/views/services/services_view').then((m) => m.ServicesView),
    title: 'Servicios',
    parent: '/home-view',
  },
  notificationsView: {
    name: '/notifications-view',
    page: () =>
      import('@/ui/views/notifications/notifications_view').then((m) => m.NotificationsView),
    title: 'Notificaciones',
    parent: '/home-view',
  },
  profileView: {
    name: '/profile-view',
    page: () => import('@/ui/views/profile/profile_view').then((m) => m.ProfileView),
    title: 'Perfil',
    parent: '/home-view',
  },
  yourAccountView: {
    name: '/your-account-view',
    page: () => import('@/ui/views/your_account/your_account_view').then((m) => m.YourAccountView),
    title: 'Tu cuenta',
    parent: '/profile-view',
  },
  yourOrdersView: {
    name: '/your-orders-view',
    page: () => import('@/ui/views/your_orders/your_orders_view').then((m) => m.YourOrdersView),
    title: 'Orders',
    lang: 'en',
    parent: '/profile-view',
  },
  settingsView: {
    name: '/settings-view',
    page: () => import('@/ui/views/settings/settings_view').then((m) => m.SettingsView),
    title: 'Settings',
    lang: 'en',
    parent: '/profile-view',
  },
  privacyPolicyView: {
    name: '/privacy-policy-view',
    page: () =>
      import('@/ui/views/privacy_policy/privacy_policy_view').then((m) => m.PrivacyPolicyView),
    title: 'Política de Privacidad',
    parent: '/profile-view',
  },
  balancePaymentView: {
    name: '/balance-payment-view',
    page: () =>
      import('@/ui/views/balance_payment/balance_payment_view').then((m) => m.BalancePaymentView),
    title: 'Balance & Profit',
    lang: 'en',
    parent: '/profile-view',
  },
  depositView: {
    name: '/deposit-view',
    page: () => import('@/ui/views/deposit/deposit_view').then((m) => m.DepositView),
    title: 'Deposit',
    lang: 'en',
    parent: '/balance-payment-view',
  },
  loundaryView: {
    name: '/loundary-view',
    page: () => import('@/ui/views/loundary/loundary_view').then((m) => m.LoundaryView),
    title: 'Lavandería',
    parent: '/services-view',
  },
  laundaryDealerView: {
    name: '/laundary-dealer-view',
    page: () =>
      import('@/ui/views/laundary_dealer/laundary_dealer_view').then((m) => m.LaundaryDealerView),
    title: 'Proveedor',
    parent: '/loundary-view',
    args: argumentsOf<LaundaryDealerViewArguments>({
      accepts: isLaundaryDealerViewArguments,
      linkParse: laundaryDealerLinkParse,
      example: { name: 'Lavandería Sol', rating: '4.5' },
    }),
  },
  becomeProviderView: {
    name: '/become-provider-view',
    page: () =>
      import('@/ui/views/become_provider/become_provider_view').then((m) => m.BecomeProviderView),
    title: 'Become Service Provider',
    lang: 'en',
    parent: '/profile-view',
  },
  passwordManagerView: {
    name: '/password-manager-view',
    page: () =>
      import('@/ui/views/password_manager/password_manager_view').then(
        (m) => m.PasswordManagerView,
      ),
    title: 'Password Manager',
    lang: 'en',
    parent: '/settings-view',
  },
  familyContactsView: {
    name: '/family-contacts-view',
    page: () =>
      import('@/ui/views/family_contacts/family_contacts_view').then((m) => m.FamilyContactsView),
    title: 'Family Contacts',
    lang: 'en',
    parent: '/home-view',
  },
  helpView: {
    name: '/help-view',
    page: () => import('@/ui/views/help/help_view').then((m) => m.HelpView),
    title: 'Help Center',
    lang: 'en',
    parent: '/profile-view',
  },
  setProfileView: {
    name: '/set-profile-view',
    page: () => import('@/ui/views/set_profile/set_profile_view').then((m) => m.SetProfileView),
    title: 'Profile',
    lang: 'en',
    parent: '/become-provider-view',
  },
  updateProfileView: {
    name: '/update-profile-view',
    page: () =>
      import('@/ui/views/update_profile/update_profile_view').then((m) => m.UpdateProfileView),
    title: 'Update Profile',
    lang: 'en',
    parent: '/your-account-view',
  },
} as const satisfies Record<string, RouteEntry>;

type RouteTableOf = typeof routeTable;
type RouteKey = keyof RouteTableOf;

/** The app's route names, one per screen: `Routes.homeView` is "/home-view". */
export const Routes = Object.fromEntries(
  Object.entries(routeTable).map(([key, entry]) => [key, entry.name]),
) as { readonly [K in RouteKey]: RouteTableOf[K]['name'] };

export type RouteName = (typeof Routes)[RouteKey];

/** The table's entry of each route name. */
type EntryOf<R extends RouteName> = Extract<RouteTableOf[RouteKey], { name: R }>;

/** What each route is opened with: `undefined` for a route that takes nothing. */
export type RouteArguments = {
  [R in RouteName]: EntryOf<R> extends { args: RouteArgumentsOf<infer A> } ? A : undefined;
};

/** Routes opened without arguments. */
export type PlainRoute = {
  [R in RouteName]: RouteArguments[R] extends undefined ? R : never;
}[RouteName];

/** The table's entries in table order, each as a route of any kind. */
export const routeEntries: readonly (RouteEntry & { name: RouteName })[] =
  Object.values(routeTable);

type ParentOf<E> = E extends { parent: infer P } ? P : never;
type OneOfTheRoutes<P extends RouteName> = P;
/** The parents the table names: TypeScript fails here on a parent that is no route of it. */
export type ParentRoute = OneOfTheRoutes<ParentOf<RouteTableOf[RouteKey]>>;
