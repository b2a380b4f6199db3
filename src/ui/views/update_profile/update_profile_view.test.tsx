import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { placeholders } from '@/ui/placeholders';

import { UpdateProfileView } from './update_profile_view';

import { fakeNavigationService, registerFakeServices } from '../../../../jest/fake_services';

const navigation = fakeNavigationService();
const picker = { pickImage: jest.fn() };

beforeEach(() => {
  jest.clearAllMocks();
  registerFakeServices({ navigation, picker });
});

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const avatarSource = () => screen.getByTestId('avatar-image').props.source;

describe('UpdateProfileView', () => {
  it('shows the bundled placeholder, the picked picture, and the placeholder again after a cancel', async () => {
    await renderAsync(<UpdateProfileView args={undefined} />);
    expect(avatarSource()).toBe(placeholders.updateProfileAvatar);

    picker.pickImage.mockResolvedValueOnce(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    await press('Añadir foto');
    expect(avatarSource()).toEqual({ uri: 'data:image/jpeg;base64,/9j/4A==' });

    picker.pickImage.mockResolvedValueOnce(undefined);
    await press('Añadir foto');
    expect(avatarSource()).toBe(placeholders.updateProfileAvatar);
  });

  it('keeps the picture when the picker fails', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderAsync(<UpdateProfileView args={undefined} />);
    picker.pickImage.mockResolvedValueOnce(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    await press('Añadir foto');

    picker.pickImage.mockRejectedValueOnce(new Error('no access to the gallery'));
    await press('Añadir foto');

    expect(avatarSource()).toEqual({ uri: 'data:image/jpeg;base64,/9j/4A==' });
    expect(consoleError).toHaveBeenCalledTimes(1);
    consoleError.mockRestore();
  });

  it('offers the three inputs with their hints; "Save" keeps the screen as it is', async () => {
    await renderAsync(<UpdateProfileView args={undefined} />);
    expect(screen.getByText('Update Profile')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.placeholder).toBe('Jane Doer');
    expect(screen.getByLabelText('Email').props.placeholder).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(screen.getByLabelText('Phone Number').props.placeholder.replace(/\D/g, '')).toHaveLength(
      12,
    );

    fireEvent.changeText(screen.getByLabelText('Name'), 'Ana');
    await press('Save');
    expect(navigation.back).not.toHaveBeenCalled();
    expect(screen.getByText('Update Profile')).toBeTruthy();
  });
});
