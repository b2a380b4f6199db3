import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { NavigationService } from '@/core/navigation_service';
import { Routes } from '@/screen_kit/routes';

import { renderApp, stackOf } from '../../../../jest/app_harness';

const SOL = { name: 'Lavandería Sol', image: 'https://example.com/sol.png', rating: 3.5 };

describe('the laundry-dealer page', () => {
  it('opened with a dealer, shows it like a provider card, and its back arrow returns', async () => {
    const { navigation } = await renderApp({ route: Routes.loundaryView });
    await act(async () => navigation.navigateTo(Routes.laundaryDealerView, SOL));

    const card = await screen.findByTestId('dealer-card');
    expect(within(card).getByRole('header', { name: 'Lavandería Sol' })).toBeOnTheScreen();
    expect(within(card).getByTestId('avatar-image').props.source).toEqual({ uri: SOL.image });
    expect(within(card).getByLabelText('Valoración: 3,5 de 5 estrellas')).toBeOnTheScreen();
    expect(within(card).getByText('1€ por kg')).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual([Routes.loundaryView, Routes.laundaryDealerView]);

    const backArrows = screen.getAllByRole('button', { name: 'Atrás' });
    await act(async () => fireEvent.press(backArrows[backArrows.length - 1]));
    expect(stackOf(navigation)).toEqual([Routes.loundaryView]);
  });

  it.each([
    ['without arguments', undefined],
    ['without a name', { rating: 4 }],
  ])('is not opened %s: the stack stays as it was', async (_case, args) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { navigation } = await renderApp({ route: Routes.loundaryView });
    // Arguments the compiler would refuse, as a typed-in address brings them.
    const untyped = navigation as unknown as NavigationService;
    await act(async () => untyped.navigateTo(Routes.laundaryDealerView, args));
    expect(stackOf(navigation)).toEqual([Routes.loundaryView]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(Routes.laundaryDealerView));
    warn.mockRestore();
    expect(screen.queryByTestId('dealer-card')).toBeNull();
  });

  it('pushed past the navigation service without arguments, builds no page', async () => {
    const { navigation } = await renderApp({ route: Routes.loundaryView });
    await act(async () =>
      navigation.navigatorKey.dispatch(StackActions.push(Routes.laundaryDealerView)),
    );
    expect(stackOf(navigation)).toEqual([Routes.loundaryView, Routes.laundaryDealerView]);
    expect(screen.queryByTestId('dealer-card')).toBeNull();
    expect(screen.queryByText('Proveedor', { exact: true })).toBeNull();
  });
});
