import { act, screen } from '@testing-library/react-native';

import { Routes } from '@/app/app.router';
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
    expect(stackOf(navigation)).toEqual([Routes.homeView, Routes.servicesView, Routes.notificationsView]);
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
      await act(async () => navigation.navigateTo(name));
      await act(async () => navigation.replaceWith(name));
      expect(stackOf(navigation)).toEqual([Routes.homeView]);
    },
  );
});
