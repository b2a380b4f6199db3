import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { SetProfileView } from './set_profile_view';

import { fakeNavigationService, registerFakeServices } from '../../../../jest/fake_services';

const navigation = fakeNavigationService();
const picker = { pickImage: jest.fn() };

beforeEach(() => {
  jest.clearAllMocks();
  registerFakeServices({ navigation, picker });
});

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('SetProfileView', () => {
  it('shows the six inputs without hints, "Bio" taking several lines', async () => {
    await renderAsync(<SetProfileView args={undefined} />);
    const labels = [
      'Name',
      'Email',
      'Phone Number',
      'Bio',
      'National Identification Card',
      'Address',
    ];
    for (const label of labels) {
      expect(screen.getByLabelText(label).props.placeholder).toBeUndefined();
    }
    expect(screen.getByLabelText('Bio').props.multiline).toBe(true);
    expect(screen.getByLabelText('Name').props.multiline).toBe(false);
  });

  it('shows a picked picture in place of the grey placeholder, and the placeholder after a cancel', async () => {
    await renderAsync(<SetProfileView args={undefined} />);
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    // Named for what it shows; TalkBack hears the new name when a picture is picked.
    const avatar = (name: string) => screen.getByRole('image', { name });
    expect(avatar('No profile photo').props.accessibilityLiveRegion).toBe('polite');

    picker.pickImage.mockResolvedValueOnce(new Uint8Array([0x47, 0x49, 0x46, 0x38]));
    await press('Añadir foto');
    expect(screen.getByTestId('avatar-image').props.source.uri).toMatch(/^data:image\/gif;base64,/);
    expect(avatar('Profile photo').props.accessibilityLiveRegion).toBe('polite');

    picker.pickImage.mockResolvedValueOnce(undefined);
    await press('Añadir foto');
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(avatar('No profile photo')).toBeOnTheScreen();
  });

  it('"Set Profile" stays on the screen; the back arrow goes back', async () => {
    await renderAsync(<SetProfileView args={undefined} />);
    await press('Set Profile');
    expect(navigation.back).not.toHaveBeenCalled();
    await press('Back');
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});
