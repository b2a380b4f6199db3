import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { NavigationService } from '@/core/navigation_service';

import { renderApp, stackOf } from '../../jest/app_harness';

import { routeEntries, type RouteEntry } from './routes';
import { appRouter } from '@/app/app.router';

// The level of a heading reaches only the web's elements; here it is kept on the text drawn, so
// that the screen's level-1 heading can be told from its sections'.
jest.mock('@/core/web_accessibility', () => ({
  ...jest.requireActual('@/core/web_accessibility'),
  headingLevel: (level: number) => ({ 'aria-level': level }),
}));

/** The arguments of a route, as its example address would open it; none for a plain route. */
function argumentsOf(entry: RouteEntry): object | undefined {
  if (!entry.args) return undefined;
  const parse = entry.args.linkParse ?? {};
  return Object.fromEntries(
    Object.entries(entry.args.example).map(([key, value]) => [
      key,
      parse[key] ? parse[key](value) : value,
    ]),
  );
}

const BACK = /^(Atrás|Back)$/;
const backControls = () => screen.queryAllByRole('button', { name: BACK });

/** The texts of the level-1 headings on show. */
const levelOneHeadings = () =>
  screen
    .queryAllByRole('header')
    .filter((node) => node.props['aria-level'] === 1)
    .map((node) => node.props.children as unknown);

const rows = routeEntries.map((entry) => [entry.name, entry] as const);

describe('the route table', () => {
  it('names each route once, with a title of its own, in the order the router looks them up', () => {
    const names = routeEntries.map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
    const titles = routeEntries.map((entry) => entry.title);
    expect(new Set(titles).size).toBe(titles.length);
    expect(appRouter.routes.map((route) => route.name)).toEqual(names);
  });

  it.each(rows)('%s has a page that loads', async (_name, entry) => {
    expect(typeof (await entry.page())).toBe('function');
  });

  it.each(rows)(
    '%s draws its title as its one level-1 heading, and a way back unless it is a root',
    async (name, entry) => {
      const { navigation } = await renderApp({ route: name, args: argumentsOf(entry) });
      await waitFor(() => expect(levelOneHeadings()).toEqual([entry.title]));
      if (entry.root) {
        expect(backControls()).toEqual([]);
        // A passing screen replaces itself once it is drawn.
        if (entry.passing) await waitFor(() => expect(stackOf(navigation)).not.toContain(name));
        return;
      }
      expect(backControls()).toHaveLength(1);
      expect(entry.parent).toBeDefined();
    },
  );

  const withParents = routeEntries.filter((entry) => entry.parent && !entry.root);
  it.each(withParents.map((entry) => [entry.name, entry] as const))(
    "%s's back control returns to the screen it is opened from",
    async (name, entry) => {
      const parent = routeEntries.find((other) => other.name === entry.parent)!;
      const { navigation } = await renderApp({ route: parent.name, args: argumentsOf(parent) });
      const untyped = navigation as unknown as NavigationService;
      await act(async () => untyped.navigateTo(name, argumentsOf(entry)));
      await waitFor(() => expect(levelOneHeadings()).toContain(entry.title));
      await act(async () => fireEvent.press(backControls().at(-1)!));
      await waitFor(() => expect(stackOf(navigation)).toEqual([parent.name]));
    },
  );
});
