import type { Locator, Page } from 'playwright-core';

import { routeEntries, type RouteName } from '../src/screen_kit/routes';

import { BASE_URL } from './harness';
import { isSeen, waitUntilSeen } from './seen';

export interface RouteScreen {
  /** The route name, which is also the screen's web address. */
  route: RouteName;
  /** The title of the screen's header: no other screen has a heading of this text. */
  title: string;
  /** Where the screen opens in the browser, when that is not its bare name. */
  address?: string;
  /** Shown for its first frame only, before it replaces itself. */
  passing: boolean;
  /** Whether the screen gallery draws it by its address. */
  inGallery: boolean;
}

/** Every route of the app, in the order of the route table, as the table describes it. */
export const ROUTE_SCREENS: readonly RouteScreen[] = routeEntries.map((entry) => ({
  route: entry.name,
  title: entry.title,
  address: entry.args && `${entry.name}?${new URLSearchParams(entry.args.example)}`,
  passing: entry.passing === true,
  inGallery: entry.gallery !== false,
}));

const dealerEntry = routeEntries.find((entry) => entry.name === '/laundary-dealer-view')!;

/** The laundry-dealer page's arguments, as an address carries them. */
export const DEALER = dealerEntry.args!.example as { name: string; rating: string };
export const DEALER_ADDRESS = `/laundary-dealer-view?${new URLSearchParams(DEALER)}`;

/** The screens a user can stand on: all but those shown for one frame (the start screen). */
export const STANDING_SCREENS = ROUTE_SCREENS.filter((screen) => !screen.passing);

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
