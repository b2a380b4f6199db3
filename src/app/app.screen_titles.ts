import { Routes, type RouteName } from './app.routes';

export interface ScreenPresentation {
  /** The title the screen's header shows: the browser tab's title while it is on show. */
  title: string;
  /** The language of the screen's texts, where it is not the page's Spanish. */
  lang?: 'en';
}

/** How each screen names itself to the browser and to screen readers. */
export const screenPresentations: Record<RouteName, ScreenPresentation> = {
  [Routes.homeView]: { title: 'Panel' },
  [Routes.startupView]: { title: 'Conéctate en Tarvessa' },
  [Routes.loginView]: { title: 'Conéctate' },
  [Routes.signupView]: { title: 'Regístrate' },
  [Routes.forgotPasswordView]: { title: 'Login', lang: 'en' },
  [Routes.servicesView]: { title: 'Servicios' },
  [Routes.notificationsView]: { title: 'Notificaciones' },
  [Routes.profileView]: { title: 'Perfil' },
  [Routes.yourAccountView]: { title: 'Tu cuenta' },
  [Routes.yourOrdersView]: { title: 'Orders', lang: 'en' },
  [Routes.settingsView]: { title: 'Settings', lang: 'en' },
  [Routes.privacyPolicyView]: { title: 'Política de Privacidad' },
  [Routes.balancePaymentView]: { title: 'Balance & Profit', lang: 'en' },
  [Routes.depositView]: { title: 'Deposit', lang: 'en' },
  [Routes.loundaryView]: { title: 'Lavandería' },
  [Routes.laundaryDealerView]: { title: 'Proveedor' },
  [Routes.becomeProviderView]: { title: 'Become Service Provider', lang: 'en' },
  [Routes.passwordManagerView]: { title: 'Password Manager', lang: 'en' },
  [Routes.familyContactsView]: { title: 'Family Contacts', lang: 'en' },
  [Routes.helpView]: { title: 'Help Center', lang: 'en' },
  [Routes.setProfileView]: { title: 'Profile', lang: 'en' },
  [Routes.updateProfileView]: { title: 'Update Profile', lang: 'en' },
};

/** The browser tab's title for a screen: its own title, then the app's name. */
export function documentTitleOf(title: string | undefined): string {
  return title ? `${title} · Conéctate Tarvessa` : 'Conéctate Tarvessa';
}
