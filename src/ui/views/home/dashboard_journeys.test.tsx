import { act, fireEvent, screen } from '@testing-library/react-native';

import { Routes } from '@/screen_kit/routes';

import { renderApp, stackOf } from '../../../../jest/app_harness';

const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

describe('journeys from the dashboard, with the real navigator', () => {
  it('dashboard → catalogue → provider list, and back arrows return unchanged', async () => {
    const { navigation } = await renderApp({ route: Routes.homeView });
    expect(await screen.findByText('200€')).toBeOnTheScreen();

    await press('Servicios');
    expect(await screen.findByText('1€ por kg')).toBeOnTheScreen();
    await press('Lavandería 1€ por kg');
    expect(await screen.findByText('Lista de proveedores')).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual([
      Routes.homeView,
      Routes.servicesView,
      Routes.loundaryView,
    ]);

    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Atrás' }).at(-1)!),
    );
    expect(stackOf(navigation)).toEqual([Routes.homeView, Routes.servicesView]);
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Atrás' }).at(-1)!),
    );
    expect(stackOf(navigation)).toEqual([Routes.homeView]);
    expect(screen.getByText(' 👋Buenos días Usuario Prueba')).toBeOnTheScreen();
    expect(screen.getByText('200€')).toBeOnTheScreen();

    // Nothing lies beneath the dashboard.
    await act(async () => navigation.back());
    expect(stackOf(navigation)).toEqual([Routes.homeView]);
  });

  it("the catalogue's bell opens the notifications on top; a second push of it does nothing", async () => {
    const { navigation } = await renderApp({ route: Routes.servicesView });
    expect(await screen.findByText('1€ por kg')).toBeOnTheScreen();

    await press('Notificaciones');
    expect(await screen.findByText('Ahora')).toBeOnTheScreen();
    await act(async () => navigation.navigateToNotificationsView());
    expect(stackOf(navigation)).toEqual([Routes.servicesView, Routes.notificationsView]);

    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Atrás' }).at(-1)!),
    );
    expect(stackOf(navigation)).toEqual([Routes.servicesView]);
  });

  it('the balance screen opens the deposit screen, whose back arrow returns to it', async () => {
    const { navigation } = await renderApp({ route: Routes.balancePaymentView });
    expect(await screen.findByText('Recent Transactions')).toBeOnTheScreen();

    await press('Deposit');
    expect(await screen.findByText('More Payment Options')).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual([Routes.balancePaymentView, Routes.depositView]);

    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!));
    expect(stackOf(navigation)).toEqual([Routes.balancePaymentView]);
    expect(screen.getAllByText('-200')).toHaveLength(2);
  });
});
