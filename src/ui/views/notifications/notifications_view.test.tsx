import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { placeholders } from '@/ui/placeholders';

import { NotificationsView } from './notifications_view';
import { NotificationsViewModel } from './notifications_viewmodel';

import { fakeNavigation } from '../../../../jest/fake_services';

const APPROVED = 'Tu petición al proveedor de servicios ha sido aprobada.';
const PROFILE_APPROVED =
  'Tu petición para crear un perfil de proveedor de servicios ha sido aprobada.';
const PROFILE_REJECTED =
  'Tu petición para crear un perfil de proveedor de servicios ha sido rechazada.';

describe('the notifications screen', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('groups its three sample items into the 17th (two) and the 16th (one)', () => {
    fakeNavigation();
    const viewModel = new NotificationsViewModel();
    const groups = viewModel.groupByDate();
    expect([...groups.keys()]).toEqual(['2023-09-17', '2023-09-16']);
    expect(groups.get('2023-09-17')).toEqual([
      viewModel.notifications[0],
      viewModel.notifications[1],
    ]);
    expect(groups.get('2023-09-16')).toEqual([viewModel.notifications[2]]);
  });

  it('shows "Ahora" with three cards and "Ayer" with two, in order', async () => {
    fakeNavigation();
    await renderAsync(<NotificationsView args={undefined} />);

    expect(screen.getByRole('header', { name: 'Notificaciones' })).toBeOnTheScreen();
    // Only the back arrow besides the cards' buttons: no bell, no avatar in this header.
    expect(screen.queryByRole('button', { name: 'Perfil' })).toBeNull();
    const lines = screen
      .getAllByText(/^(Ahora|Ayer|Tu petición.*|Aceptar|Declinar|Crear Perfil|Ver Razón)$/)
      .map((element) => element.props.children);
    expect(lines).toEqual([
      'Ahora',
      APPROVED,
      APPROVED,
      'Declinar',
      'Aceptar',
      APPROVED,
      'Declinar',
      'Aceptar',
      'Ayer',
      PROFILE_APPROVED,
      'Crear Perfil',
      PROFILE_REJECTED,
      'Ver Razón',
    ]);
    const pictures = screen.getAllByTestId('avatar-image').map((image) => image.props.source);
    expect(pictures).toHaveLength(5);
    expect(new Set(pictures).size).toBe(1);
    expect(pictures[0]).toBe(placeholders.notificationPicture);
  });

  it.each([
    ['Aceptar', 0, ['Accepted']],
    ['Declinar', 1, ['Declined']],
    ['Crear Perfil', 0, ['Accepted']],
    ['Ver Razón', 0, ['Accepted']],
  ])('"%s" writes its line to the console and opens nothing', async (label, index, lines) => {
    const navigation = fakeNavigation();
    await renderAsync(<NotificationsView args={undefined} />);

    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: label })[index]));

    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
    expect(navigation.navigateTo).not.toHaveBeenCalled();
    expect(navigation.back).not.toHaveBeenCalled();
  });

  it('pressing "Aceptar" twice writes "Accepted" twice and keeps every card', async () => {
    fakeNavigation();
    await renderAsync(<NotificationsView args={undefined} />);

    const accept = screen.getAllByRole('button', { name: 'Aceptar' })[0];
    await act(async () => fireEvent.press(accept));
    await act(async () => fireEvent.press(accept));

    expect(log.mock.calls).toEqual([['Accepted'], ['Accepted']]);
    expect(screen.getAllByText(APPROVED)).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: 'Aceptar' })).toHaveLength(2);
  });

  it('the back arrow goes back one screen', async () => {
    const navigation = fakeNavigation();
    await renderAsync(<NotificationsView args={undefined} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Atrás' })));
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});
