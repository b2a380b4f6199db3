import { act, fireEvent, screen } from '@testing-library/react-native';

import { Routes } from '@/screen_kit/routes';
import { colors } from '@/ui/theme';

import { renderApp, stackOf } from '../../../../jest/app_harness';

describe('the privacy policy', () => {
  it('opens from the profile menu with its one section, and its back arrow returns to the menu', async () => {
    const { navigation } = await renderApp({ route: Routes.profileView });
    await screen.findByRole('header', { name: 'Perfil' });

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Política de privacidad' })),
    );

    expect(await screen.findByRole('header', { name: 'Política de Privacidad' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '1. Introducción' })).toHaveStyle({
      color: colors.accent,
      textAlign: 'center',
    });
    expect(
      screen.getByText(
        /^La presente Política de Privacidad establece los términos en que 'Conéctate Tarvessa' usa y protege la información que es proporcionada por sus usuarios al momento de utilizar ésta aplicación móvil\. \S/,
      ),
    ).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual([Routes.profileView, Routes.privacyPolicyView]);

    const backArrows = screen.getAllByRole('button', { name: 'Atrás' });
    await act(async () => fireEvent.press(backArrows[backArrows.length - 1]));
    expect(stackOf(navigation)).toEqual([Routes.profileView]);
  });
});
