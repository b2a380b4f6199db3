import { act, screen } from '@testing-library/react-native';

import { runAfterNextFrame } from '@/core/frames';

import { renderApp, stackOf } from '../jest/app_harness';

jest.mock('@/core/frames', () => ({ runAfterNextFrame: jest.fn() }));

describe('a cold start', () => {
  it('shows the start screen for its first frame, then the login screen alone on the stack', async () => {
    const { navigation } = await renderApp();
    expect(await screen.findByText('Conéctate en Tarvessa')).toBeOnTheScreen();
    expect(screen.getByText('Cargando ...')).toBeOnTheScreen();
    expect(stackOf(navigation)).toEqual(['/startup-view']);

    // The forward waits for the first frame to be drawn.
    expect(runAfterNextFrame).toHaveBeenCalledTimes(1);
    const afterFirstFrame = jest.mocked(runAfterNextFrame).mock.calls[0][0];
    await act(async () => afterFirstFrame());

    expect(await screen.findByText('Iniciar sesión')).toBeOnTheScreen();
    expect(screen.queryByText('Conéctate en Tarvessa')).toBeNull();
    expect(stackOf(navigation)).toEqual(['/login-view']);
    expect(navigation.currentRoute).toBe('/login-view');

    // Nothing lies beneath the login screen for back to return to.
    await act(async () => navigation.back());
    expect(stackOf(navigation)).toEqual(['/login-view']);
  });
});
