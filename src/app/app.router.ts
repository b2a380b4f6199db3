import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

import type { RouteTable } from '@/core/navigation_service';
import type { FaceName } from '@/ui/app_font_names';
import { firstFrameFaces, loadAppFonts } from '@/ui/app_fonts';
import {
  isLaundaryDealerViewArguments,
  laundaryDealerLinkParse,
} from '@/ui/views/laundary_dealer/laundary_dealer_arguments';

import { Routes, type PageProps, type RouteName } from './app.routes';

// Route names and the named moves live in modules of their own, which screens import without
// reaching this table; they are offered here too, beside the table they belong with.
export { AppNavigationService } from './app.navigation';
export { Routes, type PageProps, type RouteArguments, type RouteName } from './app.routes';

/** A page loaded on first use; `preload` loads its module earlier and resolves once it is in. */
export type LazyPage = LazyExoticComponent<ComponentType<PageProps<never>>> & {
  preload(): Promise<void>;
};

export interface RouteDefinition {
  name: RouteName;
  /** The page, loaded when the route is first opened so the first bundle stays small. */
  page: LazyPage;
  /** For a route that takes arguments: whether the given ones are what its page needs. */
  acceptsArguments?: (args: unknown) => boolean;
  /** On the web, how argument values other than text are read from the address's query string. */
  linkParse?: Record<string, (value: string) => unknown>;
}

type PageModule<K extends string> = Record<K, ComponentType<PageProps<never>>>;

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
function lazyPage<K extends string>(
  load: () => Promise<PageModule<K>>,
  exportName: K,
  faces?: readonly FaceName[],
): LazyPage {
  let loaded: ComponentType<PageProps<never>> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= Promise.all([load(), loadAppFonts(faces).catch(() => undefined)]).then(
      ([module]) => {
        loaded = module[exportName];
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

// One definition per route, in table order. Page factories are created once, here, so that
// redrawing the root never remounts a screen.
const routeDefinitions: readonly RouteDefinition[] = [
  {
    name: Routes.homeView,
    page: lazyPage(() => import('@/ui/views/home/home_view'), 'HomeView'),
  },
  {
    name: Routes.startupView,
    page: lazyPage(() => import('@/ui/views/startup/startup_view'), 'StartupView', firstFrameFaces),
  },
  {
    name: Routes.loginView,
    page: lazyPage(() => import('@/ui/views/login/login_view'), 'LoginView', firstFrameFaces),
  },
  {
    name: Routes.signupView,
    page: lazyPage(() => import('@/ui/views/signup/signup_view'), 'SignupView'),
  },
  {
    name: Routes.forgotPasswordView,
    page: lazyPage(
      () => import('@/ui/views/forgot_password/forgot_password_view'),
      'ForgotPasswordView',
    ),
  },
  {
    name: Routes.servicesView,
    page: lazyPage(() => import('@/ui/views/services/services_view'), 'ServicesView'),
  },
  {
    name: Routes.notificationsView,
    page: lazyPage(
      () => import('@/ui/views/notifications/notifications_view'),
      'NotificationsView',
    ),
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
    page: lazyPage(
      () => import('@/ui/views/privacy_policy/privacy_policy_view'),
      'PrivacyPolicyView',
    ),
  },
  {
    name: Routes.balancePaymentView,
    page: lazyPage(
      () => import('@/ui/views/balance_payment/balance_payment_view'),
      'BalancePaymentView',
    ),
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
    name: Routes.laundaryDealerView,
    page: lazyPage(
      () => import('@/ui/views/laundary_dealer/laundary_dealer_view'),
      'LaundaryDealerView',
    ),
    acceptsArguments: isLaundaryDealerViewArguments,
    linkParse: laundaryDealerLinkParse,
  },
  {
    name: Routes.becomeProviderView,
    page: lazyPage(
      () => import('@/ui/views/become_provider/become_provider_view'),
      'BecomeProviderView',
    ),
  },
  {
    name: Routes.passwordManagerView,
    page: lazyPage(
      () => import('@/ui/views/password_manager/password_manager_view'),
      'PasswordManagerView',
    ),
  },
  {
    name: Routes.familyContactsView,
    page: lazyPage(
      () => import('@/ui/views/family_contacts/family_contacts_view'),
      'FamilyContactsView',
    ),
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
    page: lazyPage(
      () => import('@/ui/views/update_profile/update_profile_view'),
      'UpdateProfileView',
    ),
  },
];

/**
 * For each screen a control opens, the screen it is opened from; a screen that no control
 * opens has the one whose entries or links it belongs with. The back arrow of a screen with
 * nothing beneath it opens this one in a browser (see `NavigationService.back`).
 */
const parentRoutes: Partial<Record<RouteName, RouteName>> = {
  [Routes.forgotPasswordView]: Routes.loginView,
  [Routes.servicesView]: Routes.homeView,
  [Routes.notificationsView]: Routes.homeView,
  [Routes.profileView]: Routes.homeView,
  [Routes.familyContactsView]: Routes.homeView,
  [Routes.loundaryView]: Routes.servicesView,
  [Routes.laundaryDealerView]: Routes.loundaryView,
  [Routes.yourAccountView]: Routes.profileView,
  [Routes.yourOrdersView]: Routes.profileView,
  [Routes.becomeProviderView]: Routes.profileView,
  [Routes.settingsView]: Routes.profileView,
  [Routes.balancePaymentView]: Routes.profileView,
  [Routes.privacyPolicyView]: Routes.profileView,
  [Routes.helpView]: Routes.profileView,
  [Routes.updateProfileView]: Routes.yourAccountView,
  [Routes.depositView]: Routes.balancePaymentView,
  [Routes.passwordManagerView]: Routes.settingsView,
  [Routes.setProfileView]: Routes.becomeProviderView,
};

/** The route table: turns an exact route name into its page. */
export class StackedRouter implements RouteTable {
  readonly routes = routeDefinitions;

  parentOf(name: string): RouteName | undefined {
    return parentRoutes[name as RouteName];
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
