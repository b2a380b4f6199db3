import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { locator } from '@/app/app.locator';
import { appRouter } from '@/app/app.router';
import { BottomSheetService } from '@/core/bottom_sheet_service';
import { BottomSheetType } from '@/screen_kit/overlay_types';
import { Routes } from '@/screen_kit/routes';

import { runAfterNextFrame } from '@/core/frames';

import { linkingFor } from './main';
import { renderApp, stackOf } from '../jest/app_harness';

jest.mock('@/core/frames', () => ({ runAfterNextFrame: jest.fn() }));

describe('a cold start', () => {
  it('shows the start screen for its first frame, then the login screen alone on the stack', async () => {
    const { navigation } = await renderApp();
    expect(await screen.findByText('Conéctate en Tarvessa')).toBeOnTheScreen();
    expect(screen.getByText('Cargando ...')).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual(['/startup-view']);

    // The forward waits for the first frame to be drawn.
    expect(runAfterNextFrame).toHaveBeenCalledTimes(1);
    const afterFirstFrame = jest.mocked(runAfterNextFrame).mock.calls[0][0];
    await act(async () => afterFirstFrame());

    expect(await screen.findByText('Iniciar sesión')).toBeOnTheScreen();
    expect(screen.queryByText('Conéctate en Tarvessa')).toBeNull();
    expect(stackOf(navigation)).toEqual(['/login-view']);
    expect(navigation.currentRoute).toBe('/login-view');

    // Nothing lies beneath the login screen for back to return to.
    await act(async () => navigation.back());
    expect(stackOf(navigation)).toEqual(['/login-view']);
  });
});

describe('web addresses', () => {
  // The linking options answer the common cases themselves; each answer must be the one
  // React Navigation's own functions give for the same options.
  const router = appRouter;
  const linking = linkingFor(router);
  const options = linking.config as Parameters<typeof getStateFromPath>[1];
  const stackOf = (routes: { name: string; params?: object }[], index = routes.length - 1) =>
    ({
      index,
      routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
    }) as Parameters<typeof getPathFromState>[0];

  it.each(['/', ''])(
    'the bare address %j opens the start screen, as the address table says',
    (path) => {
      expect(linking.getStateFromPath!(path, options)).toEqual(getStateFromPath(path, options));
      expect(linking.getStateFromPath!(path, options)?.routes.map((route) => route.name)).toEqual([
        Routes.startupView,
      ]);
    },
  );

  it.each(router.routes.map((route) => route.name))(
    "a screen's address, %s, is the one React Navigation writes",
    (name) => {
      for (const state of [
        stackOf([{ name }]),
        stackOf([{ name: Routes.homeView }, { name, params: {} }]),
        stackOf([{ name }, { name: Routes.homeView }], 0),
      ]) {
        expect(linking.getPathFromState!(state, options)).toBe(getPathFromState(state, options));
      }
    },
  );

  it('a screen opened with arguments keeps them in its address', () => {
    const state = stackOf([
      { name: Routes.homeView },
      { name: Routes.laundaryDealerView, params: { name: 'Sol y Sombra', rating: 4.5 } },
    ]);
    expect(linking.getPathFromState!(state, options)).toBe(
      '/laundary-dealer-view?name=Sol%20y%20Sombra&rating=4.5',
    );
  });
});

describe('the status bar', () => {
  it('has dark icons over the white screens, also while a sheet is open', async () => {
    const { navigation, UNSAFE_getAllByType } = await renderApp({ route: Routes.profileView });
    const barStyles = () => UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);
    expect(barStyles()).toEqual(['dark-content']);
    expect(navigation.currentRoute).toBe(Routes.profileView);

    await act(async () => {
      void locator.get(BottomSheetService).show({ variant: BottomSheetType.logout });
    });
    expect(await screen.findByText('¿Estás seguro que deseas cerrar sesión?')).toBeOnTheScreen();
    // The sheet's window copies the screen's bar appearance; nothing in it asks for another.
    expect(barStyles()).toEqual(['dark-content']);
  });
});
