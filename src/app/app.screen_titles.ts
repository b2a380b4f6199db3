import { routeEntries, type RouteName } from '@/screen_kit/routes';

export interface ScreenPresentation {
  /** The title the screen's header shows: the browser tab's title while it is on show. */
  title: string;
  /** The language of the screen's texts, where it is not the page's Spanish. */
  lang?: 'en';
}

/** How each screen names itself to the browser and to screen readers, as the route table says. */
export const screenPresentations = Object.fromEntries(
  routeEntries.map(({ name, title, lang }) => [name, lang ? { title, lang } : { title }]),
) as Record<RouteName, ScreenPresentation>;

/** The browser tab's title for a screen: its own title, then the app's name. */
export function documentTitleOf(title: string | undefined): string {
  return title ? `${title} · Conéctate Tarvessa` : 'Conéctate Tarvessa';
}
