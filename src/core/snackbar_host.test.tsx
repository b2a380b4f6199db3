import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Platform } from 'react-native';

import { toolkitLook } from '@/ui/theme';

import { screenLanguage } from './screen_language';
import { SnackbarHost } from './snackbar_host';
import { SnackbarService } from './snackbar_service';

// Run as Android and as iOS (and the web project): what TalkBack and a browser's screen reader
// read is the one live region, there before the first message and kept between messages.
describe(`the message bar on screen (${Platform.OS})`, () => {
  afterEach(() => jest.restoreAllMocks());

  it('announces each message through one live region that is there before the first and stays, with no announcement by hand', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    const timing = jest.spyOn(Animated, 'timing');
    const bars = new SnackbarService();
    await render(<SnackbarHost service={bars} look={toolkitLook} />);
    const region = screen.getByTestId('message-bar-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props.accessibilityRole).toBe('alert');
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();

    await act(async () => {
      bars.show('Login failure');
      bars.show('Invalid username or password');
    });
    expect(screen.getByTestId('message-bar-region')).toBe(region);
    expect(screen.getByRole('button', { name: 'Login failure' })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('message-bar')));
    expect(screen.getByRole('button', { name: 'Invalid username or password' })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('message-bar')));
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(screen.getByTestId('message-bar-region')).toBe(region);
    expect(announce).not.toHaveBeenCalled();
    // Each bar fades in, on the native side where there is one. (That a bar reaches full
    // opacity in a development build is proven in the browser, e2e/dev_build.test.ts.)
    expect(timing.mock.calls.map(([, config]) => config)).toEqual(
      Array(2).fill(
        expect.objectContaining({ toValue: 1, useNativeDriver: Platform.OS !== 'web' }),
      ),
    );
  });

  it("is no tab stop, says what a press does in the screen's language, and stays while pointed at", async () => {
    jest.useFakeTimers();
    try {
      const bars = new SnackbarService();
      await render(<SnackbarHost service={bars} look={toolkitLook} />);
      await act(async () => bars.show('Login failure'));
      const bar = () => screen.getByTestId('message-bar');
      expect(bar().props.focusable).toBe(false);
      expect(bar().props.accessibilityHint).toBe('Pulsa para cerrar');
      await act(async () => screenLanguage.set('en'));
      expect(bar().props.accessibilityHint).toBe('Press to dismiss');
      // The message is English on every screen, and says so.
      expect(screen.getByText('Login failure').props.accessibilityLanguage).toBe('en');

      await act(async () => fireEvent(bar(), 'hoverIn'));
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(bar()).toBeOnTheScreen();
      await act(async () => fireEvent(bar(), 'hoverOut'));
      await act(async () => jest.advanceTimersByTime(4000));
      expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    } finally {
      await act(async () => screenLanguage.set(undefined));
      jest.useRealTimers();
    }
  });
});
