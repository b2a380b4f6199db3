import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, PixelRatio, Text, TextInput } from 'react-native';

import { Routes } from '@/screen_kit/routes';

import { ProviderGrid } from '@/ui/views/loundary/provider_grid';

import { renderApp, stackOf } from '../jest/app_harness';

function isIcon(style: unknown): boolean {
  const flat = [style].flat(Infinity) as ({ fontFamily?: string } | undefined)[];
  return flat.some((part) => part?.fontFamily === 'material');
}

// On Android the activity handles a change of font size, display size, bold text and language
// itself (the manifest's configChanges, checked in the prebuild by scripts/expo-check.mjs): the
// running app gets the new metrics and is laid out again, in place.
describe('a change of font size or display size while the app runs', () => {
  const before = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: before, screen: before }));
  });

  it('keeps the screen and what was typed, and leaves every text to scale with the setting', async () => {
    const { navigation } = await renderApp({ route: Routes.loginView });
    const field = await screen.findByLabelText('Usuario, correo electrónico o DNI');
    fireEvent.changeText(field, 'ana@example.org');

    // What React Native's device-info module sends when the configuration changes: the font
    // at 200 % and a larger display size (a higher density, so fewer points across).
    const changed = { width: 320, height: 693, scale: 3.5, fontScale: 2 };
    act(() => Dimensions.set({ window: changed, screen: changed }));

    expect(PixelRatio.getFontScale()).toBe(2);
    expect(stackOf(navigation)).toEqual([Routes.loginView]);
    expect(screen.getByLabelText('Usuario, correo electrónico o DNI')).toHaveProp(
      'value',
      'ana@example.org',
    );
    expect(screen.queryByText('Cargando ...')).toBeNull();
    // The text is measured natively at the new scale: no text of the screen opts out of it
    // or caps it (the icons keep their size, as the icon font's component sets).
    const texts = [
      ...screen.UNSAFE_queryAllByType(Text),
      ...screen.UNSAFE_queryAllByType(TextInput),
    ].filter((text) => !isIcon(text.props.style));
    expect(texts.length).toBeGreaterThan(5);
    for (const text of texts) {
      expect(text.props.allowFontScaling).not.toBe(false);
      expect(text.props.maxFontSizeMultiplier ?? 0).toBe(0);
    }
  });

  it('draws the provider grid for the new window width', async () => {
    await renderApp({ route: Routes.loundaryView });
    const grid = () => screen.UNSAFE_getByType(ProviderGrid);
    const wide = grid().props.initialWidth;
    const narrow = { ...before, width: before.width - 60, fontScale: 1.3 };
    act(() => Dimensions.set({ window: narrow, screen: narrow }));
    expect(grid().props.initialWidth).toBe(wide - 60);
  });
});

// Where Android still recreates the activity (a change it does not hand over, or the system
// taking the activity back while the app lives on), React Native draws the root again on a
// new surface, in the same runtime: the services (the signed-in client, an open sheet) live on.
describe('the root drawn again on a new surface', () => {
  it('opens where the app was, not at the start and the login, with the sheet that was open', async () => {
    const { navigation, tree, unmount } = await renderApp({ route: Routes.homeView });
    await act(async () => navigation.navigateToProfileView());
    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByTestId('logout-sheet')).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual([Routes.homeView, Routes.profileView]);

    unmount();
    await render(tree);

    expect(stackOf(navigation)).toEqual([Routes.homeView, Routes.profileView]);
    expect(navigation.currentRoute).toBe(Routes.profileView);
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
    expect(screen.queryByText('Cargando ...')).toBeNull();
    expect(await screen.findByText('Perfil', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('logout-sheet')).toBeOnTheScreen();
  });

  it('starts a new app (new services) at the start screen', async () => {
    const first = await renderApp({ route: Routes.homeView });
    first.unmount();
    const { navigation } = await renderApp();
    expect(stackOf(navigation)).toEqual([Routes.startupView]);
    // The start screen forwards to the login after its first frame: waited for here, so that
    // the move happens within the test rather than after it, outside act.
    await waitFor(() => expect(stackOf(navigation)).toEqual([Routes.loginView]));
  });
});
