import type { Locator, Page } from 'playwright-core';

import { Routes, type RouteName } from '../src/app/app.routes';

import { BASE_URL } from './harness';
import { isSeen, waitUntilSeen } from './seen';

/** The laundry-dealer page's arguments, as an address carries them. */
export const DEALER = { name: 'Lavandería Sol', rating: '4.5' };
export const DEALER_ADDRESS = `/laundary-dealer-view?${new URLSearchParams(DEALER)}`;

export interface RouteScreen {
  /** The route name, which is also the screen's web address. */
  route: RouteName;
  /** The title of the screen's header: no other screen has a heading of this text. */
  title: string;
  /** Where the screen opens in the browser, when that is not its bare name. */
  address?: string;
}

/** Every route of the app, in the order of the route table, with the title that tells its screen. */
export const ROUTE_SCREENS: readonly RouteScreen[] = [
  { route: '/home-view', title: 'Panel' },
  { route: '/startup-view', title: 'Conéctate en Tarvessa' },
  { route: '/login-view', title: 'Conéctate' },
  { route: '/signup-view', title: 'Regístrate' },
  { route: '/forgot-password-view', title: 'Login' },
  { route: '/services-view', title: 'Servicios' },
  { route: '/notifications-view', title: 'Notificaciones' },
  { route: '/profile-view', title: 'Perfil' },
  { route: '/your-account-view', title: 'Tu cuenta' },
  { route: '/your-orders-view', title: 'Orders' },
  { route: '/settings-view', title: 'Settings' },
  { route: '/privacy-policy-view', title: 'Política de Privacidad' },
  { route: '/balance-payment-view', title: 'Balance & Profit' },
  { route: '/deposit-view', title: 'Deposit' },
  { route: '/loundary-view', title: 'Lista de proveedores' },
  { route: '/laundary-dealer-view', title: 'Proveedor', address: DEALER_ADDRESS },
  { route: '/become-provider-view', title: 'Become Service Provider' },
  { route: '/password-manager-view', title: 'Password Manager' },
  { route: '/family-contacts-view', title: 'Family Contacts' },
  { route: '/help-view', title: 'Help Center' },
  { route: '/set-profile-view', title: 'Profile' },
  { route: '/update-profile-view', title: 'Update Profile' },
];

/** The screens a user can stand on: all but the start screen, which shows for one frame. */
export const STANDING_SCREENS = ROUTE_SCREENS.filter((screen) => screen.route !== '/startup-view');

/** The route names as the app declares them, in the order of its route table. */
export function declaredRouteNames(): RouteName[] {
  return Object.values(Routes);
}

export const heading = (page: Page, title: string): Locator =>
  page.getByRole('heading', { name: title, exact: true });

/** Waits until a person sees the screen with this title. */
export async function waitForScreen(page: Page, title: string): Promise<void> {
  await waitUntilSeen(heading(page, title));
}

/** The titles of the screens whose heading is on show, other than `title`. */
export async function otherScreensShown(page: Page, title: string): Promise<string[]> {
  const shown: string[] = [];
  for (const screen of ROUTE_SCREENS) {
    if (screen.title === title) continue;
    if (await isSeen(heading(page, screen.title))) shown.push(screen.title);
  }
  return shown;
}

/**
 * Opens `path` as the tab's first page, the way a typed address does in a new tab: there is
 * no page before it for the browser's back button to return to.
 */
export async function openAsFirstPage(page: Page, path: string, base = BASE_URL): Promise<void> {
  await page.evaluate((url) => window.location.replace(url), `${base}${path}`);
  await page.waitForURL((url) => url.origin === base);
  await page.waitForLoadState('load');
}

/** The app's back arrow on the screen on show (screens beneath are hidden). */
export async function pressBackArrow(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Atrás|Back)$/ }).click();
}

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Entries of the tab's history: a cold start in a new tab has exactly one. */
export const historyLength = (page: Page): Promise<number> => page.evaluate(() => history.length);
