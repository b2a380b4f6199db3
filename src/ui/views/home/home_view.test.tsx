import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { placeholders } from '@/ui/placeholders';

import { HomeView } from './home_view';

import { fakeNavigation } from '../../../../jest/fake_services';

/** The names of the navigation operations that were called. */
const movesOf = (navigation: Record<string, jest.Mock>) =>
  Object.entries(navigation)
    .filter(([, operation]) => operation.mock.calls.length > 0)
    .map(([name]) => name);

// Icons finish loading their font just after mounting; let that settle inside act.
const renderHome = () => renderAsync(<HomeView args={undefined} />);

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
};

describe('the home dashboard', () => {
  it('greets the user, shows the balance and the four tiles', async () => {
    fakeNavigation();
    await renderHome();

    expect(screen.getByText('Logo')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Panel' })).toBeOnTheScreen();
    // The wave comes first, before the words.
    expect(screen.getByText(' 👋Buenos días Usuario Prueba')).toBeOnTheScreen();
    expect(screen.getByText('200€')).toBeOnTheScreen();
    expect(screen.getByText('Balance actual')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Servicios' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Tab1' })).toHaveLength(3);
    expect(screen.getByTestId('avatar-image').props.source).toBe(placeholders.headerAvatar);
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  });

  it.each([
    ['Servicios', 'navigateToServicesView'],
    ['Notificaciones', 'navigateToNotificationsView'],
    ['Perfil', 'navigateToProfileView'],
  ])('pressing "%s" pushes its screen (%s) and nothing else', async (name, operation) => {
    const navigation = fakeNavigation();
    await renderHome();

    await press(screen.getByRole('button', { name }));

    expect(movesOf(navigation)).toEqual([operation]);
    expect(navigation[operation as keyof typeof navigation]).toHaveBeenCalledTimes(1);
  });

  it('the three-dot button inside the services tile takes the press and opens nothing', async () => {
    const navigation = fakeNavigation();
    await renderHome();

    await press(screen.getByLabelText('Más opciones'));

    expect(movesOf(navigation)).toEqual([]);
  });

  it('each of the three "Tab1" tiles leaves the dashboard unchanged', async () => {
    const navigation = fakeNavigation();
    await renderHome();

    for (const tile of screen.getAllByRole('button', { name: 'Tab1' })) await press(tile);

    expect(movesOf(navigation)).toEqual([]);
    expect(screen.getByText('200€')).toBeOnTheScreen();
  });
});
