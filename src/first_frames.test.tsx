import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { appRouter } from '@/app/app.router';
import { Routes, type RouteName } from '@/screen_kit/routes';

import { linkingFor } from './main';

// What start-up does so that the first two screens are drawn without a wasted frame, each
// checked by what it saves: a page that is already loaded does not suspend, and the commonest
// addresses are answered without React Navigation's general address functions.

jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  return {
    ...actual,
    getStateFromPath: jest.fn(actual.getStateFromPath),
    getPathFromState: jest.fn(actual.getPathFromState),
  };
});

// The pages as small stand-ins, so that each draws a text of its own and nothing else.
jest.mock('@/ui/views/startup/startup_view', () => {
  const { Text: StandIn } = jest.requireActual('react-native');
  return { StartupView: () => <StandIn>the start screen</StandIn> };
});
jest.mock('@/ui/views/login/login_view', () => {
  const { Text: StandIn } = jest.requireActual('react-native');
  return { LoginView: () => <StandIn>the login screen</StandIn> };
});

describe('a page whose module is already loaded', () => {
  it.each([
    [Routes.startupView, 'the start screen'],
    [Routes.loginView, 'the login screen'],
  ])('%s is drawn in the first render, never through its fallback', async (name, text) => {
    const Page = appRouter.find(name)!.page;
    await act(() => appRouter.preload([name]));
    const fallbacks: string[] = [];
    function Fallback() {
      fallbacks.push(name);
      return <Text>loading</Text>;
    }
    // A page that suspends shows its fallback first, and React holds that on screen for a
    // while before revealing the page.
    render(
      <Suspense fallback={<Fallback />}>
        <Page args={undefined as never} />
      </Suspense>,
    );
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('loading')).toBeNull();
    expect(fallbacks).toEqual([]);
  });
});

describe('web addresses without the general address functions', () => {
  const linking = linkingFor(appRouter);
  const options = linking.config as Parameters<typeof getStateFromPath>[1];
  const stateOf = (routes: { name: RouteName; params?: object }[]) =>
    ({
      index: routes.length - 1,
      routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
    }) as Parameters<typeof getPathFromState>[0];
  beforeEach(() => jest.clearAllMocks());

  it.each(['/', ''])('the bare address %j is read without indexing the address table', (path) => {
    expect(linking.getStateFromPath!(path, options)?.routes.map((route) => route.name)).toEqual([
      Routes.startupView,
    ]);
    expect(getStateFromPath).not.toHaveBeenCalled();
  });

  it('the address of a screen opened without arguments is written as its name', () => {
    const names = appRouter.routes.filter((route) => !route.acceptsArguments).map((r) => r.name);
    expect(names).toContain(Routes.loginView);
    for (const name of names) {
      const state = stateOf([{ name: Routes.homeView }, { name }]);
      expect([name, linking.getPathFromState!(state, options)]).toEqual([name, name]);
    }
    expect(getPathFromState).not.toHaveBeenCalled();
  });

  it('other addresses go through them: a typed address, and a screen opened with arguments', () => {
    linking.getStateFromPath!('/settings-view', options);
    expect(getStateFromPath).toHaveBeenCalledTimes(1);
    const withArguments = stateOf([
      { name: Routes.laundaryDealerView, params: { name: 'Sol y Sombra', rating: 4.5 } },
    ]);
    expect(linking.getPathFromState!(withArguments, options)).toBe(
      '/laundary-dealer-view?name=Sol%20y%20Sombra&rating=4.5',
    );
    expect(getPathFromState).toHaveBeenCalledTimes(1);
  });
});
