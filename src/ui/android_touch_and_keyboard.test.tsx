// What decides, on a phone, whether a finger hits a control, whether a field draws Android's
// underline, whether the keyboard leaves the form in view, and what the device's back does on
// sign-up. Run as Android and iOS; the web ignores these props.
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import {
  BackHandler,
  DeviceEventEmitter,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
} from 'react-native';

import { Routes } from '@/app/app.routes';
import { FilledButton, OutlinedButton, TextButton } from '@/ui/components/buttons';
import { Checkbox } from '@/ui/components/checkbox';
import { LabeledInput } from '@/ui/components/labeled_input';
import { NotificationCard } from '@/ui/components/notification_card';
import { Order } from '@/ui/components/order';
import { PasswordField } from '@/ui/components/password_field';
import { Stepper } from '@/ui/components/stepper';
import { TextField } from '@/ui/components/text_field';
import { MIN_TOUCH_TARGET } from '@/ui/components/touch_target';
import { TextController } from '@/ui/forms/text_controller';

import { renderApp } from '../../jest/app_harness';

/** The drawn size of a pressable's host view and the area its hit slop adds. */
type Host = ReturnType<typeof screen.getByRole>;

function hitArea(host: Host) {
  const style = StyleSheet.flatten(host.props.style) ?? {};
  const slop = host.props.hitSlop ?? {};
  const drawnHeight = style.height ?? style.minHeight;
  const drawnWidth = style.width ?? style.minWidth;
  return {
    drawnHeight,
    drawnWidth,
    height: drawnHeight + (slop.top ?? 0) + (slop.bottom ?? 0),
    width: drawnWidth === undefined ? undefined : drawnWidth + (slop.left ?? 0) + (slop.right ?? 0),
  };
}

describe('touch targets', () => {
  it.each([
    ['a filled button', () => <FilledButton label="Ver" />, 'Ver', 44],
    ['an outlined button', () => <OutlinedButton label="Atrás" />, 'Atrás', 44],
    [
      'a text button',
      () => <TextButton label="Olvidé mi contraseña" />,
      'Olvidé mi contraseña',
      44,
    ],
    [
      "a notification card's button",
      () => (
        <NotificationCard image="https://x.example/a.png" message="Hola" primaryLabel="Aceptar" />
      ),
      'Aceptar',
      44,
    ],
    [
      "an order card's button",
      () => (
        <Order
          orderNumber="1"
          placedOn={new Date(2026, 5, 12)}
          weight={2}
          dealerImage="https://x.example/a.png"
          dealerName="Proveedor"
          dealerPhone="600"
          dealerEmail="p@x.example"
          status={1}
        />
      ),
      'Abort Order',
      44,
    ],
  ])('%s is drawn as before and hit 48 dp high', async (_what, draw, name, drawn) => {
    await renderAsync(draw());
    const area = hitArea(screen.getByRole('button', { name }));
    expect(area.drawnHeight).toBe(drawn);
    expect(area.height).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  });

  it('the check box and every step marker are hit in 48 × 48 dp, drawn as before', async () => {
    await renderAsync(
      <>
        <Checkbox value={false} onValueChange={() => {}} label="Recordar" />
        <Stepper stepCount={4} currentStep={1} onStepTapped={() => {}} />
      </>,
    );
    const targets = [
      screen.getByRole('checkbox', { name: 'Recordar' }),
      ...[1, 2, 3, 4].map((n) =>
        screen.getByRole('button', { name: new RegExp(`^Paso ${n} de 4`) }),
      ),
    ];
    for (const target of targets) {
      const area = hitArea(target);
      expect([area.drawnWidth, area.drawnHeight]).toEqual([44, 44]);
      expect(area.width).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      expect(area.height).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    }
  });

  it("the help center's category chips are hit 48 dp high without reaching their neighbours", async () => {
    await renderApp({ route: Routes.helpView });
    const chip = screen.getByTestId('category-chip-0');
    const area = hitArea(chip);
    expect(area.drawnHeight).toBe(44);
    expect(area.height).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    expect(chip.props.hitSlop).toMatchObject({ left: 0, right: 0 });
  });
});

describe('text inputs', () => {
  it("no field draws Android's underline", async () => {
    const controller = new TextController();
    await renderAsync(
      <>
        <TextField label="Nombre" controller={controller} />
        <PasswordField label="Contraseña actual" obscured onToggleShow={() => {}} />
        <LabeledInput label="Name" />
        <LabeledInput label="Bio" minLines={3} maxLines={4} />
      </>,
    );
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    expect(inputs).toHaveLength(4);
    for (const input of inputs) expect(input.props.underlineColorAndroid).toBe('transparent');
  });
});

describe('the soft keyboard', () => {
  it.each([
    [Routes.loginView, 'Iniciar sesión'],
    [Routes.signupView, 'Siguiente'],
  ])(
    '%s scrolls inside a keyboard-avoiding page whose taps count while the keyboard is up',
    async (route, submit) => {
      await renderApp({ route });
      expect(await screen.findByRole('button', { name: submit })).toBeOnTheScreen();
      const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
      expect(avoiding.props.behavior).toBe('padding');
      expect(StyleSheet.flatten(avoiding.props.style)).toMatchObject({ flex: 1 });
      const scroll = avoiding.findByType(ScrollView);
      expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
      // The submit button is inside the scrolling page, so it can be scrolled above the keyboard.
      expect(
        scroll.findAll((node: Host) => node === screen.getByRole('button', { name: submit })),
      ).toHaveLength(1);
    },
  );

  it.each([
    [Routes.helpView, 2],
    [Routes.loundaryView, 1],
    [Routes.passwordManagerView, 1],
  ])(
    'on %s every scrolling area lets a tap through while the keyboard is up',
    async (route, count) => {
      await renderApp({ route });
      const scrolls = screen.UNSAFE_getAllByType(ScrollView);
      expect(scrolls).toHaveLength(count);
      for (const scroll of scrolls) expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    },
  );
});

// iOS has no back button: its BackHandler never calls anyone.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid("the device's back on sign-up", () => {
  const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
  const shownStep = () =>
    ['Información Personal', 'Credenciales', 'Información de contacto', 'Perfil'].findIndex(
      (title) => screen.queryByText(title) !== null,
    );

  it('goes one step back on steps 2 to 4, and on step 1 leaves the app as before', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      const { navigation } = await renderApp({ route: Routes.signupView });
      await act(async () => fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana'));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Paso 4 de 4/ })));
      expect(shownStep()).toBe(3);

      for (const step of [2, 1, 0]) {
        await pressBack();
        expect(shownStep()).toBe(step);
      }
      expect(exitApp).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Nombre').props.value).toBe('Ana');
      expect(navigation.currentRoute).toBe(Routes.signupView);

      await pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(shownStep()).toBe(0);
    } finally {
      exitApp.mockRestore();
    }
  });
});
