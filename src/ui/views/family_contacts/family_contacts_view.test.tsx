import { act, fireEvent, screen } from '@testing-library/react-native';

import { Routes } from '@/screen_kit/routes';
import { text } from '@/ui/theme';

import { renderApp, stackOf } from '../../../../jest/app_harness';

describe('the family-contacts page', () => {
  it('shows only its title and the line "All notifications" in the default style', async () => {
    const { navigation } = await renderApp({ route: Routes.settingsView });
    await act(async () => navigation.navigateTo(Routes.familyContactsView));

    expect(await screen.findByRole('header', { name: 'Family Contacts' })).toBeOnTheScreen();
    expect(screen.getByText('All notifications')).toHaveStyle({
      fontSize: text.body.fontSize,
      color: text.body.color,
    });

    const backArrows = screen.getAllByRole('button', { name: 'Back' });
    await act(async () => fireEvent.press(backArrows[backArrows.length - 1]));
    expect(stackOf(navigation)).toEqual([Routes.settingsView]);
  });
});
