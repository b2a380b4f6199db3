import { act, fireEvent, screen } from '@testing-library/react-native';

import type { NavigationService } from '@/core/navigation_service';
import { Routes } from '@/screen_kit/routes';
import { HomeViewModel } from '@/ui/views/home/home_viewmodel';
import { LoginViewModel } from '@/ui/views/login/login_viewmodel';
import { ServicesViewModel } from '@/ui/views/services/services_viewmodel';

import { renderApp, stackOf } from '../../jest/app_harness';

const settle = () => act(async () => {});

describe('moving between screens by route name', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens a pushed screen on top, and a push of the route already shown does nothing', async () => {
    const { navigation } = await renderApp({ route: Routes.homeView });
    await act(async () => navigation.navigateToServicesView());
    await act(async () => navigation.navigateToNotificationsView());
    await act(async () => navigation.navigateToNotificationsView());
    await settle();
    expect(stackOf(navigation)).toEqual([
      Routes.homeView,
      Routes.servicesView,
      Routes.notificationsView,
    ]);
    expect(navigation.currentRoute).toBe(Routes.notificationsView);
  });

  it('keeps a covered screen and its view-model, and disposes a popped one', async () => {
    const homeDisposed = jest.spyOn(HomeViewModel.prototype, 'dispose');
    const servicesDisposed = jest.spyOn(ServicesViewModel.prototype, 'dispose');
    const { navigation } = await renderApp({ route: Routes.homeView });
    await screen.findByText('Panel');

    await act(async () => navigation.navigateToServicesView());
    await screen.findByText('Lavandería');
    await settle();
    expect(homeDisposed).not.toHaveBeenCalled();

    await act(async () => navigation.back());
    await settle();
    expect(servicesDisposed).toHaveBeenCalledTimes(1);
    expect(homeDisposed).not.toHaveBeenCalled();
    expect(navigation.currentRoute).toBe(Routes.homeView);
    expect(screen.getByText('200€')).toBeOnTheScreen();
  });

  it('disposes the screen a replace takes the place of, so back cannot return to it', async () => {
    const loginDisposed = jest.spyOn(LoginViewModel.prototype, 'dispose');
    const { navigation } = await renderApp({ route: Routes.loginView });
    await screen.findByText('Iniciar sesión');

    await act(async () => navigation.replaceWithHomeView());
    await screen.findByText('Panel');
    await settle();
    expect(loginDisposed).toHaveBeenCalledTimes(1);
    expect(stackOf(navigation)).toEqual([Routes.homeView]);

    await act(async () => navigation.back());
    expect(stackOf(navigation)).toEqual([Routes.homeView]);
  });

  it.each(['/home-view-extra', '/services-view/', '/services', 'services-view', '/no-such-view'])(
    'opens nothing for %s, a name outside the route table, and does not throw',
    async (name) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { navigation } = await renderApp({ route: Routes.homeView });
      // A name the compiler would refuse, as a typed-in address brings one.
      const untyped = navigation as unknown as NavigationService;
      await act(async () => untyped.navigateTo(name));
      await act(async () => untyped.replaceWith(name));
      expect(stackOf(navigation)).toEqual([Routes.homeView]);
    },
  );

  it('refuses wrong arguments to a move at compile time, and the table refuses them at run time', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { navigation } = await renderApp({ route: Routes.homeView });
    await act(async () => {
      // @ts-expect-error the laundry-dealer route needs its dealer
      navigation.navigateTo(Routes.laundaryDealerView);
      // @ts-expect-error a dealer has a name
      navigation.navigateTo(Routes.laundaryDealerView, { rating: 4 });
      // @ts-expect-error not a route name
      navigation.replaceWith('/services');
    });
    expect(stackOf(navigation)).toEqual([Routes.homeView]);
    expect(warn).toHaveBeenCalledTimes(3);
    await act(async () => navigation.navigateTo(Routes.laundaryDealerView, { name: 'Sol' }));
    expect(stackOf(navigation)).toEqual([Routes.homeView, Routes.laundaryDealerView]);

    // Only the compiler refuses arguments to a route that takes none: the table opens the
    // route and the page ignores them. Checked by the typecheck, never run.
    const argumentsToAPlainRoute = () =>
      // @ts-expect-error the services route takes no arguments
      navigation.navigateTo(Routes.servicesView, { name: 'Sol' });
    void argumentsToAPlainRoute;
  });
});

describe('the back action on a screen with nothing beneath it', () => {
  const browser = (hasEntry: boolean) => ({ canGoBack: () => hasEntry, back: jest.fn() });

  it('does nothing on a phone', async () => {
    const { navigation } = await renderApp({ route: Routes.settingsView });
    await act(async () => navigation.back());
    expect(stackOf(navigation)).toEqual([Routes.settingsView]);
  });

  it('in a browser whose history holds an entry of the app, goes back as the browser does', async () => {
    const history = browser(true);
    const { navigation } = await renderApp({ route: Routes.settingsView, browser: history });
    await act(async () => navigation.back());
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(stackOf(navigation)).toEqual([Routes.settingsView]);
  });

  it.each([
    [Routes.settingsView, Routes.profileView],
    [Routes.helpView, Routes.profileView],
    [Routes.profileView, Routes.homeView],
    [Routes.notificationsView, Routes.homeView],
    [Routes.loundaryView, Routes.servicesView],
    [Routes.depositView, Routes.balancePaymentView],
    [Routes.updateProfileView, Routes.yourAccountView],
  ])(
    'in a browser with no entry of the app beneath, %s opens %s in its place',
    async (route, parent) => {
      const history = browser(false);
      const { navigation } = await renderApp({ route, browser: history });
      await act(async () => navigation.back());
      expect(stackOf(navigation)).toEqual([parent]);
      expect(history.back).not.toHaveBeenCalled();
    },
  );

  it('with a screen beneath, pops it and leaves the browser alone', async () => {
    const history = browser(true);
    const { navigation } = await renderApp({ route: Routes.profileView, browser: history });
    await act(async () => navigation.navigateToSettingsView());
    await act(async () => navigation.back());
    expect(stackOf(navigation)).toEqual([Routes.profileView]);
    expect(history.back).not.toHaveBeenCalled();
  });
});

describe('a sheet open over a screen', () => {
  async function menuWithLogoutSheet() {
    const view = await renderApp({ route: Routes.homeView });
    await act(async () => view.navigation.navigateToProfileView());
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' })),
    );
    expect(screen.getByTestId('logout-sheet')).toBeOnTheScreen();
    return view;
  }

  it("a back action (the browser's back) dismisses the sheet and keeps the screen", async () => {
    const { navigation } = await menuWithLogoutSheet();
    await act(async () => navigation.navigatorKey.goBack());
    expect(screen.queryByTestId('logout-sheet')).not.toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual([Routes.homeView, Routes.profileView]);

    // With the sheet gone, the next back pops the menu as usual.
    await act(async () => navigation.navigatorKey.goBack());
    expect(stackOf(navigation)).toEqual([Routes.homeView]);
  });

  it('any other change of screen dismisses it, so it never stands over another screen', async () => {
    const { navigation } = await menuWithLogoutSheet();
    await act(async () => navigation.navigateToSettingsView());
    expect(stackOf(navigation)).toEqual([Routes.homeView, Routes.profileView, Routes.settingsView]);
    expect(screen.queryByTestId('logout-sheet')).not.toBeOnTheScreen();
  });
});
