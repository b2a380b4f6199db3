// What TalkBack reads on Android (and VoiceOver on iOS), from the props of the app's own views:
// a refused field with its message, the sign-up's current step and the headings. The message
// bars' live region is tested with its host (src/core/snackbar_host.test.tsx); on the web the
// same is read from Chromium's accessibility tree (e2e/keyboard_forms.ts).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { Routes } from '@/screen_kit/routes';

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

const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe(`what a screen reader is given (${Platform.OS})`, () => {
  afterEach(() => jest.restoreAllMocks());

  it('a refused field is named by its label, its message read after it as an error and said when it appears; the field takes the screen reader', async () => {
    recordFocus();
    await renderApp({ route: Routes.loginView });
    // The screen's title takes the focus a moment after it opens; the refused field comes after.
    await waitFor(() => expect(focusedNames()).toContain('Conéctate'));
    await press('Iniciar sesión');

    const identifier = screen.getByLabelText('Usuario, correo electrónico o DNI');
    expect(identifier.props['aria-invalid']).toBe(true);
    // No hint: Android reads a hint as a tooltip.
    expect(identifier.props.accessibilityHint).toBeUndefined();
    for (const message of ['Email is required', 'Password is required']) {
      const shown = screen.getByText(message);
      expect(shown.props.accessibilityLabel).toBe(`Error: ${message}`);
      expect(shown.props.accessibilityLiveRegion).toBe('polite');
      expect(shown.props.accessibilityLanguage).toBe('en');
    }
    // The first refused field takes TalkBack's focus.
    expect(focusedViews.at(-1)?.props.accessibilityLabelledBy).toBe(
      identifier.props.accessibilityLabelledBy,
    );
  });

  // A name given as an input's own description is dropped by TalkBack once the field holds
  // text; a field named by its label's view keeps it.
  it.each([
    [Routes.loginView, 'Usuario, correo electrónico o DNI'],
    [Routes.setProfileView, 'Phone Number'],
    [Routes.updateProfileView, 'Email'],
    [Routes.passwordManagerView, 'New Password'],
  ])(
    '%s: a filled "%s" is still named by its label, which is no stop of its own',
    async (route, label) => {
      await renderApp({ route });
      const input = screen.getByLabelText(label);
      await act(async () => fireEvent.changeText(input, 'something typed'));
      expect(input.props.accessibilityLabel).toBeUndefined();
      const labelView = screen.getByText(label, { includeHiddenElements: true });
      expect(input.props.accessibilityLabelledBy).toBe(labelView.props.nativeID);
      expect(labelView.props.importantForAccessibility).toBe('no');
    },
  );

  it('one stop per control: "Recordar" is its check box, a help entry is its arrow button', async () => {
    await renderApp({ route: Routes.loginView });
    const remember = screen.getByRole('checkbox', { name: 'Recordar' });
    // The word is drawn inside the control, not as a text of its own beside it.
    expect(remember).toContainElement(
      screen.getByText('Recordar', { includeHiddenElements: true }),
    );
    await act(async () =>
      fireEvent.press(screen.getByText('Recordar', { includeHiddenElements: true })),
    );
    expect(remember).toBeChecked();

    await renderApp({ route: Routes.helpView });
    const title = 'Your account';
    expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    expect(
      screen.getByText(title, { includeHiddenElements: true }).props.importantForAccessibility,
    ).toBe('no');
  });

  it('the English screens and the English parts of Spanish ones say their language', async () => {
    await renderApp({ route: Routes.settingsView });
    expect(screen.getByTestId('screen-frame').props.accessibilityLanguage).toBe('en');
    await renderApp({ route: Routes.profileView });
    expect(screen.getByTestId('screen-frame').props.accessibilityLanguage).toBeUndefined();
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
          screen.getByRole('button', { name: new RegExp(`^Paso ${step} de 4`) }).props
            .accessibilityState?.selected,
      );
    expect(selected()).toEqual([true, false, false, false]);

    recordFocus();
    await press(/^Paso 3 de 4/);
    expect(selected()).toEqual([false, false, true, false]);
    expect(
      screen
        .getAllByRole('button', { name: /^Paso/ })
        .map((marker) => marker.props.accessibilityLabel),
    ).toEqual([
      'Paso 1 de 4: Información Personal, completado',
      'Paso 2 de 4: Credenciales, completado',
      'Paso 3 de 4: Información de contacto',
      'Paso 4 de 4: Perfil, pendiente',
    ]);
    expect(focusedNames()).toEqual(['Información de contacto']);
  });

  it("each screen's title is a heading that takes the screen reader's focus when the screen opens", async () => {
    recordFocus();
    await renderApp({ route: Routes.profileView });
    expect(screen.getByRole('header', { name: 'Perfil' })).toBeOnTheScreen();
    await waitFor(() => expect(focusedNames().at(-1)).toBe('Perfil'));

    // TalkBack activates "Ajustes" by a click, which the screen's frame notes on its way.
    const ajustes = screen.getByRole('button', { name: 'Ajustes' });
    fireEvent(screen.getByTestId('screen-frame'), 'clickCapture', { target: ajustes });
    await press('Ajustes');
    await waitFor(() => expect(focusedNames().at(-1)).toBe('Settings'));
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();

    // Back on the profile menu, TalkBack's focus is on the control that opened the settings.
    const sent = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    await press('Back');
    // By identity: a deep comparison of host views walks React's whole tree of them.
    await waitFor(() =>
      expect(sent.mock.calls.some(([view, event]) => view === ajustes && event === 'focus')).toBe(
        true,
      ),
    );
    expect(focusedNames().at(-1)).toBe('Settings');
  });
});
