import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { placeholders } from '@/ui/placeholders';

import { YourAccountView } from './your_account_view';

import { fakeNavigationService, registerFakeServices } from '../../../../jest/fake_services';

const navigation = fakeNavigationService();

beforeEach(() => {
  jest.clearAllMocks();
  registerFakeServices({ navigation });
});

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('YourAccountView', () => {
  it('shows the sample account under its labels and the network picture', async () => {
    await renderAsync(<YourAccountView args={undefined} />);
    expect(screen.getByText('Tu cuenta')).toBeTruthy();
    expect(screen.getAllByText('Usuario Prueba')).toHaveLength(2);
    expect(screen.getByText('Correo Electrónico')).toBeTruthy();
    expect(screen.getByText('Número de Teléfono')).toBeTruthy();
    expect(screen.getAllByText('<omitido por seguridad>')).toHaveLength(2);
    expect(screen.getByTestId('avatar-image').props.source).toBe(placeholders.profilePicture);
  });

  it('"Update Profile" opens the update form; the back arrow goes back', async () => {
    await renderAsync(<YourAccountView args={undefined} />);
    await press('Update Profile');
    expect(navigation.navigateToUpdateProfileView).toHaveBeenCalledTimes(1);
    await press('Atrás');
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  it('the picture\'s edit button and "Cuentas Familiares" open nothing', async () => {
    await renderAsync(<YourAccountView args={undefined} />);
    await press('Editar foto');
    await press('Cuentas Familiares');
    expect(navigation.navigateToUpdateProfileView).not.toHaveBeenCalled();
    expect(navigation.back).not.toHaveBeenCalled();
    expect(screen.getByText('Tu cuenta')).toBeTruthy();
  });
});
