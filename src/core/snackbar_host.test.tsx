import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { SnackbarHost } from './snackbar_host';
import { SnackbarService } from './snackbar_service';

// Run as Android and as iOS: only Android needs the bar announced by hand, since its live
// regions stay silent for a view that appears; elsewhere the alert role is announced.
describe(`the message bar on screen (${Platform.OS})`, () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows each message in turn, announced once each on Android only, and closes on a press', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    const bars = new SnackbarService();
    await render(<SnackbarHost service={bars} />);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();

    await act(async () => {
      bars.show('Login failure');
      bars.show('Invalid username or password');
    });
    expect(screen.getByRole('button', { name: 'Login failure' })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('message-bar')));
    expect(screen.getByRole('button', { name: 'Invalid username or password' })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('message-bar')));
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(announce.mock.calls).toEqual(
      Platform.OS === 'android' ? [['Login failure'], ['Invalid username or password']] : [],
    );
  });
});
