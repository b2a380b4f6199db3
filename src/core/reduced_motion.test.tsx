import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Platform } from 'react-native';

import { toolkitLook } from '@/ui/theme';

import { SnackbarHost } from './snackbar_host';
import { SnackbarService } from './snackbar_service';

// Android's "remove animations" (a browser's prefers-reduced-motion): the bar shows at once.
describe(`with less motion asked for (${Platform.OS})`, () => {
  it('a message bar appears at full opacity, without a fade', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const timing = jest.spyOn(Animated, 'timing');
    const bars = new SnackbarService();
    render(<SnackbarHost service={bars} look={toolkitLook} />);
    // The setting is read once the host is up: its answer lands inside act.
    await act(async () => {});
    await act(async () => bars.show('Login failure'));
    expect(timing).not.toHaveBeenCalled();
    expect(screen.getByTestId('message-bar-region')).toHaveStyle({ opacity: 1 });
  });
});
