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

import { Routes } from '@/screen_kit/routes';
import { FilledButton, OutlinedButton, TextButton } from '@/ui/components/buttons';
import { Checkbox } from '@/ui/components/checkbox';
import { IconButton } from '@/ui/components/icon_button';
import { LabeledInput } from '@/ui/components/labeled_input';
import { NotificationCard } from '@/ui/components/notification_card';
import { Order } from '@/ui/components/order';
import { PasswordField } from '@/ui/components/password_field';
import { Stepper } from '@/ui/components/stepper';
import { TextField } from '@/ui/components/text_field';
import { MIN_TOUCH_TARGET } from '@/ui/components/touch_target';
import { TextController } from '@/ui/forms/text_controller';

import { renderApp } from '../../jest/app_harness';

/**
 * Derived from the query's own return type, so the helpers accept exactly what the queries return.
 */
type Host = ReturnType<typeof screen.getByRole>;

/**
 * Adds up the two sides of one axis. A side's own value wins over the axis value, which wins over
 * the shorthand: paddingTop 5 with paddingVertical 2 gives 5 + 2 = 7. The values must be numbers,
 * since a percentage would turn into NaN.
 */
const sides = (style: Record<string, unknown>, kind: 'padding' | 'margin', axis: 'v' | 'h') => {
  const [first, second, both] =
    axis === 'v' ? ['Top', 'Bottom', 'Vertical'] : ['Left', 'Right', 'Horizontal'];
  const side = (name: string) =>
    Number(style[`${kind}${name}`] ?? style[`${kind}${both}`] ?? style[kind] ?? 0);
  return side(first) + side(second);
};

/**
 * A control's own bounds, from its laid-out styles (Jest lays nothing out): the larger of its
 * own minimum size and what it holds (its first view, the drawn face) plus its padding; and
 * the room it takes in the layout, its bounds plus its (negative) margins.
 */
function bounds(host: Host) {
  const style = (StyleSheet.flatten(host.props.style) ?? {}) as Record<string, unknown>;
  // Nodes with a string type are host views, the ones really drawn; the components wrapping them
  // are skipped. The search runs from the outside in, so the first match is the face. A control
  // holding no view has no face, and its face sizes count as 0.
  const face = host.findAll((node: Host) => node !== host && typeof node.type === 'string')[0];
  const faceStyle = (StyleSheet.flatten(face?.props.style) ?? {}) as Record<string, unknown>;
  const size = (own: unknown, min: unknown) => Number(own ?? min ?? 0);
  // A face 44 high with 2 of padding above and below gives 48, even when the control states no
  // height of its own.
  const height = Math.max(
    size(style.height, style.minHeight),
    size(faceStyle.height, faceStyle.minHeight) + sides(style, 'padding', 'v'),
  );
  // When neither the control nor its face states a width, this comes to the padding alone, because
  // text is not measured. It means something only for controls of fixed width, so the button tests
  // below compare heights only.
  const width = Math.max(
    size(style.width, style.minWidth),
    size(faceStyle.width, faceStyle.minWidth) + sides(style, 'padding', 'h'),
  );
  // Negative margins give back what the padding added: 48 high with -2 above and below takes 44 in
  // the layout, so neighbours stay where they were.
  return {
    height,
    width,
    laidOutHeight: height + sides(style, 'margin', 'v'),
    laidOutWidth: width + sides(style, 'margin', 'h'),
    drawnHeight: size(faceStyle.height, faceStyle.minHeight),
    hitSlop: host.props.hitSlop,
  };
}

describe('touch targets', () => {
  it.each([
    ['a filled button', () => <FilledButton label="Ver" />, 'Ver'],
    ['an outlined button', () => <OutlinedButton label="Atrás" />, 'Atrás'],
    ['a text button', () => <TextButton label="Olvidé mi contraseña" />, 'Olvidé mi contraseña'],
    [
      "a notification card's button",
      () => (
        <NotificationCard image="https://x.example/a.png" message="Hola" primaryLabel="Aceptar" />
      ),
      'Aceptar',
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
    ],
  ])(
    '%s is drawn 44 dp high as before, in bounds of its own 48 dp high, laid out in 44',
    async (_what, draw, name) => {
      await renderAsync(draw());
      const area = bounds(screen.getByRole('button', { name }));
      expect(area.drawnHeight).toBe(44);
      // A minimum rather than an exact size, while the drawn and laid-out heights around it must
      // be exactly 44.
      expect(area.height).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      expect(area.laidOutHeight).toBe(44);
      // React Native does not extend hitSlop past the parent's bounds, so the 48 has to come from
      // the control's own size.
      expect(area.hitSlop).toBeUndefined();
    },
  );

  it('the check box, the icon buttons and every step marker have 48 × 48 dp of their own, laid out in 44 × 44', async () => {
    await renderAsync(
      <>
        <Checkbox value={false} onValueChange={() => {}} label="Recordar" />
        <IconButton icon="arrow-back-ios-new" label="Atrás" />
        <Stepper stepCount={4} currentStep={1} onStepTapped={() => {}} />
      </>,
    );
    const targets = [
      screen.getByRole('checkbox', { name: 'Recordar' }),
      screen.getByRole('button', { name: 'Atrás' }),
      ...[1, 2, 3, 4].map((n) =>
        screen.getByRole('button', { name: new RegExp(`^Paso ${n} de 4`) }),
      ),
    ];
    for (const target of targets) {
      const area = bounds(target);
      expect([area.width, area.height]).toEqual([MIN_TOUCH_TARGET, MIN_TOUCH_TARGET]);
      expect([area.laidOutWidth, area.laidOutHeight]).toEqual([44, 44]);
      expect(area.hitSlop).toBeUndefined();
    }
  });

  it('a check box drawn with its word is one row 48 dp high of its own, laid out in 44, the box in its place', async () => {
    await renderAsync(
      <Checkbox value={false} onValueChange={() => {}} label="Recordar" showLabel />,
    );
    // Here the checkbox role sits on the whole row, so a touch on the word counts as one on the
    // box.
    const row = bounds(screen.getByRole('checkbox', { name: 'Recordar' }));
    expect(row.height).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    expect(row.laidOutHeight).toBe(44);
    expect(row.drawnHeight).toBe(44);
    expect(row.hitSlop).toBeUndefined();
  });

  it("the help center's chips and its entries' arrows have 48 dp of their own, laid out as before", async () => {
    await renderApp({ route: Routes.helpView });
    const chip = bounds(screen.getByTestId('category-chip-0'));
    // The 4 that padding adds to the 44 of the face is taken out again by the margins.
    expect([chip.drawnHeight, chip.height, chip.laidOutHeight]).toEqual([44, 48, 44]);
    const arrow = bounds(
      screen.getByRole('button', { name: 'How do i get a good loundary dealer' }),
    );
    expect([arrow.width, arrow.height]).toEqual([48, 48]);
    expect([arrow.laidOutWidth, arrow.laidOutHeight]).toEqual([44, 44]);
    // Both queries throw when they find nothing, so this loop cannot pass on an empty screen.
    for (const control of [...screen.getAllByRole('radio'), ...screen.getAllByRole('button')])
      expect(control.props.hitSlop).toBeUndefined();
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
    // The count makes sure each of the four fields really drew an input; the loop below would
    // accept fewer without a word.
    expect(inputs).toHaveLength(4);
    for (const input of inputs) expect(input.props.underlineColorAndroid).toBe('transparent');
  });
});

describe('the soft keyboard', () => {
  // Each screen with a text field: everything on it that takes a touch scrolls inside one page
  // that ends at the keyboard's top, so every field and button can be brought above it.
  it.each([
    [Routes.loginView, 'Iniciar sesión'],
    [Routes.signupView, 'Siguiente'],
    [Routes.setProfileView, 'Set Profile'],
    [Routes.updateProfileView, 'Save'],
    [Routes.passwordManagerView, 'Change Password'],
    [Routes.helpView, 'FAQs'],
  ])(
    '%s scrolls inside a keyboard-avoiding page whose taps count while the keyboard is up',
    async (route, lastControl) => {
      await renderApp({ route });
      // The help center is recognised by its last tab, the other screens by a button.
      const control = await screen.findByRole(route === Routes.helpView ? 'tab' : 'button', {
        name: lastControl,
      });
      // Throws unless there is exactly one such view, so nested ones, which could make room for
      // the keyboard twice, fail here.
      const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
      // With "padding" the view gains bottom padding for the part the keyboard covers, which
      // shortens the page inside it.
      expect(avoiding.props.behavior).toBe('padding');
      expect(StyleSheet.flatten(avoiding.props.style)).toMatchObject({ flex: 1 });
      // The outermost scroll view comes first and is taken as the page; the rest may lie inside
      // it.
      const [page, ...inner] = avoiding.findAllByType(ScrollView);
      // With the default setting, the first tap while the keyboard is up only closes it. Inner
      // scroll views need "handled" too, since any one of them on the way to a control can swallow
      // the tap.
      for (const scroll of [page, ...inner])
        expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
      // Compares by identity, so a similar control elsewhere on the screen does not count.
      const inPage = (node: Host) => page.findAll((found: Host) => found === node).length === 1;
      expect(inPage(control)).toBe(true);
      for (const input of screen.UNSAFE_getAllByType(TextInput)) expect(inPage(input)).toBe(true);
    },
  );

  it("the provider list's grid ends at the keyboard's top, below the search field", async () => {
    await renderApp({ route: Routes.loundaryView });
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    const grid = avoiding.findByProps({ testID: 'provider-grid' });
    expect(grid.props.keyboardShouldPersistTaps).toBe('handled');
    // The search field shares the avoiding view with the grid, so both are fitted into the room
    // left above the keyboard.
    expect(avoiding.findAllByType(TextInput)).toHaveLength(1);
    // The provider's button has to lie inside the grid itself, where scrolling can bring it into
    // view.
    expect(
      grid.findAll((node: Host) => node === screen.getByRole('button', { name: 'Ver' })),
    ).toHaveLength(1);
  });
});

// iOS has no back button: its BackHandler never calls anyone.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid("the device's back on sign-up", () => {
  // On Android, BackHandler listens for this event and asks its handlers, newest first, until one
  // returns true; if none does, it calls exitApp.
  const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
  // Counts from 0, so the fourth step is 3, and gives -1 when no step's title is shown.
  const shownStep = () =>
    ['Información Personal', 'Credenciales', 'Información de contacto', 'Perfil'].findIndex(
      (title) => screen.queryByText(title) !== null,
    );

  it('goes one step back on steps 2 to 4, and on step 1 back to the login screen it replaced', async () => {
    // Replaced so that a press nobody handles is recorded instead of passed on to the platform.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      const { navigation } = await renderApp({ route: Routes.signupView });
      await act(async () => fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana'));
      // Jumps straight from the first step to the last, yet back must still pass through the steps
      // between.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Paso 4 de 4/ })));
      expect(shownStep()).toBe(3);

      for (const step of [2, 1, 0]) {
        await pressBack();
        expect(shownStep()).toBe(step);
      }
      // The name typed before the jump is still there, so moving between steps does not rebuild
      // the form.
      expect(screen.getByLabelText('Nombre').props.value).toBe('Ana');
      expect(navigation.currentRoute).toBe(Routes.signupView);

      // The fourth press finds no earlier step, so it leaves the wizard.
      await pressBack();
      expect(await screen.findByRole('header', { name: 'Conéctate' })).toBeOnTheScreen();
      expect(navigation.currentRoute).toBe(Routes.loginView);
      expect(screen.queryByRole('header', { name: 'Regístrate' })).toBeNull();
      // Replaced, not covered: nothing lies beneath the login, and the app stays open.
      expect(navigation.navigatorKey.canGoBack()).toBe(false);
      // Covers all four presses: each one was handled inside the app.
      expect(exitApp).not.toHaveBeenCalled();

      // The link opens a fresh wizard, on its first step with its fields empty.
      await act(async () => fireEvent.press(screen.getByRole('link', { name: /Regístrate/ })));
      expect(await screen.findByText('Información Personal')).toBeOnTheScreen();
      // "Ana" from the first visit would show here if the wizard's fields outlived it.
      expect(screen.getByLabelText('Nombre').props.value).toBe('');
    } finally {
      // Restored even when an expectation fails, as nothing else in these tests undoes the spy.
      exitApp.mockRestore();
    }
  });
});
