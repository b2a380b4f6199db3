/*
 * Wraps the inherited `navigateTo` and `replaceWith` in moves that take no arguments, each tied to
 * one name from the route table. `RouteArguments` types the base class, so a route that needs
 * arguments, such as `/laundary-dealer-view`, has no shortcut here.
 */
import { NavigationService } from '@/core/navigation_service';

import { Routes, type RouteArguments } from './routes';

/** The navigation service with the app's named moves. */
export class AppNavigationService extends NavigationService<RouteArguments> {
  /**
   * Arrow fields keep `this` when passed detached as a press handler; taking no parameters, they
   * also drop the event instead of forwarding it as route arguments.
   */
  navigateToServicesView = () => this.navigateTo(Routes.servicesView);
  navigateToNotificationsView = () => this.navigateTo(Routes.notificationsView);
  navigateToProfileView = () => this.navigateTo(Routes.profileView);
  navigateToYourAccountView = () => this.navigateTo(Routes.yourAccountView);
  navigateToPrivacyPolicyView = () => this.navigateTo(Routes.privacyPolicyView);
  navigateToYourOrdersView = () => this.navigateTo(Routes.yourOrdersView);
  navigateToBecomeProviderView = () => this.navigateTo(Routes.becomeProviderView);
  navigateToSettingsView = () => this.navigateTo(Routes.settingsView);
  navigateToBalancePaymentView = () => this.navigateTo(Routes.balancePaymentView);
  navigateToHelpView = () => this.navigateTo(Routes.helpView);
  navigateToLoundaryView = () => this.navigateTo(Routes.loundaryView);
  navigateToDepositView = () => this.navigateTo(Routes.depositView);
  navigateToPasswordManagerView = () => this.navigateTo(Routes.passwordManagerView);
  navigateToSetProfileView = () => this.navigateTo(Routes.setProfileView);
  navigateToUpdateProfileView = () => this.navigateTo(Routes.updateProfileView);
  /**
   * These three targets are `root` entries, which draw no back control, so they go through
   * `replaceWith` rather than `navigateTo`.
   */
  replaceWithSignupView = () => this.replaceWith(Routes.signupView);
  replaceWithLoginView = () => this.replaceWith(Routes.loginView);
  replaceWithHomeView = () => this.replaceWith(Routes.homeView);
}
