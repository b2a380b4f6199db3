// What TalkBack reads on Android (and VoiceOver on iOS), from the props of the app's own views:
// a refused field with its message, the sign-up's current step and the headings. The message
// bars' live region is tested with its host (src/core/snackbar_host.test.tsx); on the web the
// same is read from Chromium's accessibility tree (e2e/keyboard_forms.ts).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { Routes } from '@/app/app.routes';

import { renderApp } from '../../jest/app_harness';

// The views TalkBack is asked to focus, told by their props.
const focusedViews: { props: Record<string, unknown> }[] = [];
function recordFocus() {
  focusedViews.length = 0;
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((view, event) => {
    if (event === 'focus') focusedViews.push(view as unknown as { props: Record<string, unknown> });
  });
}
const focusedNames = () =>
  focusedViews.map((view) => view.props.accessibilityLabel ?? view.props.children);

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe(`what a screen reader is given (${Platform.OS})`, () => {
  afterEach(() => jest.restoreAllMocks());

  it('a refused field carries its message as its hint and takes the screen reader there; the message is not read twice', async () => {
    recordFocus();
    await renderApp({ route: Routes.loginView });
    // The screen's title takes the focus a moment after it opens; the refused field comes after.
    await waitFor(() => expect(focusedNames()).toContain('Conéctate'));
    await press('Iniciar sesión');

    const identifier = screen.getByLabelText('Usuario, correo electrónico o DNI');
    expect(identifier.props.accessibilityHint).toBe('Email is required');
    expect(identifier.props['aria-invalid']).toBe(true);
    expect(screen.getByLabelText('Contraseña').props.accessibilityHint).toBe(
      'Password is required',
    );
    // The message under the field is there to see; the screen reader has it with the field.
    expect(screen.getByText('Email is required').props.importantForAccessibility).toBe('no');
    // The first refused field takes TalkBack's focus.
    expect(focusedNames().at(-1)).toBe('Usuario, correo electrónico o DNI');
  });

  it('the sign-up stepper tells which step is current, and a new step takes the focus (under StrictMode too)', async () => {
    recordFocus();
    await renderApp({ route: Routes.signupView, strict: true });
    // The first step opens with the screen, whose own title is what is announced (a moment
    // after the screen opens: waited for, so that it cannot land after the step pressed below).
    await waitFor(() => expect(focusedNames()).toContain('Regístrate'));
    expect(focusedNames()).not.toContain('Información Personal');
    const selected = () =>
      [1, 2, 3, 4].map(
        (step) =>
          screen.getByRole('button', { name: `Paso ${step}` }).props.accessibilityState?.selected,
      );
    expect(selected()).toEqual([true, false, false, false]);

    recordFocus();
    await press('Paso 3');
    expect(selected()).toEqual([false, false, true, false]);
    expect(focusedNames()).toEqual(['Información de contacto']);
  });

  it("each screen's title is a heading that takes the screen reader's focus when the screen opens", async () => {
    recordFocus();
    await renderApp({ route: Routes.profileView });
    expect(screen.getByRole('header', { name: 'Perfil' })).toBeOnTheScreen();
    await waitFor(() => expect(focusedNames().at(-1)).toBe('Perfil'));

    await press('Ajustes');
    await waitFor(() => expect(focusedNames().at(-1)).toBe('Settings'));
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
  });
});
