import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { placeholders } from '@/ui/placeholders';

import { ServicesView } from './services_view';

import { fakeNavigation } from '../../../../jest/fake_services';

const movesOf = (navigation: Record<string, jest.Mock>) =>
  Object.entries(navigation)
    .filter(([, operation]) => operation.mock.calls.length > 0)
    .map(([name]) => name);

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
};

describe('the services catalogue', () => {
  it('shows the header with bell and avatar, three blank rows and the laundry row', async () => {
    fakeNavigation();
    await renderAsync(<ServicesView args={undefined} />);

    expect(screen.getByRole('header', { name: 'Servicios' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Notificaciones' })).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-image').props.source).toBe(placeholders.headerAvatar);
    expect(screen.getAllByRole('button', { name: 'Servicio vacío' })).toHaveLength(3);
    expect(screen.getByText('Lavandería')).toBeOnTheScreen();
    expect(screen.getByText('1€ por kg')).toBeOnTheScreen();
  });

  it.each([
    ['Lavandería 1€ por kg', 'navigateToLoundaryView'],
    ['Atrás', 'back'],
    ['Notificaciones', 'navigateToNotificationsView'],
    ['Perfil', 'navigateToProfileView'],
  ])('pressing "%s" calls only %s', async (name, operation) => {
    const navigation = fakeNavigation();
    await renderAsync(<ServicesView args={undefined} />);

    await press(screen.getByRole('button', { name }));

    expect(movesOf(navigation)).toEqual([operation]);
  });

  it('the three blank rows leave the catalogue unchanged', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<ServicesView args={undefined} />);

    for (const row of screen.getAllByRole('button', { name: 'Servicio vacío' })) await press(row);

    expect(movesOf(navigation)).toEqual([]);
    expect(screen.getByText('Lavandería')).toBeOnTheScreen();
  });
});
