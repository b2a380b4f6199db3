import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { PasswordManagerView } from './password_manager_view';

import { registerFakeServices, type FakeNavigation } from '../../../../jest/fake_services';

const fields = ['current-password', 'new-password', 'confirm-new-password'];
const hidden = () => fields.map((id) => screen.getByTestId(id).props.secureTextEntry);
const typed = () => fields.map((id) => screen.getByTestId(id).props.value);
const eyeButtons = () => screen.getAllByRole('button', { name: /^(Show|Hide) passwords$/ });

describe('the password manager', () => {
  let navigation: FakeNavigation;
  beforeEach(async () => {
    ({ navigation } = registerFakeServices());
    await renderAsync(<PasswordManagerView />);
  });

  it('opens with the three labelled fields hiding their text', () => {
    for (const label of ['Current Password', 'New Password', 'Confirm New Password']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(hidden()).toEqual([true, true, true]);
    expect(eyeButtons()).toHaveLength(3);
  });

  it('any eye button shows or hides all three fields together, keeping what was typed', async () => {
    fields.forEach((id, index) => fireEvent.changeText(screen.getByTestId(id), `secret-${index}`));

    await act(async () => fireEvent.press(eyeButtons()[1]));
    expect(hidden()).toEqual([false, false, false]);
    expect(typed()).toEqual(['secret-0', 'secret-1', 'secret-2']);

    await act(async () => fireEvent.press(eyeButtons()[0]));
    expect(hidden()).toEqual([true, true, true]);
    expect(typed()).toEqual(['secret-0', 'secret-1', 'secret-2']);
  });

  it('"Change Password" changes nothing, even with two different new passwords', async () => {
    fireEvent.changeText(screen.getByTestId('new-password'), 'one');
    fireEvent.changeText(screen.getByTestId('confirm-new-password'), 'other');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' })));

    expect(typed()).toEqual(['', 'one', 'other']);
    expect(hidden()).toEqual([true, true, true]);
    for (const fn of Object.values(navigation)) expect(fn).not.toHaveBeenCalled();
  });
});
