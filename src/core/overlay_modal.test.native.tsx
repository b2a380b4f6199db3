import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bottomSheetBuilders } from '@/app/app.bottomsheets';
import { BottomSheetHost } from '@/core/bottom_sheet_host';
import { BottomSheetService } from '@/core/bottom_sheet_service';
import { DialogHost } from '@/core/dialog_host';
import { DialogService } from '@/core/dialog_service';
import { OverlayShield } from '@/core/overlay_shield';
import { AppContextProvider } from '@/screen_kit/context';
import { BottomSheetType } from '@/screen_kit/overlay_types';
import { InfoAlertDialog } from '@/ui/dialogs/info_alert/info_alert_dialog';
import { toolkitLook } from '@/ui/theme';

import { testClientHolder } from '../../jest/app_harness';
import { fakeAppContext, registerFakeServices } from '../../jest/fake_services';

// What TalkBack reads of an open sheet and of the screens behind it, and how the sheet sits in
// an edge-to-edge window on a phone.

/** Three-button navigation: a 48 dp bar at the bottom, a 24 dp status bar at the top. */
const THREE_BUTTONS = { top: 24, bottom: 48, left: 0, right: 0 };

async function renderApp(insets = THREE_BUTTONS) {
  registerFakeServices();
  const sheets = new BottomSheetService();
  sheets.registerBuilders(bottomSheetBuilders);
  const dialogs = new DialogService();
  await renderAsync(
    // The delete-account sheet sends its operation with the app's client.
    <AppContextProvider context={fakeAppContext({ apiClientHolder: testClientHolder() })}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets }}>
        <OverlayShield owners={[sheets, dialogs]}>
          <Pressable testID="opener" accessibilityRole="button" accessibilityLabel="Cerrar sesión">
            <Text>Cerrar sesión</Text>
          </Pressable>
        </OverlayShield>
        <BottomSheetHost service={sheets} look={toolkitLook} />
        <DialogHost service={dialogs} look={toolkitLook} />
      </SafeAreaProvider>
    </AppContextProvider>,
  );
  return { sheets, dialogs };
}

/** The view around the screens, which the shield draws. */
const screens = () => screen.UNSAFE_getByType(OverlayShield).findByType(View);
/** Whether the host view the screen reader was sent to is the one of this control. */
const sameControl = (sent: { props: { onClick?: unknown } }, name: string) =>
  sent.props.onClick === screen.getByRole('button', { name }).props.onClick;
const sheetModal = () => screen.UNSAFE_getAllByType(Modal)[0];
const afterFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

beforeEach(() => jest.clearAllMocks());

describe('a sheet on a phone', () => {
  it('draws edge to edge, so the status bar keeps the app look, and keeps its buttons above a 48 dp navigation bar', async () => {
    const { sheets } = await renderApp();
    await act(async () => void sheets.show({ variant: BottomSheetType.logout }));
    expect(sheetModal().props).toMatchObject({
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
      transparent: true,
    });
    expect(screen.getByTestId('sheet-bottom-space')).toHaveStyle({ height: 32 + 48 });
  });

  it('keeps the 32 dp room under its buttons where the screen has no bottom inset (gesture bar hidden, or a browser)', async () => {
    const { sheets } = await renderApp({ top: 0, bottom: 0, left: 0, right: 0 });
    await act(async () => void sheets.show({ variant: BottomSheetType.deleteAccount }));
    expect(screen.getByTestId('sheet-bottom-space')).toHaveStyle({ height: 32 });
  });

  it('hides the screens behind it from TalkBack while open, and gives them back when it closes', async () => {
    const { sheets } = await renderApp();
    expect(screens().props.importantForAccessibility).toBe('auto');
    await act(async () => void sheets.show({ variant: BottomSheetType.logout }));

    expect(screens().props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).not.toBeOnTheScreen();
    // The dimmed area is no control a screen reader lands on.
    expect(screen.queryByRole('button', { name: 'Cerrar' })).not.toBeOnTheScreen();
    expect(
      screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }).props,
    ).toMatchObject({ accessible: false, importantForAccessibility: 'no-hide-descendants' });
    expect(screen.getByTestId('sheet-panel').props.accessibilityViewIsModal).toBe(true);

    await act(async () => sheetModal().props.onRequestClose());
    expect(screens().props.importantForAccessibility).toBe('auto');
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeOnTheScreen();
  });

  it('is named by its title, a level-2 heading, and TalkBack starts on its first own control', async () => {
    const { sheets } = await renderApp();
    await act(async () => void sheets.show({ variant: BottomSheetType.logout }));
    const title = screen.getByRole('header', { name: 'Cerrar Sesión' });
    expect(title.props['aria-level']).toBe(2);
    expect(sheetModal().props['aria-labelledby']).toBe(title.props.nativeID);

    await act(async () => sheetModal().props.onShow());
    await afterFrames();
    const focused = (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mock.calls;
    expect(focused).toHaveLength(1);
    expect(focused[0][1]).toBe('focus');
    // The host view of "Cancelar", the sheet's first control.
    expect(sameControl(focused[0][0], 'Cancelar')).toBe(true);
  });

  it.each([
    ['the system back', () => sheetModal().props.onRequestClose()],
    [
      '"Cerrar Sesión"',
      () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesión' })),
    ],
  ])(
    'closed by %s, gives the focus back to the control TalkBack activated to open it',
    async (_how, close) => {
      const { sheets } = await renderApp();
      // TalkBack's double tap reaches the control as a click, through the view around the screens.
      const opener = { tag: 'the "Cerrar sesión" row' };
      fireEvent(screens(), 'clickCapture', { target: opener });
      await act(async () => void sheets.show({ variant: BottomSheetType.logout }));
      (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mockClear();

      await act(async () => close());
      await afterFrames();
      expect((AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mock.calls).toEqual([
        [opener, 'focus'],
      ]);
    },
  );
});

describe('the dialog on a phone', () => {
  it('is edge to edge, hides the screens behind it, is named by its title and starts TalkBack on "OK"', async () => {
    const { dialogs } = await renderApp();
    dialogs.registerBuilders({
      infoAlert: (request, completer) => (
        <InfoAlertDialog request={request} completer={completer} />
      ),
    });
    await act(
      async () =>
        void dialogs.show({
          variant: 'infoAlert',
          title: 'Aviso',
          description: 'Hecho',
        }),
    );
    const modal = screen.UNSAFE_getAllByType(Modal)[1];
    expect(modal.props).toMatchObject({
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
    expect(screens().props.importantForAccessibility).toBe('no-hide-descendants');
    const title = screen.getByRole('header', { name: 'Aviso' });
    expect(title.props['aria-level']).toBe(2);
    expect(modal.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(modal.props['aria-describedby']).toBe(screen.getByText('Hecho').props.nativeID);

    await act(async () => modal.props.onShow());
    await afterFrames();
    const focused = (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mock.calls;
    expect(focused.map(([, event]) => event)).toEqual(['focus']);
    expect(sameControl(focused[0][0], 'OK')).toBe(true);
  });
});
